import type { RecordedRequest, RouteFailure } from './core/control';
import { type FakeService, type RunningServer, startServer } from './core/fakeServer';
import { FAKE_GOOGLE_CLIENT_ID, type FakeDriveFile } from './core/googleWorld';
import { FAKE_KEYS, type FakeKeys, FakeWorld } from './core/world';
import type { FixturePlace } from './fixtures/fixturePlace';
import { geoapifyService } from './services/geoapify';
import { googleAccountsService, googleApisService } from './services/google';
import { locationIqService } from './services/locationiq';
import { mapboxService } from './services/mapbox';
import { FAKE_MAP_STYLE_PATH, mapTilesService } from './services/mapTiles';
import { nominatimService } from './services/nominatim';
import { OVERPASS_MIRRORS, overpassService } from './services/overpass';
import { commonsService, wikidataService, wikipediaService } from './services/wikimedia';

export type { RecordedRequest, RouteFailure } from './core/control';
export { distanceMeters, offset } from './core/geo';
export type { FakeDriveFile } from './core/googleWorld';
export { DRIVE_APPDATA_SCOPE, FAKE_GOOGLE_ACCOUNT, FAKE_GOOGLE_CLIENT_ID } from './core/googleWorld';
export type { FakeKeys } from './core/world';
export { FAKE_KEYS } from './core/world';
export { MUNICH_ADDRESSES } from './fixtures/addresses';
export type { FixturePlace, GeoapifyView, MapboxView, ProviderView } from './fixtures/fixturePlace';
export { MUNICH_CENTRE, MUNICH_PLACES } from './fixtures/munich';
export { geoapifyFeature } from './services/geoapify';
export { locationIqItem } from './services/locationiq';
export { mapboxFeature } from './services/mapbox';
export { FAKE_MAP_ATTRIBUTION, FAKE_MAP_STYLE_PATH, vectorTile } from './services/mapTiles';
export { overpassAnswer, overpassElement } from './services/overpass';

export const FAKE_SERVICES = [
  'overpass',
  'geoapify',
  'locationiq',
  'mapbox',
  'wikipedia',
  'wikidata',
  'commons',
  'googleAccounts',
  'googleApis',
  'maps',
  'nominatim',
] as const;
export type FakeServiceName = (typeof FAKE_SERVICES)[number];

export interface FakesOptions {
  /** Interface to listen on; 127.0.0.1 unless given. */
  readonly host?: string;
  /** Port per service; 0 or absent picks a free one. */
  readonly ports?: Partial<Record<FakeServiceName, number>>;
  readonly keys?: FakeKeys;
}

export interface RunningFakes {
  /** Each fake's base address. */
  readonly urls: Readonly<Record<FakeServiceName, string>>;
  /** The four mirror base addresses, in order (their interpreter paths are the real ones). */
  readonly overpassMirrors: readonly string[];
  /** The app's settings that point it at these fakes, by variable name. */
  readonly env: Readonly<Record<string, string>>;
  readonly keys: FakeKeys;
  /** Requests received, oldest first; of one route ("locationiq.nearby") or route family ("overpass.") if given. */
  requests(route?: string): RecordedRequest[];
  clearRequests(): void;
  /** Makes a route misbehave (null: behave again). */
  setFailure(route: string, failure: RouteFailure | null): void;
  /** Answers a route with this JSON body instead of the place data. */
  serve(route: string, body: unknown): void;
  /** Replaces the place data of every provider fake. */
  setPlaces(places: readonly FixturePlace[]): void;
  /** The Google sign-in and Drive fakes' accounts. */
  readonly google: FakeGoogle;
  /** Back to the Munich data, no failures, no served answers, an empty log, no Google grants or files. */
  reset(): void;
  close(): Promise<void>;
}

export interface FakeGoogle {
  /** The account the sign-in page answers for; null makes every sign-in a refusal. */
  setAccount(email: string | null): void;
  /** An access token for the account (as after a granted sign-in), for tests that skip the page. */
  issueToken(email: string, scopes?: readonly string[]): string;
  /** Ends the account's tokens (revoked or run out). */
  expireTokens(email: string): void;
  /** The account's Drive files, oldest first, with their content. */
  files(email: string): FakeDriveFile[];
}

/** Starts every fake; in tests on free ports. */
export async function startFakes(options: FakesOptions = {}): Promise<RunningFakes> {
  const host = options.host ?? '127.0.0.1';
  const world = new FakeWorld(options.keys ?? FAKE_KEYS);
  const services: Record<FakeServiceName, FakeService> = {
    overpass: overpassService(world),
    geoapify: geoapifyService(world),
    locationiq: locationIqService(world),
    mapbox: mapboxService(world),
    wikipedia: wikipediaService(world),
    wikidata: wikidataService(),
    commons: commonsService(),
    googleAccounts: googleAccountsService(world.google),
    googleApis: googleApisService(world.google),
    maps: mapTilesService(),
    nominatim: nominatimService(),
  };
  const running: RunningServer[] = [];
  const urls = {} as Record<FakeServiceName, string>;
  try {
    for (const name of FAKE_SERVICES) {
      const server = await startServer(services[name], world.control, host, options.ports?.[name] ?? 0);
      running.push(server);
      urls[name] = server.url;
    }
  } catch (error) {
    await Promise.all(running.map((s) => s.close()));
    throw error;
  }
  world.commonsUrl = urls.commons;
  const overpassMirrors = OVERPASS_MIRRORS.map((m) => `${urls.overpass}${m.prefix}`);
  const env: Record<string, string> = {
    EXPO_PUBLIC_OVERPASS_MIRRORS: overpassMirrors.join(','),
    EXPO_PUBLIC_GEOAPIFY_BASE_URL: urls.geoapify,
    EXPO_PUBLIC_GEOAPIFY_API_KEY: world.keys.geoapify,
    EXPO_PUBLIC_LOCATIONIQ_BASE_URL: urls.locationiq,
    EXPO_PUBLIC_LOCATIONIQ_TOKEN: world.keys.locationiq,
    EXPO_PUBLIC_MAPBOX_BASE_URL: urls.mapbox,
    EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: world.keys.mapbox,
    EXPO_PUBLIC_WIKIPEDIA_URL_TEMPLATE: `${urls.wikipedia}/{lang}`,
    EXPO_PUBLIC_WIKIDATA_BASE_URL: urls.wikidata,
    EXPO_PUBLIC_COMMONS_BASE_URL: urls.commons,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_OAUTH_BASE_URL: urls.googleAccounts,
    EXPO_PUBLIC_GOOGLE_DRIVE_BASE_URL: urls.googleApis,
    EXPO_PUBLIC_MAP_STYLE_URL: `${urls.maps}${FAKE_MAP_STYLE_PATH}`,
    EXPO_PUBLIC_NOMINATIM_BASE_URL: urls.nominatim,
  };
  const control = world.control;
  return {
    urls,
    overpassMirrors,
    env,
    keys: world.keys,
    requests: (route) => control.requests(route),
    clearRequests: () => control.clearRequests(),
    setFailure: (route, failure) => control.setFailure(route, failure),
    serve: (route, body) => control.serve(route, body),
    setPlaces: (places) => world.setPlaces(places),
    google: {
      setAccount: (email) => {
        world.google.account = email;
      },
      issueToken: (email, scopes) => world.google.issueToken(email, scopes),
      expireTokens: (email) => world.google.expireTokens(email),
      files: (email) => world.google.files(email),
    },
    reset: () => {
      control.reset();
      world.resetPlaces();
    },
    close: async () => {
      await Promise.all(running.map((s) => s.close()));
    },
  };
}
