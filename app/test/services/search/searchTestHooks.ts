import { setLogSink } from '@/lib/log';
import { type PlaceCategory, placeCategoryById } from '@/models/placeCategory';
import { clearOverpassCache } from '@/services/search/overpassCache';

import type { RunningFakes } from '../../../../fakes/src/index';

/** A clean slate for every test: the fakes reset, no cached Overpass answer, the debug log caught afresh in `logs`. */
export function resetSearchEachTest(fakes: () => RunningFakes | undefined, logs: string[]): void {
  let restoreSink: ((line: string) => void) | undefined;
  beforeEach(() => {
    fakes()?.reset();
    clearOverpassCache();
    logs.length = 0;
    restoreSink = setLogSink((line) => logs.push(line));
  });
  afterEach(() => {
    if (restoreSink) setLogSink(restoreSink);
  });
}

export function category(id: string): PlaceCategory {
  const entry = placeCategoryById(id);
  if (!entry) throw new Error(`no category ${id}`);
  return entry;
}
