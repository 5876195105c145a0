import { type Settings, settings as buildSettings } from '@/config/settings';
import { errorText } from '@/lib/errorText';
import { coordinateText, type LatLng } from '@/lib/geo';
import { log } from '@/lib/log';
import { type HttpIdentity, httpIdentity } from '@/platform/httpIdentity';
import { type ApiClient, ApiError, type QueryParams, sharedApiClient } from '@/services/apiClient';
import { appUserAgent } from '@/services/search/providerContext';

import type { GeocodedAddress, GeocodeFailure, GeocodeOutcome } from './geocodedAddress';
import { geoapifyAddresses, locationIqAddresses, mapboxAddresses, nominatimAddresses } from './geocoderAnswers';

/** Suggestions shown for one text. */
export const ADDRESS_LIMIT = 5;
/** A suggestion that takes longer than this is no use while typing: the picker says the search is slow. */
export const GEOCODER_TIMEOUT_MS = 8_000;
/** OpenStreetMap's public geocoder allows one request a second from an app. */
export const NOMINATIM_SPACING_MS = 1_000;
const CACHE_SIZE = 50;

export interface AddressQuery {
  readonly text: string;
  /** The UI language: suggestions in it where the service has them. */
  readonly language: string;
  /** Suggestions near here first. */
  readonly near?: LatLng;
  readonly signal?: AbortSignal;
}

interface Geocoder {
  readonly name: string;
  readonly configured: (s: Settings) => boolean;
  readonly request: (s: Settings, q: AddressQuery) => { url: string; query: QueryParams };
  readonly read: (answer: unknown) => GeocodedAddress[];
  /** LocationIQ answers 404 for a text it cannot place. */
  readonly noMatchStatus?: number;
}

const proximity = (near: LatLng | undefined) =>
  near ? `${coordinateText(near.longitude)},${coordinateText(near.latitude)}` : undefined;

const withOptional = (params: ReadonlyArray<readonly [string, string | number | undefined]>): QueryParams =>
  params.flatMap(([k, v]) => (v === undefined ? [] : [[k, v] as const]));

const MAPBOX: Geocoder = {
  name: 'Mapbox',
  configured: (s) => s.mapboxAccessToken !== '',
  request: (s, q) => ({
    url: `${s.mapboxBaseUrl}/search/searchbox/v1/forward`,
    query: withOptional([
      ['q', q.text],
      ['limit', ADDRESS_LIMIT],
      ['language', q.language],
      ['proximity', proximity(q.near)],
      ['access_token', s.mapboxAccessToken],
    ]),
  }),
  read: mapboxAddresses,
};

const GEOAPIFY: Geocoder = {
  name: 'Geoapify',
  configured: (s) => s.geoapifyApiKey !== '',
  request: (s, q) => ({
    url: `${s.geoapifyBaseUrl}/v1/geocode/autocomplete`,
    query: withOptional([
      ['text', q.text],
      ['limit', ADDRESS_LIMIT],
      ['lang', q.language],
      ['bias', q.near ? `proximity:${proximity(q.near)}` : undefined],
      ['apiKey', s.geoapifyApiKey],
    ]),
  }),
  read: geoapifyAddresses,
};

const LOCATIONIQ: Geocoder = {
  name: 'LocationIQ',
  configured: (s) => s.locationIqToken !== '',
  request: (s, q) => ({
    url: `${s.locationIqBaseUrl}/v1/search`,
    query: [
      ['key', s.locationIqToken],
      ['q', q.text],
      ['format', 'json'],
      ['limit', ADDRESS_LIMIT],
      ['addressdetails', 1],
      ['accept-language', q.language],
    ],
  }),
  read: locationIqAddresses,
  noMatchStatus: 404,
};

const NOMINATIM: Geocoder = {
  name: 'Nominatim',
  configured: () => true,
  request: (s, q) => ({
    url: `${s.nominatimBaseUrl}/search`,
    query: [
      ['q', q.text],
      ['format', 'jsonv2'],
      ['limit', ADDRESS_LIMIT],
      ['accept-language', q.language],
    ],
  }),
  read: nominatimAddresses,
};

// A status that means "not now, you asked too much": Nominatim also answers 509 when it blocks.
const QUOTA_STATUS = new Set([402, 429, 509]);

function failureOf(error: unknown): GeocodeFailure {
  if (error instanceof ApiError && (error.kind === 'timeout' || error.kind === 'cancelled')) return 'slow';
  if (error instanceof ApiError && error.status !== null && QUOTA_STATUS.has(error.status)) return 'quota';
  return 'down';
}

// The worse of two failures tells the user more: a quota says to wait, slowness to try again.
const RANK: Record<GeocodeFailure, number> = { down: 0, slow: 1, quota: 2 };

