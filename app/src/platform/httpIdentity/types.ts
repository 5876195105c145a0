/** The public services that want to know which app is calling. */
export type IdentifiedService = 'overpass' | 'wikimedia' | 'nominatim';

/**
 * How a request names the app to a public service on this platform. Browsers drop a
 * `User-Agent` set by script and need `origin=*` for anonymous MediaWiki API calls.
 */
export interface HttpIdentity {
  /** Headers that carry the app's description ("Zentho/1.0 (+https://…)") to the service. */
  identityHeaders(service: IdentifiedService, description: string): Readonly<Record<string, string>>;
  /** Query parameters appended after a Wikipedia or Wikidata API request's own. */
  readonly mediaWikiParams: ReadonlyArray<readonly [string, string]>;
}
