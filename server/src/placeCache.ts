import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import SQLite from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import pg from 'pg';

import { PLACE_CHANGES_CHANNEL, PLACES_CHANNEL } from './db/placeChanges.js';
import {
  type KnownPlace,
  lookupPlace,
  lookupPlaces,
  type PlaceContent,
  placeContents,
  type PlaceRef,
} from './db/places.js';
import { batchedContentReads } from './db/postgres/contentReads.js';
import type { Db } from './db/schema.js';
import { placeNameKey } from './domain/placeName.js';
import { integerSetting } from './integerSetting.js';
import { entryBytes, SLOT_BYTES, slotsWithin, typicalEntryBytes } from './placeCacheBytes.js';
import { PLACE_INDEX_MAX, PlaceIndex } from './placeIndex.js';

/**
 * Places whose photos and rating are kept, and the heap they may take (`placeCacheBytes`; the least recently
 * asked go first past either); and the most places the lookup index holds (past it, lookups go to the database).
 */
export interface CacheBounds {
  entries: number;
  bytes: number;
  places: number;
}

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
 * applied (both are per request).
 *
 * Freshness: on SQLite every lookup first asks its connection whether any connection committed since
 * (`PRAGMA data_version`) and, if so, reads the new places and the change rows the triggers wrote: a read
 * that starts after a write was answered sees it, in any process on the file. On PostgreSQL the triggers
 * notify; a write made through this process is applied here before it is answered, one made through another
 * process once its notification arrives (after its commit, normally well under a millisecond); without a
 * listening connection nothing is cached and every lookup goes to the database.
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

/** What `openPlaceCache` needs of an engine's cache to fill it at start. */
interface EngineCache extends PlaceCache {
  /** Settled once the cache can keep what it loads, or knows it cannot. */
  readonly ready: Promise<void>;
  /** Whether loaded contents are kept now, and there is room for more. */
  readonly filling: boolean;
}

/**
 * The bounded map both engines fill; `generation` moves with every forgetting so a load that raced one is not
 * kept. Eviction is O(1): a hand-made LRU over a `Map` paid for every eviction by skipping the deleted slots at
 * its start, about 12 µs once it was full and its places kept changing.
 */
class Entries {
  // none when either bound is 0
  private readonly lru: LRUCache<number, PlaceContent> | undefined;
  generation = 0;

  constructor(bounds: CacheBounds) {
    // the slots lru-cache allocates up front count against the bound too
    const { slots, forEntries } = slotsWithin(bounds.entries, bounds.bytes);
    if (slots > 0) this.lru = new LRUCache({ max: slots, maxSize: forEntries, sizeCalculation: entryBytes });
  }

  /** `bytes`: the heap the cache takes, its slots included. */
  get size() {
    const lru = this.lru;
    return { entries: lru?.size ?? 0, bytes: lru ? lru.max * SLOT_BYTES + lru.calculatedSize : 0 };
  }

  /**
   * Whether more entries would push others out (or none are kept). A tenth is left for what gets asked,
   * and so that the last step of the fill at start, which may pass the nine tenths, pushes nothing out.
   */
  get full(): boolean {
    const lru = this.lru;
    return !lru || lru.size >= lru.max * 0.9 || lru.calculatedSize >= lru.maxSize * 0.9;
  }

  get(id: number): PlaceContent | undefined {
    return this.lru?.get(id);
  }

  /** An entry larger than the whole bound is not kept. */
  set(id: number, content: PlaceContent): void {
    this.lru?.set(id, content);
  }

  forget(id: number): void {
    this.generation++;
    this.lru?.delete(id);
  }

  clear(): void {
    this.generation++;
    this.lru?.clear();
  }
}

type ContentLoader = (placeIds: readonly number[]) => Promise<Map<number, PlaceContent>>;

/** Answers from the entries what they hold and loads the rest, keeping them unless a change came meanwhile. */
async function through(
  load: ContentLoader,
  entries: Entries,
  placeIds: readonly number[],
  caching: boolean,
): Promise<Map<number, PlaceContent>> {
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
  const loaded = await load(missing);
  const keep = caching && entries.generation === generation;
  for (const id of missing) {
    const content = loaded.get(id);
    if (!content) continue;
    found.set(id, content);
    if (keep) entries.set(id, content);
  }
  return found;
}

/** Lookups from the index where it is complete; empty names (any place nearby) and the rest go to the database. */
async function findIn(db: Db, index: PlaceIndex | undefined, refs: readonly PlaceRef[]) {
  if (!index) return lookupPlaces(db, refs);
  return Promise.all(
    refs.map((ref) => {
      const key = placeNameKey(ref.name);
      return key === '' ? lookupPlace(db, ref) : index.find(ref, key);
    }),
  );
}

/**
 * The answer from memory alone, when the index is complete and every place it names is cached: most
 * lookups end here, without the promises of the database path. Undefined when any needs the database.
 */
