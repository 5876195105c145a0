import { type Settings, settings as buildSettings } from '@/config/settings';
import { distanceMeters } from '@/lib/geo';
import type { Place } from '@/models/place';
import type { PlaceCategory } from '@/models/placeCategory';
import { type HttpIdentity, httpIdentity } from '@/platform/httpIdentity';
import { type ApiClient, sharedApiClient } from '@/services/apiClient';
import { searchGeoapify, searchGeoapifyText } from '@/services/search/geoapifyProvider';
import { searchLocationIQNearby, searchLocationIQText } from '@/services/search/locationIqProvider';
import { fetchMapboxResults } from '@/services/search/mapboxProvider';
import { osmTagForCategory } from '@/services/search/osmCategoryTags';
import { clearOverpassCache } from '@/services/search/overpassCache';
import { fetchOverpassResults } from '@/services/search/overpassProvider';
import {
  completePlace,
  enrichLocationIQPlace,
  fetchWikipediaPhoto,
  type WikipediaPhoto,
} from '@/services/search/placeEnrichment';
import { filterOutMilitaryAirports, mergeAndDeduplicate } from '@/services/search/placeMerge';
import type { ProviderContext } from '@/services/search/providerContext';

export type { WikipediaPhoto } from '@/services/search/placeEnrichment';

/** A nearby search keeps this many places. */
const MAX_RESULTS = 40;
/** Fewer merged places than this call in the Overpass mirrors. */
const ENOUGH_PLACES = 3;
/** LocationIQ's page size; a full page spares the Geoapify request. */
const LOCATIONIQ_FULL_PAGE = 40;

/**
 * A search's answer: its places, or `failed` when no provider that was asked gave a usable answer
 * (every one failed, timed out, or was cut off), which is not the same as finding nothing.
 */
export type SearchOutcome = { readonly kind: 'answered'; readonly places: Place[] } | { readonly kind: 'failed' };

/** What one search may be told from outside. */
export interface SearchOptions {
  /** When it fires the search stops asking, and answers with what has arrived. */
  readonly signal?: AbortSignal;
}

// Which providers of one search gave a usable answer (an empty list counts: it is an answer).
class Tally {
  answered = false;

  /** The places of an answer, noting that one came; none for a provider that gave no answer. */
  take<T extends readonly Place[]>(places: T | undefined): T | readonly Place[] {
    if (places === undefined) return [];
    this.answered = true;
    return places;
  }

  outcome(places: Place[]): SearchOutcome {
    return this.answered ? { kind: 'answered', places } : { kind: 'failed' };
  }
}

export interface PlacesServiceOptions {
  readonly client?: ApiClient;
  readonly settings?: Settings;
  readonly identity?: HttpIdentity;
  /** Milliseconds of the local clock; the Overpass cache ages its entries by it. */
  readonly now?: () => number;
  /**
   * Sends the Geoapify request of a nearby search together with LocationIQ's (on by default) instead of
   * once LocationIQ has answered. Its answer is used under the same rule, so the list is the same; it
   * costs one request more when LocationIQ fills a page, and spares a round trip after it otherwise.
   */
  readonly geoapifyAlongside?: boolean;
}

/**
 * The place search engine: nearby search over Mapbox, LocationIQ, Geoapify and the Overpass
 * mirrors, text search, and the completion of places with contact data and photos. Cheap to make;
 * its only shared state is the Overpass cache of the process. No operation ever fails; the
 * `…Outcome` forms tell a failed search apart from an empty one.
 */
export class PlacesService {
  private readonly ctx: ProviderContext;
  private readonly now: () => number;
  private readonly geoapifyAlongside: boolean;

  /** Forgets every cached Overpass answer of the process (scripts and tests that need a cold start). */
  static clearOverpassCache(): void {
    clearOverpassCache();
  }

  constructor(options: PlacesServiceOptions = {}) {
    this.ctx = {
      client: options.client ?? sharedApiClient(),
      settings: options.settings ?? buildSettings,
      identity: options.identity ?? httpIdentity,
    };
    this.now = options.now ?? Date.now;
    this.geoapifyAlongside = options.geoapifyAlongside ?? true;
  }

  /** At most 40 places of the category around the position, in merge order, each tagged with the category id. */
  async searchNearby(
    category: PlaceCategory,
    radiusMeters: number,
    latitude: number,
    longitude: number,
  ): Promise<Place[]> {
    return placesOf(await this.searchNearbyOutcome(category, radiusMeters, latitude, longitude));
  }

  /** `searchNearby`, telling a search that no provider answered apart from one that found nothing. */
  async searchNearbyOutcome(
    category: PlaceCategory,
    radiusMeters: number,
    latitude: number,
    longitude: number,
    { signal }: SearchOptions = {},
  ): Promise<SearchOutcome> {
    const ctx: ProviderContext = { ...this.ctx, signal };
    const tally = new Tally();
    const places =
      category.id === 'car_rental'
        ? await this.searchOverpassFirst(ctx, tally, category, radiusMeters, latitude, longitude)
        : await this.searchCommercialFirst(ctx, tally, category, radiusMeters, latitude, longitude);
    return tally.outcome(places.map((p) => p.copyWith({ categoryId: category.id })));
  }

  /** Up to 20 places for a free text near the position, in the provider's order: LocationIQ, else Geoapify. */
  async searchByText(text: string, radiusMeters: number, latitude: number, longitude: number): Promise<Place[]> {
    return placesOf(await this.searchByTextOutcome(text, radiusMeters, latitude, longitude));
  }

