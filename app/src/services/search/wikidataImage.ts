/*
 * Asks the Wikidata API for one item's P18 claims, takes the file name from the first claim and
 * has it turned into a Commons file URL.
 */
import { isJsonObject, optArray, optObject } from '@/lib/jsonFields';
import { commonsFilePathUrl } from '@/services/search/commonsPhotos';
import { appUserAgent, type ProviderContext } from '@/services/search/providerContext';

/** The Commons photo of a Wikidata item's image (P18), or nothing; never fails. */
export async function wikidataImageUrl(ctx: ProviderContext, itemId: string): Promise<string | undefined> {
  try {
    const response = await ctx.client.get(
      `${ctx.settings.wikidataBaseUrl}/w/api.php`,
      [
        ['action', 'wbgetclaims'],
        ['entity', itemId],
        ['property', 'P18'],
        ['format', 'json'],
        ...ctx.identity.mediaWikiParams,
      ],
      { headers: ctx.identity.identityHeaders('wikimedia', appUserAgent(ctx.settings)) },
    );
    if (!isJsonObject(response.data)) return undefined;
    const claims = optArray(optObject(response.data.claims, 'claims')?.P18, 'P18');
    // Only the first claim is read; further images of the item are ignored.
    const first = optObject(claims?.[0], 'claim');
    const value = optObject(optObject(first?.mainsnak, 'mainsnak')?.datavalue, 'datavalue')?.value;
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    // Trimmed before encoding, so outer spaces never reach the URL: " A b.jpg " becomes
    // "A%20b.jpg".
    return commonsFilePathUrl(ctx.settings, encodeURIComponent(value.trim()));
  } catch {
    // A failed request looks the same to the caller as an item without an image.
    return undefined;
  }
}
