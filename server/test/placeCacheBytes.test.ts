/*
 * Compares the bytes the place cache counts for itself with the heap it really takes, so that its
 * byte bound means real memory. Each backend is seeded once, then `measure` fills a cache in a
 * separate process for each bound and returns one line of JSON. One bound has room for every place
 * and the other forces the cache to leave some out.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { seed } from '../bench/seed.js';
import { openDatabase } from '../src/db/connect.js';
import { backends, type FreshStore, freshStore } from './helpers/testApp.js';

const run = promisify(execFile);
const PLACES = 20_000;

/** The heap a cache filled at start takes in a process of its own, beside what it counts for itself. */
async function measure(store: FreshStore, bytes: number): Promise<{ heap: number; counted: number; entries: number }> {
  // A separate process keeps the test runner's own heap out of the figure, and `--expose-gc` lets
  // the script there collect garbage on demand. `run` rejects when the script fails or prints more
  // than 1 MiB.
  const { stdout } = await run(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      fileURLToPath(new URL('./helpers/cacheHeap.ts', import.meta.url)),
      store.dataDir,
      store.databaseUrl ?? '',
      String(bytes),
    ],
    { maxBuffer: 1 << 20 },
  );
  // Only the last line of output is parsed, so anything printed before it does no harm. Trimming
  // first keeps a final newline from making that last line empty.
  return JSON.parse(stdout.trim().split('\n').pop()!) as { heap: number; counted: number; entries: number };
}

for (const backend of backends()) {
  describe(`the place cache counts what it costs on ${backend.name}`, () => {
    let store: FreshStore;

    before(async () => {
      store = await freshStore(backend);
      const db = await openDatabase(store);
      try {
        await seed(db, { places: PLACES, photosPerPlace: 3, shares: 0 }, Date.now());
      } finally {
        await db.close();
      }
    });
    after(() => store.drop());

    for (const { name, bound, all } of [
      { name: 'every place fits', bound: 256 * 1024 * 1024, all: true },
      { name: 'the bound holds a third of them', bound: 6 * 1024 * 1024, all: false },
    ]) {
      it(`${name}: the count is within 25 % of the heap, and within the bound`, async () => {
        const { heap, counted, entries } = await measure(store, bound);
        if (all) assert.equal(entries, PLACES);
        else assert.ok(entries > 0 && entries < PLACES, `${entries} places kept`);
        assert.ok(counted <= bound, `counted ${counted} within ${bound}`);
        // The tolerance is a share of the measured heap, in both directions: with a heap of
        // 8,000,000 bytes the count may lie between 6,000,000 and 10,000,000. Counting too little
        // fails just as counting too much does.
        assert.ok(Math.abs(heap - counted) <= 0.25 * heap, `counted ${counted} bytes, the heap grew by ${heap}`);
      });
    }
  });
}
