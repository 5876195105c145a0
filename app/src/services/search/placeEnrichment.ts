import { coordinateText, distanceMeters, validPosition } from '@/lib/geo';
import {
  firstPresent,
  isJsonObject,
  type JsonObject,
  optArray,
  optNumber,
  optObject,
  optString,
} from '@/lib/jsonFields';
import type { Place } from '@/models/place';
import { commonsSourcePageUrl, wikimediaPhotoUrl } from '@/services/search/commonsPhotos';
import { wikipediaLanguageForCountry } from '@/services/search/countryWikipediaLang';
import { appUserAgent, type ProviderContext, requireCredential } from '@/services/search/providerContext';
import { wikidataImageUrl } from '@/services/search/wikidataImage';

/** A Wikipedia article's picture: the article's address and the thumbnail's. */
export interface WikipediaPhoto {
  readonly articleUrl: string;
  readonly url: string;
}

/** A Wikipedia photo counts only when its article's coordinate lies this close to the place. */
const WIKIPEDIA_MATCH_DISTANCE_M = 500;

/**
 * The place completed by LocationIQ's reverse lookup at its position: contact data, opening hours,
 * country and a Commons photo. Any failure gives the place unchanged, so a later attempt may run.
 */
export async function enrichLocationIQPlace(ctx: ProviderContext, place: Place): Promise<Place> {
  try {
    const key = requireCredential(ctx.settings.locationIqToken, 'LocationIQ');
    const response = await ctx.client.get(`${ctx.settings.locationIqBaseUrl}/v1/reverse`, [
      ['key', key],
      ['lat', coordinateText(place.latitude)],
      ['lon', coordinateText(place.longitude)],
      ['extratags', 1],
      ['namedetails', 1],
      ['format', 'json'],
    ]);
    if (!isJsonObject(response.data)) return place;
    const countryCode = optString(optObject(response.data.address, 'address'), 'country_code');
    const extra = optObject(response.data.extratags, 'extratags');
    if (!extra) return place.copyWith({ countryCode, enrichmentAttempted: true });
    const wikidata = optString(extra, 'wikidata');
    const photo =
      wikimediaPhotoUrl(ctx.settings, extra) ??
      (wikidata !== undefined && wikidata.trim() !== '' ? await wikidataImageUrl(ctx, wikidata.trim()) : undefined);
    return place.copyWith({
      phoneNumber: firstPresent(extra, 'phone', 'contact:phone'),
      website: firstPresent(extra, 'website', 'contact:website'),
      email: firstPresent(extra, 'email', 'contact:email'),
      openingHoursText: firstPresent(extra, 'opening_hours'),
      countryCode,
      enrichmentAttempted: true,
      ...(photo
        ? {
            photoUrl: photo,
            photoUrls: [photo],
            photoSourceLabel: 'Wikimedia Commons',
            photoSourceUrl: commonsSourcePageUrl(ctx.settings, photo),
          }
        : {}),
    });
  } catch {
    return place;
  }
}

// Only a language code may become part of a host name; anything else reads the English edition.
const editionUrl = (template: string, language: string) =>
  template.replace('{lang}', /^[a-z]{2,3}(-[a-z]+)?$/.test(language) ? language : 'en');

// JavaScript reorders integer-like keys (Wikipedia's page ids) numerically, so the order as sent
// is lost; the pages are taken in the search's own rank, which Wikipedia attaches as "index".
function pagesInOrder(pages: JsonObject): JsonObject[] {
  const list = Object.values(pages).filter(isJsonObject);
  if (!list.every((p) => typeof p.index === 'number')) return list;
  return [...list].sort((a, b) => (a.index as number) - (b.index as number));
}

function matchesPosition(page: JsonObject, latitude: number, longitude: number): boolean {
  const first = optObject(optArray(page.coordinates, 'coordinates')?.[0], 'coordinate');
  const at = validPosition(optNumber(first, 'lat'), optNumber(first, 'lon'));
  return (
    at !== undefined && distanceMeters(at.latitude, at.longitude, latitude, longitude) <= WIKIPEDIA_MATCH_DISTANCE_M
  );
}

/**
 * The picture of the first of up to three Wikipedia articles found for the name whose coordinate
 * lies within 500 m of the position, in the edition of `languageCode`. Never fails.
 */
export async function fetchWikipediaPhoto(
  ctx: ProviderContext,
  name: string,
  latitude: number,
  longitude: number,
  languageCode = 'en',
): Promise<WikipediaPhoto | undefined> {
  if (name.trim() === '') return undefined;
  const edition = editionUrl(ctx.settings.wikipediaUrlTemplate, languageCode);
  try {
    const response = await ctx.client.get(
      `${edition}/w/api.php`,
      [
        ['action', 'query'],
        ['format', 'json'],
        ['generator', 'search'],
        ['gsrsearch', name],
        ['gsrlimit', 3],
        ['gsrnamespace', 0],
        ['prop', 'pageimages|coordinates'],
        ['piprop', 'thumbnail'],
        ['pithumbsize', 800],
        ['colimit', 1],
        ...ctx.identity.mediaWikiParams,
      ],
      { headers: ctx.identity.identityHeaders('wikimedia', appUserAgent(ctx.settings)) },
    );
    if (!isJsonObject(response.data)) return undefined;
    const pages = optObject(optObject(response.data.query, 'query')?.pages, 'pages');
    if (!pages) return undefined;
    for (const page of pagesInOrder(pages)) {
      const source = optString(optObject(page.thumbnail, 'thumbnail'), 'source');
      if (source === undefined || !matchesPosition(page, latitude, longitude)) continue;
      const title = optString(page, 'title')?.trim();
      const articleUrl = title ? `${edition}/wiki/${encodeURIComponent(title.replace(/ /g, '_'))}` : edition;
      return { articleUrl, url: source };
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/**
 * Completes a place for the results list and the detail screen: a LocationIQ place not yet
 * enriched gets the reverse lookup; a place still without photo gets a Wikipedia photo, asked in
 * its country's language (or the UI language) and then in English. `keepPlaceWithPhoto` returns
 * a place that already has a photo as it is (the results list) instead of still enriching it.
 */
export async function completePlace(
  ctx: ProviderContext,
  place: Place,
  uiLanguageCode: string,
  options: { readonly keepPlaceWithPhoto?: boolean } = {},
): Promise<Place> {
  if (options.keepPlaceWithPhoto && place.photoUrl !== undefined) return place;
  let p = place;
  if (p.id.startsWith('liq_') && !p.enrichmentAttempted) p = await enrichLocationIQPlace(ctx, p);
  if (p.photoUrl !== undefined) return p;
  const language = p.countryCode ? wikipediaLanguageForCountry(p.countryCode) : uiLanguageCode;
  const photo =
    (language !== 'en' ? await fetchWikipediaPhoto(ctx, p.name, p.latitude, p.longitude, language) : undefined) ??
    (await fetchWikipediaPhoto(ctx, p.name, p.latitude, p.longitude));
  if (!photo) return p;
  return p.copyWith({
    photoUrl: photo.url,
    photoUrls: [photo.url],
    photoSourceLabel: 'Wikipedia',
    photoSourceUrl: photo.articleUrl,
  });
}
