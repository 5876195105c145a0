import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import type { PlaceFeed } from '../../placeCache.js';
import type { CacheBounds, PlaceEntries } from '../../placeEntries.js';
import { PlaceIndex } from '../../placeIndex.js';
import { placeContents } from '../places.js';
import type { Db } from '../schema.js';

/**
 * SQLite: every lookup first asks its connection whether any connection committed since (`PRAGMA
 * data_version`) and, if so, reads the new places and the change rows the triggers wrote: a read that
 * starts after a write was answered sees it, in any process on the file.
 */
export function sqlitePlaceFeed(db: Db, dataDir: string, entries: PlaceEntries, bounds: CacheBounds): PlaceFeed {
  // a connection of its own: `data_version` reports the commits of every other connection, this process's writer included
  const connection = new SQLite(join(dataDir, 'zentho.sqlite'), { readonly: true });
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
      index.add({ id: row.id, lat: row.lat, lng: row.lng, nameKey: row.name_key });
      placesSeen = row.id;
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

  return {
    get index() {
      return index;
    },
    current: true,
    catchUp,
    caughtUp: () =>
      new Promise<void>((go, fail) => {
        if (waiting.push({ go, fail }) === 1) setImmediate(checkWaiting);
      }),
    // in-process: nothing to gain from waiting for others
    load: (placeIds) => placeContents(db, placeIds),
    // the next lookup reads the commit itself
    changed: (placeId) => entries.forget(placeId),
    ready: Promise.resolve(),
    async close() {
      connection.close();
    },
  };
}

interface PlaceRow {
  id: number;
  lat: number;
  lng: number;
  name_key: string;
}