function fromMemory(
  index: PlaceIndex | undefined,
  entries: Entries,
  refs: readonly PlaceRef[],
): Array<PlaceContent | undefined> | undefined {
  if (!index) return undefined;
  const answer: Array<PlaceContent | undefined> = [];
  for (const ref of refs) {
    const key = placeNameKey(ref.name);
    if (key === '') return undefined;
    const id = index.find(ref, key);
    if (id === undefined) answer.push(undefined);
    else {
      const content = entries.get(id);
      if (!content) return undefined;
      answer.push(content);
    }
  }
  return answer;
}

async function lookupIn(
  find: () => Promise<Array<number | undefined>>,
  contents: (placeIds: readonly number[]) => Promise<Map<number, PlaceContent>>,
): Promise<Array<PlaceContent | undefined>> {
  const ids = await find();
  const known = ids.filter((id): id is number => id !== undefined);
  const found = known.length > 0 ? await contents(known) : undefined;
  return ids.map((id) => (id === undefined ? undefined : found?.get(id)));
}

interface PlaceRow {
  id: number | string;
  lat: number;
  lng: number;
  name_key: string;
}

const asKnown = (row: PlaceRow): KnownPlace => ({
  id: Number(row.id),
  lat: row.lat,
  lng: row.lng,
  nameKey: row.name_key,
});

function sqliteCache(db: Db, file: string, bounds: CacheBounds): EngineCache {
  const entries = new Entries(bounds);
  // in-process: nothing to gain from waiting for others
  const load: ContentLoader = (ids) => placeContents(db, ids);
  // a connection of its own: `data_version` reports the commits of every other connection, this process's writer included
  const connection = new SQLite(file, { readonly: true });
  const dataVersion = connection.prepare('pragma data_version').pluck();
  const changesSince = connection.prepare('select seq, place_id from place_changes where seq > ? order by seq');
  const oldest = connection.prepare('select min(seq) from place_changes').pluck();
  const newest = connection.prepare('select coalesce(max(seq), 0) from place_changes').pluck();
  const placesSince = connection.prepare('select id, lat, lng, name_key from places where id > ? order by id');
  let version = dataVersion.get() as number;
  let seen = newest.get() as number;
  // ids only grow (AUTOINCREMENT, one writer at a time), so the places after the last one read are the new ones
  let index: PlaceIndex | undefined = new PlaceIndex();
  let placesSeen = 0;

  const readPlaces = () => {
    if (!index) return;
    for (const row of placesSince.iterate(placesSeen) as IterableIterator<PlaceRow>) {
      index.add(asKnown(row));
      placesSeen = Number(row.id);
      if (index.size > bounds.places) {
        index = undefined;
        return;
      }
    }
  };
  readPlaces();

  const catchUp = () => {
    const now = dataVersion.get() as number;
    if (now === version) return;
    version = now;
    readPlaces();
    const first = oldest.get() as number | null;
    if (first !== null && first > seen + 1) {
      // rows this process never read were purged
      entries.clear();
      seen = newest.get() as number;
      return;
    }
    for (const row of changesSince.iterate(seen) as IterableIterator<{ seq: number; place_id: number }>) {
      entries.forget(row.place_id);
      seen = row.seq;
    }
  };

  // One look at the change counter serves every lookup asked before it began: each of those requests had
  // arrived by then, so whatever was answered before any of them was sent is seen. The lookups asked in one
  // turn of the event loop wait for its check phase and share one look (a look costs more than the lookup).
  let waiting: Array<{ go: () => void; fail: (error: unknown) => void }> = [];
  const checkWaiting = () => {
    const batch = waiting;
    waiting = [];
    try {
      catchUp();
    } catch (error) {
      for (const lookup of batch) lookup.fail(error);
      return;
    }
    for (const lookup of batch) lookup.go();
  };
  const checked = () =>
    new Promise<void>((go, fail) => {
      if (waiting.push({ go, fail }) === 1) setImmediate(checkWaiting);
    });

  return {
    find(refs) {
      catchUp();
      return findIn(db, index, refs);
    },
    contents(placeIds) {
      catchUp();
      return through(load, entries, placeIds, true);
    },
    async lookup(refs) {
      await checked();
      return (
        fromMemory(index, entries, refs) ??
        lookupIn(
          () => findIn(db, index, refs),
          (ids) => through(load, entries, ids, true),
        )
      );
    },
    // the next lookup reads the commit itself
    changed: (placeId) => entries.forget(placeId),
    get size() {
      return { ...entries.size, places: index?.size ?? 0 };
    },
    ready: Promise.resolve(),
    get filling() {
      return !entries.full;
    },
    async close() {
      connection.close();
    },
  };
}

