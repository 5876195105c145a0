import type SQLite from 'better-sqlite3';

import { placeNameKey } from '../../domain/placeName.js';
import type { WatchedShare } from '../../repositories/shares.js';
import { type Candidate, type HotQueries, LAST_SEEN_GRANULARITY_MS } from '../hot.js';
import { LastSeenWrites } from '../lastSeen.js';
import { boxValues, type PlaceContent } from '../places.js';
import type { GroupCommit } from './groupCommit.js';
import { SQLITE_SQL, sqliteForm, type SqliteStatement } from './statements.js';
import { TurnReads } from './turnReads.js';

/**
 * SQLite: the reads of one turn in one read transaction (`TurnReads`), on the writer's connection while
 * it has no transaction open, else on a read-only connection of their own (WAL readers never wait for the
 * writer and never see an uncommitted row); writes on the writer's connection, committed in groups
 * (`GroupCommit`), which never join a transaction of kysely's on the same connection.
 */
export function sqliteHot(reader: () => SQLite.Database, writer: SQLite.Database, group: GroupCommit): HotQueries {
  const forms = new Map<SqliteStatement, { text: string; order: number[] }>();
  const form = (name: SqliteStatement) => {
    let found = forms.get(name);
    if (!found) forms.set(name, (found = sqliteForm(SQLITE_SQL[name])));
    return found;
  };
  const bind = (name: SqliteStatement, values: unknown[]) => form(name).order.map((i) => values[i]);
  const prepared = new WeakMap<SQLite.Database, Map<SqliteStatement, SQLite.Statement>>();
  const statement = (connection: SQLite.Database, name: SqliteStatement) => {
    let cache = prepared.get(connection);
    if (!cache) prepared.set(connection, (cache = new Map()));
    let found = cache.get(name);
    if (!found) {
      found = connection.prepare(form(name).text);
      cache.set(name, ARRAY_ROWS.has(name) ? found.raw(true) : found);
    }
    return found;
  };
  const reads = new TurnReads(writer, reader);
  // each viewer's rows by a statement of its own, a few dozen viewers a group: a second's worth in one
  // group would stop the event loop for tens of milliseconds, and the requests waiting behind it with it
  const lastSeen = new LastSeenWrites(async (due) => {
    const touch = statement(writer, 'touchWatched');
    let writes: Array<Promise<number>> = [];
    for (const [viewer, at] of due) {
      writes.push(group.run(touch, bind('touchWatched', [viewer, at, at - LAST_SEEN_GRANULARITY_MS])));
      if (writes.length === LAST_SEEN_GROUP) {
        await Promise.all(writes);
        writes = [];
      }
    }
    await Promise.all(writes);
    // committed: the read sees the times just written (and whatever another process wrote)
    return reads.read((connection) => {
      const oldest = statement(connection, 'oldestSeen');
      const times = new Map<string, number>();
      for (const viewer of due.keys()) {
        const { at } = oldest.get(viewer) as { at: number | null };
        if (at !== null) times.set(viewer, Number(at));
      }
      return times;
    });
  }, LAST_SEEN_GRANULARITY_MS);
  const all = <T>(connection: SQLite.Database, name: SqliteStatement, values: unknown[]) =>
    statement(connection, name).all(...bind(name, values)) as T[];
  // the reads of one request in one callback: they share the turn's read transaction and one promise
  return {
    lastSeen,
    candidates: (refs) =>
      reads.read((connection) =>
        refs.map((ref) => {
          const key = placeNameKey(ref.name);
          return key
            ? all<Candidate>(connection, 'candidatesByName', [...boxValues(ref), key])
            : all<Candidate>(connection, 'candidatesAnyName', boxValues(ref));
        }),
      ),
    contents: (placeIds) =>
      reads.read(
        (connection) =>
          new Map(
            [...new Set(placeIds)].map((id) => [id, contentOf(all<PlaceInfoRow>(connection, 'placeInfo', [id]))]),
          ),
      ),
    async pushPosition(deviceId, lat, lng, now) {
      return (
        (await group.run(statement(writer, 'updateLocation'), bind('updateLocation', [deviceId, lat, lng, now]))) > 0
      );
    },
    watched(viewer, now) {
      const values = bind('listWatchedSqlite', [viewer, now]);
      return reads.read((connection) =>
        (statement(connection, 'listWatchedSqlite').all(...values) as WatchedColumns[]).map(
          ([id, lat, lng, locationUpdatedAt, expiresAt]): WatchedShare => ({
            id,
            lat,
            lng,
            locationUpdatedAt,
            expiresAt,
          }),
        ),
      );
    },
    status: (deviceId, now, since) =>
      reads.read((connection) => {
        const [row] = all<StatusColumns>(connection, 'shareStatus', [deviceId, now, since]);
        return row && { id: row.id, code: row.code, expiresAt: row.expires_at, viewers: row.viewers };
      }),
  };
}

export interface PlaceInfoRow {
  rating_count: number;
  rating_total: number | null;
  id: number | null;
  file_name: string | null;
  uploader_public_id: string | null;
}

/** A place's photos and rating from the rows of `placeInfo` (the rating columns repeat on every row). */
function contentOf(rows: readonly PlaceInfoRow[]): PlaceContent {
  // mapped, not pushed: the array kept in the cache then holds no spare room (17 slots after a first push)
  const photos: PlaceContent['photos'] = rows
    .filter((row) => row.id !== null && row.file_name !== null && row.uploader_public_id !== null)
    .map((row) => ({ id: Number(row.id), fileName: row.file_name!, uploaderPublicId: row.uploader_public_id! }));
  photos.sort((a, b) => b.id - a.id);
  const head = rows[0];
  const count = head ? Number(head.rating_count) : 0;
  const rating =
    head && count > 0 && head.rating_total !== null ? { average: Number(head.rating_total) / count, count } : null;
  return { photos, rating };
}

/**
 * SQLite statements whose rows come as arrays, read by their own code only: better-sqlite3 builds an
 * object a row through V8's API, column name by column name, which for the few rows of a watched list
 * costs more than the statement.
 */
const ARRAY_ROWS: ReadonlySet<SqliteStatement> = new Set<SqliteStatement>(['listWatchedSqlite']);

/** SQLite: the most viewers whose last-seen times share one group commit. */
const LAST_SEEN_GROUP = 32;

/** The columns of `listWatchedSqlite` in their order. */
type WatchedColumns = [number, number | null, number | null, number | null, number];

interface StatusColumns {
  id: number;
  code: string;
  expires_at: number;
  viewers: number;
}
