import type SQLite from 'better-sqlite3';
import type pg from 'pg';

import { batches } from './batches.js';
import type { GroupCommit } from './groupCommit.js';
import { LastSeenWrites } from './lastSeen.js';
import { TurnReads } from './turnReads.js';

// The reads and writes phones make every few seconds, as fixed SQL texts: compiled once per connection
// (better-sqlite3 statements, PostgreSQL named prepared statements) instead of built per request.
// Written with $n placeholders; for SQLite they become plain ? in order of appearance (see `sqliteForm`).

/** A watcher counts as seeing a share for a minute; writing its last-seen time more often than this adds nothing. */
export const LAST_SEEN_GRANULARITY_MS = 10_000;

export const HOT_SQL = {
  /** $1..$2 latitude range, $3..$6 two longitude ranges (the same one twice off the antimeridian), $7 folded name. */
  candidatesByName: `select id, lat, lng from places
    where name_key = $7 and lat >= $1 and lat <= $2 and ((lng >= $3 and lng <= $4) or (lng >= $5 and lng <= $6))
    limit 200`,
  candidatesAnyName: `select id, lat, lng from places
    where lat >= $1 and lat <= $2 and ((lng >= $3 and lng <= $4) or (lng >= $5 and lng <= $6))
    limit 200`,
  /**
   * Photos (the newest 100) and rating of one place in one statement; the rating columns repeat on every row.
   * The rows come in no set order (the reader orders them): sorting them here took a temporary b-tree.
   */
  placeInfo: `select r.n as rating_count, r.total as rating_total, p.id, p.file_name, p.uploader_public_id
    from (select count(*) as n, sum(rating) as total from ratings where place_id = $1) r
    left join (select id, file_name, uploader_public_id from photos where place_id = $1 and hidden = 0
      order by id desc limit 100) p on true`,
  updateLocation: `update shares set lat = $2, lng = $3, location_updated_at = $4
    where device_id = $1 and ended_at is null and expires_at > $4`,
  /** The running share of a device with the number of watchers seen since $3. */
  shareStatus: `select s.id, s.code, s.expires_at,
      (select count(*) from watchers w where w.share_id = s.id and w.last_seen_at >= $3) as viewers
    from shares s where s.device_id = $1 and s.ended_at is null and s.expires_at > $2
    order by s.id desc limit 1`,
  /**
   * PostgreSQL only: `shareStatus` for many devices in one statement, `$1..$3` arrays of device, time and
   * start of the viewer window. One row: a JSON array of [i, id, code, expires_at, viewers], `i` the
   * 1-based position in the arrays, read as one text as `listWatchedBatch` is.
   */
  shareStatusBatch: `select coalesce(json_agg(json_build_array(q.i, s.id, s.code, s.expires_at, s.viewers)), '[]')::text
      as shares
    from unnest($1::text[], $2::int8[], $3::int8[]) with ordinality as q(device_id, now, since, i)
    cross join lateral (select s.id, s.code, s.expires_at,
        (select count(*) from watchers w where w.share_id = s.id and w.last_seen_at >= q.since) as viewers
      from shares s where s.device_id = q.device_id and s.ended_at is null and s.expires_at > q.now
      order by s.id desc limit 1) s`,
  /**
   * PostgreSQL: the viewer's rows, then each one's share by its key. Without statistics the planner
   * would hash all running shares for the join (milliseconds a list); a subquery per row with a limit
   * cannot be turned into that join.
   */
  listWatched: `select s.id, s.lat, s.lng, s.location_updated_at, s.expires_at
    from watchers w
    cross join lateral (select id, lat, lng, location_updated_at, expires_at from shares
      where id = w.share_id and ended_at is null and expires_at > $2 limit 1) s
    where w.viewer_device_id = $1
    order by w.created_at, w.share_id limit 500`,
  /**
   * PostgreSQL only: `listWatched` for many viewers in one statement, `$1` the viewers, `$2` the time of
   * each request. One row: a JSON array of [i, id, lat, lng, location_updated_at, expires_at], `i` the
   * 1-based position in the arrays, in the answers' order. Reading one text costs this process far
   * less than a row per share through the driver's row parser.
   */
  listWatchedBatch: `select coalesce(json_agg(json_build_array(q.i, l.id, l.lat, l.lng, l.location_updated_at,
      l.expires_at) order by q.i, l.created_at, l.share_id), '[]')::text as shares
    from unnest($1::text[], $2::int8[]) with ordinality as q(viewer, now, i)
    cross join lateral (
      select s.id, s.lat, s.lng, s.location_updated_at, s.expires_at, w.created_at, w.share_id
      from watchers w
      cross join lateral (select id, lat, lng, location_updated_at, expires_at from shares
        where id = w.share_id and ended_at is null and expires_at > q.now limit 1) s
      where w.viewer_device_id = q.viewer
      order by w.created_at, w.share_id limit 500) l`,
  /**
   * SQLite: the viewer's covering index (`watchers_viewer_order`) yields the rows in the answer's order,
   * with no table lookup and no sort (a materialised list of them would need both).
   */
  listWatchedSqlite: `select s.id, s.lat, s.lng, s.location_updated_at, s.expires_at
    from watchers w join shares s on s.id = w.share_id
    where w.viewer_device_id = $1 and s.ended_at is null and s.expires_at > $2
    order by w.created_at, w.share_id limit 500`,
  /**
   * Marks the viewer's watcher rows as seen now; rows seen within the granularity are left alone. Rows of
   * ended shares go along: nothing reads their time, and the viewer's index alone serves the update.
   */
  touchWatched: `update watchers set last_seen_at = $2 where viewer_device_id = $1 and last_seen_at < $3`,
  /** The oldest last-seen time of the viewer's rows (none: no rows), read after `touchWatched`. */
  oldestSeen: `select min(last_seen_at) as at from watchers where viewer_device_id = $1`,
  /**
   * PostgreSQL only: `updateLocation` for many devices in one statement (and one commit), `$1..$4` arrays
   * of device id, latitude, longitude and time. The rows are locked in id order first, so that batches of
   * several processes never wait on each other in a circle. Answers the devices with a running share.
   */
  updateLocationBatch: `with v as (
      select * from unnest($1::text[], $2::float8[], $3::float8[], $4::int8[]) as v(device_id, lat, lng, t)),
    locked as (
      select s.id, v.lat, v.lng, v.t from v join shares s on s.device_id = v.device_id
      where s.ended_at is null and s.expires_at > v.t
      order by s.id for update of s)
    update shares s set lat = locked.lat, lng = locked.lng, location_updated_at = locked.t
    from locked where s.id = locked.id
    returning s.device_id`,
  /**
   * PostgreSQL only: `touchWatched` for many viewers in one statement, `$1` the viewers, `$2` the time of
   * each, `$3` the granularity; run with `TOUCH_BATCH_SETTINGS`. Rows another transaction holds are skipped
   * rather than waited for (that one writes them too, or deletes them), so writes of several processes
   * never wait on each other.
   */
  touchWatchedBatch: `with v as (select * from unnest($1::text[], $2::int8[]) as v(viewer, t)),
    due as (
      select w.share_id, w.viewer_device_id, v.t from v cross join lateral (
        select share_id, viewer_device_id from watchers
        where viewer_device_id = v.viewer and last_seen_at < v.t - $3::int8
        order by share_id for update skip locked) w)
    update watchers w set last_seen_at = due.t from due
    where w.share_id = due.share_id and w.viewer_device_id = due.viewer_device_id`,
  /** PostgreSQL only: `oldestSeen` of many viewers, in the transaction of `touchWatchedBatch`. */
  oldestSeenBatch: `select viewer_device_id as viewer, min(last_seen_at) as at from watchers
    where viewer_device_id = any($1::text[]) group by viewer_device_id`,
  /**
   * PostgreSQL only (arrays): `candidatesByName` for many places in one statement, `i` the 1-based
   * position in the arrays. SQLite, in the same process, runs the single statement per place.
   */
  candidatesByNameBatch: `select q.i, p.id, p.lat, p.lng
    from unnest($1::float8[], $2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[], $7::text[])
      with ordinality as q(min_lat, max_lat, w1, e1, w2, e2, name_key, i)
    cross join lateral (select id, lat, lng from places
      where name_key = q.name_key and lat >= q.min_lat and lat <= q.max_lat
        and ((lng >= q.w1 and lng <= q.e1) or (lng >= q.w2 and lng <= q.e2))
      limit 200) p`,
  /**
   * PostgreSQL only: `placeInfo` for one or many places in one statement. One row: a JSON array of
   * [place id, rating count, rating total, [[photo id, file name, uploader], … newest first]] per place,
   * read as one text as `listWatchedBatch` is.
   */
  placeInfoBatch: `select coalesce(json_agg(json_build_array(q.place_id, r.n, r.total, p.photos)), '[]')::text as places
    from unnest($1::bigint[]) as q(place_id)
    cross join lateral (select count(*) as n, sum(rating) as total from ratings where place_id = q.place_id) r
    cross join lateral (select coalesce(json_agg(json_build_array(l.id, l.file_name, l.uploader_public_id)
        order by l.id desc), '[]') as photos
      from (select id, file_name, uploader_public_id from photos where place_id = q.place_id and hidden = 0
        order by id desc limit 100) l) p`,
} as const;