  /** `searchByText`, telling a search that no provider answered apart from one that found nothing. */
  async searchByTextOutcome(
    text: string,
    radiusMeters: number,
    latitude: number,
    longitude: number,
    { signal }: SearchOptions = {},
  ): Promise<SearchOutcome> {
    const ctx: ProviderContext = { ...this.ctx, signal };
    try {
      return { kind: 'answered', places: await searchLocationIQText(ctx, text, radiusMeters, latitude, longitude) };
    } catch {
      if (signal?.aborted) return { kind: 'failed' };
      try {
        return { kind: 'answered', places: await searchGeoapifyText(ctx, text, latitude, longitude) };
      } catch {
        return { kind: 'failed' };
      }
    }
  }

  /** Contact data, opening hours, country and perhaps a photo from LocationIQ's reverse lookup. */
  enrichLocationIQPlace(place: Place): Promise<Place> {
    return enrichLocationIQPlace(this.ctx, place);
  }

  /** A Wikipedia article photo near the position, from the edition of `languageCode` (English by default). */
  fetchWikipediaPhoto(
    name: string,
    latitude: number,
    longitude: number,
    { languageCode = 'en' }: { readonly languageCode?: string } = {},
  ): Promise<WikipediaPhoto | undefined> {
    return fetchWikipediaPhoto(this.ctx, name, latitude, longitude, languageCode);
  }

  /**
   * The photo completion of the results list and the detail screen: the LocationIQ reverse lookup
   * for a LocationIQ place not yet enriched, then a Wikipedia photo for a place without one, in
   * its country's language or `uiLanguageCode`, then in English. The results list passes
   * `{ keepPlaceWithPhoto: true }` so places that already show a photo are left as they are.
   */
  completePlace(
    place: Place,
    uiLanguageCode: string,
    options: { readonly keepPlaceWithPhoto?: boolean } = {},
  ): Promise<Place> {
    return completePlace(this.ctx, place, uiLanguageCode, options);
  }

  private async searchCommercialFirst(
    ctx: ProviderContext,
    tally: Tally,
    category: PlaceCategory,
    radius: number,
    lat: number,
    lon: number,
  ): Promise<Place[]> {
    const [mapbox, osm] = await Promise.all([
      fetchMapboxResults(ctx, category, radius, lat, lon),
      this.searchOsmProviders(ctx, category, radius, lat, lon),
    ]);
    let places = mergeAndDeduplicate([...tally.take(mapbox), ...tally.take(osm)], category.id);
    if (places.length < ENOUGH_PLACES && !ctx.signal?.aborted) {
      const overpass = await fetchOverpassResults(ctx, category, radius, lat, lon, this.now);
      places = mergeAndDeduplicate([...places, ...tally.take(overpass)], category.id);
    }
    if (category.id === 'airport') places = filterOutMilitaryAirports(places);
    return places.slice(0, MAX_RESULTS);
  }

  private async searchOverpassFirst(
    ctx: ProviderContext,
    tally: Tally,
    category: PlaceCategory,
    radius: number,
    lat: number,
    lon: number,
  ): Promise<Place[]> {
    const overpass = tally.take(await fetchOverpassResults(ctx, category, radius, lat, lon, this.now));
    if (overpass.length >= ENOUGH_PLACES || ctx.signal?.aborted) {
      const distance = (p: Place) => distanceMeters(lat, lon, p.latitude, p.longitude);
      return [...overpass].sort((a, b) => distance(a) - distance(b)).slice(0, MAX_RESULTS);
    }
    const mapbox = tally.take(await fetchMapboxResults(ctx, category, radius, lat, lon));
    const osm = ctx.signal?.aborted ? [] : tally.take(await this.searchOsmProviders(ctx, category, radius, lat, lon));
    return mergeAndDeduplicate([...overpass, ...mapbox, ...osm], category.id).slice(0, MAX_RESULTS);
  }

  /**
   * LocationIQ by OpenStreetMap tag, completed by Geoapify unless LocationIQ filled a page;
   * undefined when neither gave a usable answer. Never fails.
   */
  private async searchOsmProviders(
    ctx: ProviderContext,
    category: PlaceCategory,
    radius: number,
    lat: number,
    lon: number,
  ): Promise<Place[] | undefined> {
    const tags = osmTagForCategory(category.id);
    const geoapify = () =>
      searchGeoapify(ctx, category.geoapifyCategories, radius, lat, lon).then(
        (places) => places,
        () => undefined,
      );
    if (tags === undefined) return geoapify();
    const early = this.geoapifyAlongside ? geoapify() : undefined;
    let fromLocationIq: Place[] | undefined;
    try {
      fromLocationIq = await searchLocationIQNearby(ctx, radius, tags, lat, lon);
    } catch {
      fromLocationIq = undefined;
    }
    if (ctx.signal?.aborted) return fromLocationIq;
    if (fromLocationIq !== undefined && fromLocationIq.length >= LOCATIONIQ_FULL_PAGE) return fromLocationIq;
    const fromGeoapify = await (early ?? geoapify());
    if (fromLocationIq === undefined || fromGeoapify === undefined) return fromLocationIq ?? fromGeoapify;
    return mergeAndDeduplicate([...fromLocationIq, ...fromGeoapify], category.id);
  }
}

const placesOf = (outcome: SearchOutcome): Place[] => (outcome.kind === 'answered' ? outcome.places : []);
