/*
 * Runs the place-search tests against fake servers instead of the real providers. One set of fakes
 * starts per test file and supplies the settings; before each test the fakes, the Overpass cache
 * and the collected log lines are reset, and afterwards the earlier log sink is put back. The hook
 * function registers Jest hooks, so it has to be called while the test file loads, not inside a
 * test.
 */
import { settingsFrom, type Settings } from '@/config/settings';
import type { PlaceCategory } from '@/models/placeCategory';
import { placeCategoryById } from '@/models/placeCategory';
import { ApiClient } from '@/services/apiClient';
import { setLogSink } from '@/services/log';
import { clearOverpassCache } from '@/services/overpassCache';
import { PlacesService, type PlacesServiceOptions } from '@/services/placesService';
import { startFakes, type RunningFakes } from '../../../fakes/src/index';

export { MUNICH_CENTRE, offset, overpassAnswer, overpassElement, locationIqItem, geoapifyFeature, mapboxFeature } from '../../../fakes/src/index';
export type { FixturePlace, RunningFakes } from '../../../fakes/src/index';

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
export function useSearchHarness(): Harness {
  const logs: string[] = [];
  let fakes: RunningFakes | undefined;
  let settings: Settings | undefined;
  let restoreSink: ((line: string) => void) | undefined;
  beforeAll(async () => {
    fakes = await startFakes();
    settings = settingsFrom(fakes.env);
  });
  afterAll(async () => {
    await fakes?.close();
  });
  beforeEach(() => {
    fakes?.reset();
    clearOverpassCache();
    // Emptied in place, because the returned harness hands out this same array.
    logs.length = 0;
    restoreSink = setLogSink((line) => logs.push(line));
  });
  afterEach(() => {
    if (restoreSink) setLogSink(restoreSink);
  });
  return {
    // A getter, because the harness object is built before beforeAll has started the fakes;
    // reading it too early throws.
    get fakes() {
      if (!fakes) throw new Error('fakes not started');
      return fakes;
    },
    get settings() {
      if (!settings) throw new Error('fakes not started');
      return settings;
    },
    logs,
    // The caller's options are spread last, so a test's own settings or client replace the
    // defaults, the scaled client included.
    service: ({ scaled, ...options } = {}) =>
      new PlacesService({
        settings,
        client: scaled ? new ApiClient({ timeScale: TIME_SCALE }) : new ApiClient(),
        ...options,
      }),
  };
}

export function category(id: string): PlaceCategory {
  const entry = placeCategoryById(id);
  if (!entry) throw new Error(`no category ${id}`);
  return entry;
}
