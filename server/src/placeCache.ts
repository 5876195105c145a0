import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { PLACE_CHANGES_CHANNEL } from './db/placeChanges.js';
import { type PlaceContent, placeContents } from './db/places.js';
import type { Db } from './db/schema.js';

/** Places kept, and an estimate of their bytes; the least recently asked go first past either. */
export interface CacheBounds {
  entries: number;
  bytes: number;
}

export const DEFAULT_CACHE_BOUNDS: CacheBounds = { entries: 50_000, bytes: 32 * 1024 * 1024 };

/**
 * The photos and rating of places by place id, as `place_info` answers them before the viewer's blocks
 * and the photo addresses are applied (both are per request).
 *
 * Freshness: on SQLite every lookup first asks its connection whether any connection committed since
 * (`PRAGMA data_version`) and, if so, reads the change rows the triggers wrote: a read that starts after a
 * write was answered sees it, in any process on the file. On PostgreSQL the triggers notify; a write made
 * through this process is forgotten here before it is answered, one made through another process once its
 * notification arrives (after its commit, normally well under a millisecond); without a listening
 * connection nothing is cached.
 */
export interface PlaceCache {
  contents(placeIds: readonly number[]): Promise<Map<number, PlaceContent>>;
  /** A write through this process changed the place: called after its commit, before its answer. */
  forget(placeId: number): void;
  readonly size: { entries: number; bytes: number };
  close(): Promise<void>;
}

interface Entry {
  content: PlaceContent;
  bytes: number;
}

// strings count twice (UTF-16); the rest is a rough figure for the objects around them
const entryBytes = (content: PlaceContent) =>
  96 + content.photos.reduce((sum, p) => sum + 80 + 2 * (p.fileName.length + p.uploaderPublicId.length), 0);

/** The bounded map both engines fill; `generation` moves with every forgetting so a load that raced one is not kept. */
class Entries {
  private readonly map = new Map<number, Entry>();
  bytes = 0;
  generation = 0;

  constructor(private readonly bounds: CacheBounds) {}

  get size() {
    return { entries: this.map.size, bytes: this.bytes };
  }

  get(id: number): PlaceContent | undefined {
    const entry = this.map.get(id);
    if (!entry) return undefined;
    this.map.delete(id);
    this.map.set(id, entry);
    return entry.content;
  }

  set(id: number, content: PlaceContent): void {
    this.forget(id, false);
    const bytes = entryBytes(content);
    if (bytes > this.bounds.bytes) return;
    this.map.set(id, { content, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.map) {
      if (this.map.size <= this.bounds.entries && this.bytes <= this.bounds.bytes) break;
      this.map.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  forget(id: number, moved = true): void {
    if (moved) this.generation++;
    const entry = this.map.get(id);
    if (!entry) return;
    this.map.delete(id);
    this.bytes -= entry.bytes;
  }

  clear(): void {
    this.generation++;
    this.map.clear();
    this.bytes = 0;
  }
}

/** Answers from the entries what they hold and loads the rest, keeping them unless a change came meanwhile. */
async function through(
  db: Db,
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
  const loaded = await placeContents(db, missing);
  const keep = caching && entries.generation === generation;
  for (const [id, content] of loaded) {
    found.set(id, content);
    if (keep) entries.set(id, content);
  }
  return found;
}

function sqliteCache(db: Db, file: string, bounds: CacheBounds): PlaceCache {
  const entries = new Entries(bounds);
  // a connection of its own: `data_version` reports the commits of every other connection, this process's writer included
  const connection = new SQLite(file, { readonly: true });
  const dataVersion = connection.prepare('pragma data_version').pluck();
  const changesSince = connection.prepare('select seq, place_id from place_changes where seq > ? order by seq');
  const oldest = connection.prepare('select min(seq) from place_changes').pluck();
  const newest = connection.prepare('select coalesce(max(seq), 0) from place_changes').pluck();
  let version = dataVersion.get() as number;
  let seen = newest.get() as number;

  const catchUp = () => {
    const now = dataVersion.get() as number;
    if (now === version) return;
    version = now;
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

  return {
    contents(placeIds) {
      catchUp();
      return through(db, entries, placeIds, true);
    },
    forget: (placeId) => entries.forget(placeId),
    get size() {
      return entries.size;
    },
    async close() {
      connection.close();
    },
  };
}

function postgresCache(db: Db, url: string, bounds: CacheBounds, onError: (error: unknown) => void): PlaceCache {
  const entries = new Entries(bounds);
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: unknown) => {
    if (error !== undefined && !closed) onError(error);
    listening = false;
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
  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('error', lost);
    next.on('end', () => {
      if (client === next) lost();
    });
    next.on('notification', (message) => {
      const id = Number(message.payload);
      if (Number.isSafeInteger(id)) entries.forget(id);
      else entries.clear();
    });
    try {
      await next.connect();
      await next.query(`listen ${PLACE_CHANGES_CHANNEL}`);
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
    contents: (placeIds) => through(db, entries, placeIds, listening),
    forget: (placeId) => entries.forget(placeId),
    get size() {
      return entries.size;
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

export function openPlaceCache(
  db: Db,
  where: { dataDir: string; databaseUrl?: string },
  bounds: CacheBounds,
  onError: (error: unknown) => void,
): PlaceCache {
  return db.dialect === 'postgres' && where.databaseUrl
    ? postgresCache(db, where.databaseUrl, bounds, onError)
    : sqliteCache(db, join(where.dataDir, 'zentho.sqlite'), bounds);
}