export type HotStatement = keyof typeof HOT_SQL;

/**
 * For `touchWatchedBatch`, in its transaction: without statistics the planner takes a viewer for 0.5 % of
 * the table and would scan all watchers, twice. (Its cost estimate stays far above JIT's threshold even so:
 * the server's connections run without JIT, see `openPostgres`.)
 */
export const TOUCH_BATCH_SETTINGS =
  'set local enable_seqscan = off; set local enable_hashjoin = off; set local enable_mergejoin = off';

/** better-sqlite3 binds only plain ? positionally: the text with ? and, per ?, which value it takes. */
export function sqliteForm(text: string): { text: string; order: number[] } {
  const order: number[] = [];
  return {
    text: text.replace(/\$(\d+)/g, (_match, n: string) => {
      order.push(Number(n) - 1);
      return '?';
    }),
    order,
  };
}

export interface Candidate {
  id: number;
  lat: number;
  lng: number;
}

export interface PlaceInfoRow {
  rating_count: number;
  rating_total: number | null;
  id: number | null;
  file_name: string | null;
  uploader_public_id: string | null;
}

export interface StatusRow {
  id: number;
  code: string;
  expires_at: number;
  viewers: number;
}

export interface WatchedRow {
  id: number;
  lat: number | null;
  lng: number | null;
  location_updated_at: number | null;
  expires_at: number;
}

