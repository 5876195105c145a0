import { type Settings, settingsFrom } from '@/config/settings';
import { ApiClient } from '@/services/apiClient';
import { PlacesService, type PlacesServiceOptions } from '@/services/search/placesService';

import { MUNICH_CENTRE, offset, type RunningFakes, startFakes } from '../../../../fakes/src/index';
import { resetSearchEachTest } from './searchTestHooks';

export type { FixturePlace, RunningFakes } from '../../../../fakes/src/index';
export {
  geoapifyFeature,
  locationIqItem,
  mapboxFeature,
  MUNICH_CENTRE,
  MUNICH_PLACES,
  offset,
  overpassAnswer,
  overpassElement,
} from '../../../../fakes/src/index';
export { category } from './searchTestHooks';

/** Shrinks every time limit a hundredfold: Overpass's 45 s budget becomes 450 ms. */
export const TIME_SCALE = 0.01;

export interface Harness {
  readonly fakes: RunningFakes;
  readonly settings: Settings;
  readonly logs: string[];
  /** A service on the fakes; `scaled` uses time limits shrunk by TIME_SCALE. */
  service(options?: PlacesServiceOptions & { scaled?: boolean }): PlacesService;
}

/** Starts the fakes once per test file and gives every test a clean slate. */
export function startSearchHarness(): Harness {
  const logs: string[] = [];
  let fakes: RunningFakes | undefined;
  let settings: Settings | undefined;
  beforeAll(async () => {
    fakes = await startFakes();
    settings = settingsFrom(fakes.env);
  });
  afterAll(async () => {
    await fakes?.close();
  });
  resetSearchEachTest(() => fakes, logs);
  return {
    get fakes() {
      if (!fakes) throw new Error('fakes not started');
      return fakes;
    },
    get settings() {
      if (!settings) throw new Error('fakes not started');
      return settings;
    },
    logs,
    service: ({ scaled, ...options } = {}) =>
      new PlacesService({
        settings,
        client: scaled ? new ApiClient({ timeScale: TIME_SCALE }) : new ApiClient(),
        ...options,
      }),
  };
}

/** Minimal answers in each provider's own form, for cases the Munich data does not show. */
export const raw = {
  liq: (
    id: number,
    name: string | undefined,
    lat: number | string,
    lon: number | string,
    more: Record<string, unknown> = {},
  ) => ({
    place_id: String(id),
    licence: 'https://locationiq.com/attribution',
    osm_type: 'node',
    lat: String(lat),
    lon: String(lon),
    display_name: `${name ?? 'Ort'}, Hauptstraße, München, Bayern, 80331, Deutschland`,
    ...(name === undefined ? {} : { name }),
    address: { road: 'Hauptstraße', city: 'München', country_code: 'de' },
    extratags: {},
    ...more,
  }),
  geoFeature: (
    id: string,
    name: string | undefined,
    lat: number,
    lon: number,
    properties: Record<string, unknown> = {},
  ) => ({
    type: 'Feature',
    properties: {
      ...(name === undefined ? {} : { name }),
      place_id: id,
      formatted: `${name ?? ''}, Hauptstraße 1, 80331 Munich, Germany`,
      ...properties,
    },
    geometry: { type: 'Point', coordinates: [lon, lat] },
  }),
  mapboxFeature: (id: string, name: string, lat: number, lon: number, properties: Record<string, unknown> = {}) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { name, mapbox_id: id, feature_type: 'poi', full_address: `${name}, München, Germany`, ...properties },
  }),
  collection: (features: readonly unknown[]) => ({ type: 'FeatureCollection', features }),
  node: (id: number, lat: number, lon: number, tags: Record<string, string>) => ({ type: 'node', id, lat, lon, tags }),
};

/** Places spread out in a row northwards, each a given distance from the last (no two merge). */
export function spread(count: number, stepMeters: number, from = MUNICH_CENTRE): { lat: number; lon: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const [lat, lon] = offset(from.lat, from.lon, i * stepMeters, 0);
    return { lat, lon };
  });
}

/** The i-th point of such a row, as [latitude, longitude]. */
export function pointAt(index: number, stepMeters: number, from = MUNICH_CENTRE): [number, number] {
  return offset(from.lat, from.lon, index * stepMeters, 0);
}