function postgresCache(db: Db, url: string, bounds: CacheBounds, onError: (error: unknown) => void): EngineCache {
  const entries = new Entries(bounds);
  const load = batchedContentReads(db);
  let listening = false;
  // complete while `listening`; dropped past its bound
  let index: PlaceIndex | undefined;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: unknown) => {
    if (error !== undefined && !closed) onError(error);
    listening = false;
    index = undefined;
    entries.clear();
    const gone = client;
    client = undefined;
    void gone?.end().catch(() => undefined);
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        void listen();
      }, 1000);
      retry.unref();
    }
  };
  const indexPlace = (place: KnownPlace) => {
    index?.add(place);
    if (index && index.size > bounds.places) index = undefined;
  };
  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    index = new PlaceIndex();
    next.on('error', lost);
    next.on('end', () => {
      if (client === next) lost();
    });
    next.on('notification', (message) => {
      if (message.channel === PLACES_CHANNEL) {
        const place = placeOfNotice(message.payload);
        if (place) indexPlace(place);
        else index = undefined; // not the trigger's text: never guess a place
        return;
      }
      const id = Number(message.payload);
      if (Number.isSafeInteger(id)) entries.forget(id);
      else entries.clear();
    });
    try {
      await next.connect();
      await next.query(`listen ${PLACE_CHANGES_CHANNEL}; listen ${PLACES_CHANNEL}`);
      // listening first: a place committed from now on is notified, one committed before is read here
      const { rows } = await next.query<{ n: string }>('select count(*) as n from places');
      if (Number(rows[0]?.n) > bounds.places) index = undefined;
      else {
        const known = await next.query<PlaceRow>('select id, lat, lng, name_key from places order by id');
        for (const row of known.rows) indexPlace(asKnown(row));
      }
      if (client !== next || closed) return;
      // whatever changed while nobody listened
      entries.clear();
      listening = true;
    } catch (error) {
      if (client === next) lost(error);
    }
  };
  const started = listen();

  return {
    find: (refs) => findIn(db, listening ? index : undefined, refs),
    contents: (placeIds) => through(load, entries, placeIds, listening),
    lookup(refs) {
      const known = listening ? fromMemory(index, entries, refs) : undefined;
      if (known) return Promise.resolve(known);
      return lookupIn(
        () => this.find(refs),
        (ids) => this.contents(ids),
      );
    },
    changed(placeId, created) {
      entries.forget(placeId);
      if (created) indexPlace(created);
    },
    get size() {
      return { ...entries.size, places: index?.size ?? 0 };
    },
    ready: started,
    get filling() {
      return listening && !entries.full;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await started;
      listening = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}

/** The trigger's text: "id lat lng name_key" (the folded name last: it may hold spaces). */
function placeOfNotice(payload: string | undefined): KnownPlace | undefined {
  const match = /^(\d+) (\S+) (\S+) (.*)$/s.exec(payload ?? '');
  if (!match) return undefined;
  const [, id, lat, lng, nameKey] = match as unknown as [string, string, string, string, string];
  const place = { id: Number(id), lat: Number(lat), lng: Number(lng), nameKey };
  return Number.isSafeInteger(place.id) && Number.isFinite(place.lat) && Number.isFinite(place.lng) ? place : undefined;
}

/** The places one step of the fill at start loads; a step holds up the requests of its turn for about a millisecond. */
const FILL_STEP = 50;

/**
 * Loads the contents of known places into the cache, the newest places first, one step per turn of the
 * event loop, until every place is in or the cache is nearly full. Without it a known place costs a
 * database read (on SQLite twice an unknown place's CPU) every time until it has been asked once, for
 * minutes after each start.
 */
async function fill(db: Db, cache: EngineCache, bounds: CacheBounds, stopped: () => boolean): Promise<void> {
  await cache.ready;
  if (stopped() || !cache.filling) return;
  const rows = await db.kysely.selectFrom('places').select('id').orderBy('id', 'desc').limit(bounds.entries).execute();
  const ids = rows.map((row) => Number(row.id));
  for (let at = 0; at < ids.length && !stopped() && cache.filling; at += FILL_STEP) {
    await cache.contents(ids.slice(at, at + FILL_STEP));
    await nextTurn();
  }
}

export function openPlaceCache(
  db: Db,
  where: { dataDir: string; databaseUrl?: string },
  bounds: CacheBounds,
  onError: (error: unknown) => void,
): PlaceCache {
  const cache =
    db.dialect === 'postgres' && where.databaseUrl
      ? postgresCache(db, where.databaseUrl, bounds, onError)
      : sqliteCache(db, join(where.dataDir, 'zentho.sqlite'), bounds);
  let closing = false;
  // a failed fill leaves the cache to fill as places are asked
  const filled = fill(db, cache, bounds, () => closing).catch(onError);
  return {
    find: (refs) => cache.find(refs),
    contents: (placeIds) => cache.contents(placeIds),
    lookup: (refs) => cache.lookup(refs),
    changed: (placeId, created) => cache.changed(placeId, created),
    get size() {
      return cache.size;
    },
    async close() {
      closing = true;
      await filled;
      await cache.close();
    },
  };
}
