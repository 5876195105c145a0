import { setImmediate as nextTurn } from 'node:timers/promises';

import { type KnownPlace, lookupPlaces, type PlaceContent, type PlaceRef } from './db/places.js';
import { postgresPlaceFeed } from './db/postgres/placeFeed.js';
import type { Db } from './db/schema.js';
import { sqlitePlaceFeed } from './db/sqlite/placeFeed.js';
import { placeNameKey } from './domain/placeName.js';
import { integerSetting } from './integerSetting.js';
import { slotsWithin, typicalEntryBytes } from './placeCacheBytes.js';
import { type CacheBounds, PlaceEntries } from './placeEntries.js';
import { PLACE_INDEX_MAX, type PlaceIndex } from './placeIndex.js';

/**
 * About 78,000 places with three photos and a rating (770 bytes each, and 36 a slot for the 200,000 slots),
 * a large town's worth of contributions; each server process holds its own. What a process takes beside it
 * is in the README (the lean path and the place cache).
 */
const DEFAULT_CACHE_MB = 64;

export const DEFAULT_CACHE_BOUNDS: CacheBounds = {
  // the byte bound binds first; past a count this size the cache's own arrays would outweigh what it saves
  entries: 200_000,
  bytes: DEFAULT_CACHE_MB * 1024 * 1024,
  places: PLACE_INDEX_MAX,
};

/** About how many places of `photos` photos each, as the benchmark seeds them, `bounds` holds. */
export function placesWithin(bounds: CacheBounds, photos: number): number {
  const { slots, forEntries } = slotsWithin(bounds.entries, bounds.bytes);
  return Math.min(slots, Math.floor(forEntries / typicalEntryBytes(photos)));
}

/** `ZENTHO_PLACE_CACHE_MB`: the memory each process gives the photos and ratings of places (0 keeps none). */
export function placeCacheBounds(env: NodeJS.ProcessEnv = process.env): CacheBounds {
  const megabytes = integerSetting(env, 'ZENTHO_PLACE_CACHE_MB', DEFAULT_CACHE_MB, 0, 65_536, 'megabytes');
  return { ...DEFAULT_CACHE_BOUNDS, bytes: megabytes * 1024 * 1024 };
}

/**
 * What `place_info` reads, kept in memory: which place a request names (`PlaceIndex`, every known place)
 * and the photos and rating of places by place id, before the viewer's blocks and the photo addresses are
 * applied (both are per request). An engine's feed (`PlaceFeed`) keeps both current with the commits of
 * every process.
 */
export interface PlaceCache {
  /** The known place each request names, as `lookupPlaces` finds it. */
  find(refs: readonly PlaceRef[]): Promise<Array<number | undefined>>;
  contents(placeIds: readonly number[]): Promise<Map<number, PlaceContent>>;
  /** `find`, then the `contents` of what it found: per request, the content of the place it names, or nothing. */
  lookup(refs: readonly PlaceRef[]): Promise<Array<PlaceContent | undefined>>;
  /**
   * A write through this process changed the place, and created it when `created` is given: called after
   * its commit, before its answer.
   */
  changed(placeId: number, created?: KnownPlace): void;
  readonly size: { entries: number; bytes: number; places: number };
  close(): Promise<void>;
}

