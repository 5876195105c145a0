import { openDatabase } from '../../src/db/connect.js';
import { openPlaceCache } from '../../src/placeCache.js';

// Run with --expose-gc: the heap a place cache filled at start takes in this process (after full collections,
// against the same process before it), and what the cache counts for itself. Prints one JSON line.
const [dataDir, databaseUrl, bytes] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const used = () => {
  gc();
  gc();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

const where = { dataDir: dataDir!, databaseUrl: databaseUrl || undefined };
const db = await openDatabase(where);
const open = (bound: number) =>
  openPlaceCache(db, where, { entries: 200_000, bytes: bound, places: 500_000 }, (error) => {
    throw error;
  });
/** Until the fill at start is done (the count stays) and the lookup index is read. */
async function settle(cache: ReturnType<typeof open>): Promise<void> {
  for (let last = -1; ;) {
    await cache.find([{ lat: 0, lng: 0, name: 'x' }]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { entries, places } = cache.size;
    if (entries === last && places > 0) return;
    last = entries;
  }
}

// The yardstick: a cache that keeps nothing, for the lookup index, which the measured cache builds again
// beside it (a closed cache's index was still on the heap once it had closed; a server opens one cache).
const base = used();
const empty = open(0);
await settle(empty);
const withIndex = used();
const cache = open(Number(bytes));
await settle(cache);
const heap = used() - withIndex - (withIndex - base);
console.log(JSON.stringify({ heap, counted: cache.size.bytes, entries: cache.size.entries }));
await cache.close();
await empty.close();
await db.close();