/** Runs the hot statements by name; the answer rows are plain objects keyed by column. */
export interface HotQueries {
  rows<T>(name: HotStatement, values: unknown[]): Promise<T[]>;
  /** For writes: how many rows changed. */
  run(name: HotStatement, values: unknown[]): Promise<number>;
  /** `updateLocation`, committed together with the pushes arriving beside it: whether the device has a running share. */
  pushPosition(deviceId: string, lat: number, lng: number, now: number): Promise<boolean>;
  /** The viewer's running watched shares (`listWatched`). */
  watched(viewer: string, now: number): Promise<WatchedRow[]>;
  /** The device's running share with its viewers seen since `since` (`shareStatus`). */
  status(deviceId: string, now: number, since: number): Promise<StatusRow | undefined>;
  /** Watchers' last-seen times, written behind the watched lists that found them due. */
  lastSeen: LastSeenWrites;
}

/**
 * SQLite: the reads of one turn in one read transaction (`TurnReads`), on the writer's connection while
 * it has no transaction open, else on a read-only connection of their own (WAL readers never wait for the
 * writer and never see an uncommitted row); writes on the writer's connection, committed in groups
 * (`GroupCommit`), which never join a transaction of kysely's on the same connection.
 */
export function sqliteHot(reader: () => SQLite.Database, writer: SQLite.Database, group: GroupCommit): HotQueries {
  const forms = new Map<HotStatement, { text: string; order: number[] }>();
  const form = (name: HotStatement) => {
    let found = forms.get(name);
    if (!found) forms.set(name, (found = sqliteForm(HOT_SQL[name])));
    return found;
  };
  const bind = (name: HotStatement, values: unknown[]) => form(name).order.map((i) => values[i]);
  const prepared = new WeakMap<SQLite.Database, Map<HotStatement, SQLite.Statement>>();
  const statement = (connection: SQLite.Database, name: HotStatement) => {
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
  return {
    lastSeen,
    rows<T>(name: HotStatement, values: unknown[]) {
      return reads.read((connection) => statement(connection, name).all(...bind(name, values)) as T[]);
    },
    run(name, values) {
      return group.run(statement(writer, name), bind(name, values));
    },
    async pushPosition(deviceId, lat, lng, now) {
      return (await this.run('updateLocation', [deviceId, lat, lng, now])) > 0;
    },
    watched(viewer, now) {
      const values = bind('listWatchedSqlite', [viewer, now]);
      return reads.read((connection) =>
        (statement(connection, 'listWatchedSqlite').all(...values) as WatchedColumns[]).map(
          ([id, lat, lng, updatedAt, expiresAt]): WatchedRow => ({
            id,
            lat,
            lng,
            location_updated_at: updatedAt,
            expires_at: expiresAt,
          }),
        ),
      );
    },
    async status(deviceId, now, since) {
      const [row] = await this.rows<StatusRow>('shareStatus', [deviceId, now, since]);
      return row;
    },
  };
}

/**
 * SQLite statements whose rows come as arrays, read by their own code only: better-sqlite3 builds an
 * object a row through V8's API, column name by column name, which for the few rows of a watched list
 * costs more than the statement.
 */
const ARRAY_ROWS: ReadonlySet<HotStatement> = new Set<HotStatement>(['listWatchedSqlite']);

/** SQLite: the most viewers whose last-seen times share one group commit. */
const LAST_SEEN_GROUP = 32;

/** The most pushes one batch statement carries. */
const PUSH_BATCH_MAX = 500;

/** Push batches in flight at once: each waits for the WAL flush of its commit, and others can go meanwhile. */
const PUSH_BATCHES_IN_FLIGHT = 3;

interface PushAsk {
  deviceId: string;
  lat: number;
  lng: number;
  now: number;
}

/**
 * PostgreSQL: named prepared statements, parsed and planned once per pooled connection. Position pushes
 * go in batches: a few statements in flight at a time, and the pushes that arrive meanwhile go together in
 * the next one (one round trip and one commit, where each alone would wait for its own flush of the WAL).
 * Each push is answered once its batch committed. A batch that fails is run again push by push, so that
 * one bad push fails alone.
 */
export function postgresHot(pool: pg.Pool): HotQueries {
  const query = (name: HotStatement, values: unknown[]) => pool.query({ name, text: HOT_SQL[name], values });
  // a device's push waits while one of its pushes is in flight: its pushes commit in the order they came in
  const pushes = batches<PushAsk, boolean>(
    PUSH_BATCH_MAX,
    PUSH_BATCHES_IN_FLIGHT,
    async (batch) => {
      // a device's last push in the batch is the position that stays: as if they had run in turn
      const last = new Map<string, PushAsk>();
      for (const push of batch) last.set(push.deviceId, push);
      const latest = [...last.values()];
      const result = await query('updateLocationBatch', [
        latest.map((p) => p.deviceId),
        latest.map((p) => p.lat),
        latest.map((p) => p.lng),
        latest.map((p) => p.now),
      ]);
      const active = new Set(result.rows.map((row: { device_id: string }) => row.device_id));
      return batch.map((push) => active.has(push.deviceId));
    },
    async (push) => ((await query('updateLocation', [push.deviceId, push.lat, push.lng, push.now])).rowCount ?? 0) > 0,
    (push) => push.deviceId,
  );

  const lists = batches<{ viewer: string; now: number }, WatchedRow[]>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('listWatchedBatch', [asked.map((a) => a.viewer), asked.map((a) => a.now)]);
      const answers = asked.map((): WatchedRow[] => []);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as WatchedTuple[];
      for (const [i, id, lat, lng, updatedAt, expiresAt] of shares) {
        answers[i - 1]?.push({ id, lat, lng, location_updated_at: updatedAt, expires_at: expiresAt });
      }
      return answers;
    },
    async ({ viewer, now }) => (await query('listWatched', [viewer, now])).rows as WatchedRow[],
  );

  // a phone showing its own share asks every few seconds, as its watchers do for theirs
  const statuses = batches<{ deviceId: string; now: number; since: number }, StatusRow | undefined>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('shareStatusBatch', [
        asked.map((a) => a.deviceId),
        asked.map((a) => a.now),
        asked.map((a) => a.since),
      ]);
      const answers = asked.map((): StatusRow | undefined => undefined);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as StatusTuple[];
      for (const [i, id, code, expiresAt, viewers] of shares) {
        answers[i - 1] = { id, code, expires_at: expiresAt, viewers };
      }
      return answers;
    },
    async ({ deviceId, now, since }) =>
      (await query('shareStatus', [deviceId, now, since])).rows[0] as StatusRow | undefined,
  );

  const lastSeen = new LastSeenWrites(async (due) => {
    const client = await pool.connect();
    let failed: Error | undefined;
    try {
      await client.query('begin');
      await client.query(TOUCH_BATCH_SETTINGS);
      // in one order in every process
      const viewers = [...due.keys()].sort();
      await client.query({
        name: 'touchWatchedBatch',
        text: HOT_SQL.touchWatchedBatch,
        values: [viewers, viewers.map((viewer) => due.get(viewer)), LAST_SEEN_GRANULARITY_MS],
      });
      const oldest = await client.query<{ viewer: string; at: string }>({
        name: 'oldestSeenBatch',
        text: HOT_SQL.oldestSeenBatch,
        values: [viewers],
      });
      await client.query('commit');
      return new Map(oldest.rows.map((row) => [row.viewer, Number(row.at)]));
    } catch (error) {
      failed = error as Error;
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      // a client whose batch failed is dropped, not handed to the next user: its connection may be gone
      client.release(failed);
    }
  }, LAST_SEEN_GRANULARITY_MS);

  return {
    lastSeen,
    async rows<T>(name: HotStatement, values: unknown[]) {
      return (await query(name, values)).rows as T[];
    },
    async run(name, values) {
      return (await query(name, values)).rowCount ?? 0;
    },
    pushPosition: (deviceId, lat, lng, now) => pushes({ deviceId, lat, lng, now }),
    watched: (viewer, now) => lists({ viewer, now }),
    status: (deviceId, now, since) => statuses({ deviceId, now, since }),
  };
}

/** A share of `shareStatusBatch`: the position of its ask, then the columns of `StatusRow`. */
type StatusTuple = [number, number, string, number, number];

/** The columns of `WatchedRow` in their order. */
type WatchedColumns = [number, number | null, number | null, number | null, number];

/** A share of `listWatchedBatch`: the position of its list, then the columns of `WatchedRow`. */
type WatchedTuple = [number, number, number | null, number | null, number | null, number];

/** The most reads one batch statement carries. */
const READ_BATCH_MAX = 200;

/**
 * Read batches in flight at once. One keeps a single backend of the database busy and leaves this process
 * waiting for the round trip; with two, one is read while the other runs. Three made batches smaller
 * (about 6 lists against 15) and were no faster (31.1 % against 32.3 % of bare).
 */
const READ_BATCHES_IN_FLIGHT = 2;