/** How an engine tells the cache of commits: new places into the index, changed places out of the entries. */
export interface PlaceFeed {
  /** Every known place, while the index stays within its bound. */
  readonly index: PlaceIndex | undefined;
  /** Whether every change is heard now: only then are the index used and loaded contents kept. */
  readonly current: boolean;
  /** Applies at once what was committed before now. */
  catchUp(): void;
  /** Settles once what was committed before the call is applied; undefined when nothing needs waiting for. */
  caughtUp(): Promise<void> | undefined;
  /** Reads the contents of places from the database. */
  load(placeIds: readonly number[]): Promise<Map<number, PlaceContent>>;
  /** See `PlaceCache.changed`. */
  changed(placeId: number, created?: KnownPlace): void;
  /** Settled once the feed is current, or knows it cannot be. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/** The places one step of the fill at start loads; a step holds up the requests of its turn for about a millisecond. */
const FILL_STEP = 50;

export function openPlaceCache(
  db: Db,
  where: { dataDir: string; databaseUrl?: string },
  bounds: CacheBounds,
  onError: (error: unknown) => void,
): PlaceCache {
  const entries = new PlaceEntries(bounds);
  const feed =
    db.dialect === 'postgres' && where.databaseUrl
      ? postgresPlaceFeed(db, where.databaseUrl, entries, bounds, onError)
      : sqlitePlaceFeed(db, where.dataDir, entries, bounds);
  const index = () => (feed.current ? feed.index : undefined);

  /** From the entries what they hold, the rest loaded and kept unless a change came meanwhile. */
  const contents = async (placeIds: readonly number[]) => {
    const caching = feed.current;
    const found = new Map<number, PlaceContent>();
    const missing: number[] = [];
    for (const id of placeIds) {
      if (found.has(id)) continue;
      const content = caching ? entries.get(id) : undefined;
      if (content) found.set(id, content);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const generation = entries.generation;
    const loaded = await feed.load(missing);
    const keep = caching && entries.generation === generation;
    // a batched load answers the places of others too
    for (const id of missing) {
      const content = loaded.get(id);
      if (!content) continue;
      found.set(id, content);
      if (keep) entries.set(id, content);
    }
    return found;
  };

  /** From the index where it is complete; empty names (any place nearby) and the rest from the database. */
  const find = (refs: readonly PlaceRef[]) => {
    const known = index();
    if (!known) return lookupPlaces(db, refs);
    return Promise.all(
      refs.map(async (ref) => {
        const key = placeNameKey(ref.name);
        return key === '' ? (await lookupPlaces(db, [ref]))[0] : known.find(ref, key);
      }),
    );
  };

  /**
   * The answer from memory alone, when the index is complete and every place it names is cached: most
   * lookups end here, without the promises of the database path. Undefined when any needs the database.
   */
  const fromMemory = (refs: readonly PlaceRef[]): Array<PlaceContent | undefined> | undefined => {
    const known = index();
    if (!known) return undefined;
    const answer: Array<PlaceContent | undefined> = [];
    for (const ref of refs) {
      const key = placeNameKey(ref.name);
      if (key === '') return undefined;
      const id = known.find(ref, key);
      if (id === undefined) answer.push(undefined);
      else {
        const content = entries.get(id);
        if (!content) return undefined;
        answer.push(content);
      }
    }
    return answer;
  };

  const answer = async (refs: readonly PlaceRef[]) => {
    const known = fromMemory(refs);
    if (known) return known;
    const ids = await find(refs);
    const placeIds = ids.filter((id): id is number => id !== undefined);
    const found = placeIds.length > 0 ? await contents(placeIds) : undefined;
    return ids.map((id) => (id === undefined ? undefined : found?.get(id)));
  };

  let closing = false;
  const filling = () => !closing && feed.current && !entries.full;
  /**
   * Loads the contents of known places, the newest places first, one step per turn of the event loop,
   * until every place is in or the cache is nearly full. Without it a known place costs a database read
   * (on SQLite twice an unknown place's CPU) every time until it has been asked once, for minutes after
   * each start. A failed fill leaves the cache to fill as places are asked.
   */
  const fill = async () => {
    await feed.ready;
    if (!filling()) return;
    const rows = await db.kysely
      .selectFrom('places')
      .select('id')
      .orderBy('id', 'desc')
      .limit(bounds.entries)
      .execute();
    const ids = rows.map((row) => Number(row.id));
    for (let at = 0; at < ids.length && filling(); at += FILL_STEP) {
      feed.catchUp();
      await contents(ids.slice(at, at + FILL_STEP));
      await nextTurn();
    }
  };
  const filled = fill().catch(onError);

  return {
    find(refs) {
      feed.catchUp();
      return find(refs);
    },
    contents(placeIds) {
      feed.catchUp();
      return contents(placeIds);
    },
    lookup(refs) {
      const waiting = feed.caughtUp();
      return waiting ? waiting.then(() => answer(refs)) : answer(refs);
    },
    changed: (placeId, created) => feed.changed(placeId, created),
    get size() {
      return { ...entries.size, places: feed.index?.size ?? 0 };
    },
    async close() {
      closing = true;
      await filled;
      await feed.close();
    },
  };
}