export interface AddressGeocoderOptions {
  readonly client?: ApiClient;
  readonly settings?: Settings;
  readonly identity?: HttpIdentity;
  readonly now?: () => number;
  readonly sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  readonly timeoutMs?: number;
}

function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new ApiError('cancelled', 'abgebrochen'));
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new ApiError('cancelled', 'abgebrochen'));
    });
  });
}

/**
 * Forward geocoding for "Search near…": the providers whose key is set, in turn (Mapbox, Geoapify,
 * LocationIQ), until one answers; with no key at all, OpenStreetMap's public geocoder under its
 * usage policy: one request a second at most (later ones wait their turn), the app named by a
 * User-Agent on the phone and by the browser's own Referer on the web, answers kept for the run.
 * Never fails: a failure is an outcome, with its kind.
 */
export class AddressGeocoder {
  private readonly client: ApiClient;
  private readonly settings: Settings;
  private readonly identity: HttpIdentity;
  private readonly now: () => number;
  private readonly sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  private readonly timeoutMs: number;
  private readonly cache = new Map<string, GeocodeOutcome>();
  private nominatimFreeAt = 0;

  constructor(options: AddressGeocoderOptions = {}) {
    this.client = options.client ?? sharedApiClient();
    this.settings = options.settings ?? buildSettings;
    this.identity = options.identity ?? httpIdentity;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? abortableSleep;
    this.timeoutMs = options.timeoutMs ?? GEOCODER_TIMEOUT_MS;
  }

  private geocoders(): Geocoder[] {
    const keyed = [MAPBOX, GEOAPIFY, LOCATIONIQ].filter((g) => g.configured(this.settings));
    return keyed.length > 0 ? keyed : [NOMINATIM];
  }

  async search(query: AddressQuery): Promise<GeocodeOutcome> {
    const text = query.text.trim();
    const cacheKey = `${query.language}|${text.toLowerCase()}|${proximity(query.near) ?? ''}`;
    const cached = this.cache.get(cacheKey);
    if (cached) return cached;
    let failure: GeocodeFailure | undefined;
    let noMatch = false;
    for (const geocoder of this.geocoders()) {
      const outcome = await this.ask(geocoder, { ...query, text });
      if (outcome === 'cancelled') return { kind: 'failed', reason: 'slow' };
      if (outcome.kind === 'found') return this.keep(cacheKey, outcome);
      if (outcome.kind === 'noMatch') noMatch = true;
      else if (failure === undefined || RANK[outcome.reason] > RANK[failure]) failure = outcome.reason;
    }
    if (noMatch) return this.keep(cacheKey, { kind: 'noMatch' });
    return { kind: 'failed', reason: failure ?? 'down' };
  }

  private keep(key: string, outcome: GeocodeOutcome): GeocodeOutcome {
    this.cache.delete(key);
    this.cache.set(key, outcome);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    return outcome;
  }

  private async ask(geocoder: Geocoder, query: AddressQuery): Promise<GeocodeOutcome | 'cancelled'> {
    const { url, query: params } = geocoder.request(this.settings, query);
    // One limit for the whole request, headers included: the client's own allows far longer.
    const controller = new AbortController();
    const stop = () => controller.abort();
    query.signal?.addEventListener('abort', stop);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      let headers: Record<string, string> = {};
      if (geocoder === NOMINATIM) {
        const wait = this.nominatimFreeAt - this.now();
        this.nominatimFreeAt = Math.max(this.now(), this.nominatimFreeAt) + NOMINATIM_SPACING_MS;
        if (wait > 0) await this.sleep(wait, controller.signal);
        headers = { ...this.identity.identityHeaders('nominatim', appUserAgent(this.settings)) };
      }
      const response = await this.client.get(url, params, { headers, signal: controller.signal });
      const addresses = geocoder.read(response.data);
      return addresses.length > 0 ? { kind: 'found', addresses } : { kind: 'noMatch' };
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'cancelled' && !timedOut) return 'cancelled';
      if (error instanceof ApiError && error.status !== null && error.status === geocoder.noMatchStatus) {
        return { kind: 'noMatch' };
      }
      log(`[AddressGeocoder] ${geocoder.name} fehlgeschlagen: ${errorText(error)}`);
      return { kind: 'failed', reason: failureOf(error) };
    } finally {
      clearTimeout(timer);
      query.signal?.removeEventListener('abort', stop);
    }
  }
}

let shared: AddressGeocoder | undefined;
/** The geocoder of the process (its cache and its turn at the public geocoder are shared). */
export const addressGeocoder = () => (shared ??= new AddressGeocoder());
