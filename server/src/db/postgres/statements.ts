import { SHARED_SQL } from '../sharedStatements.js';

// PostgreSQL's texts of the hot statements, run as named prepared statements (parsed and planned once per
// pooled connection). Most take arrays: one statement answers many requests.

export const POSTGRES_SQL = {
  ...SHARED_SQL,
  /**
   * `shareStatus` for many devices in one statement, `$1..$3` arrays of device, time and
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
   * The viewer's rows, then each one's share by its key. Without statistics the planner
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
   * `listWatched` for many viewers in one statement, `$1` the viewers, `$2` the time of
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
   * `updateLocation` for many devices in one statement (and one commit), `$1..$4` arrays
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
   * `touchWatched` for many viewers in one statement, `$1` the viewers, `$2` the time of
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
  /** `oldestSeen` of many viewers, in the transaction of `touchWatchedBatch`. */
  oldestSeenBatch: `select viewer_device_id as viewer, min(last_seen_at) as at from watchers
    where viewer_device_id = any($1::text[]) group by viewer_device_id`,
  /**
   * Arrays: `candidatesByName` for many places in one statement, `i` the 1-based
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
   * `placeInfo` for one or many places in one statement. One row: a JSON array of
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

export type PostgresStatement = keyof typeof POSTGRES_SQL;

/**
 * For `touchWatchedBatch`, in its transaction: without statistics the planner takes a viewer for 0.5 % of
 * the table and would scan all watchers, twice. (Its cost estimate stays far above JIT's threshold even so:
 * the server's connections run without JIT, see `openPostgres`.)
 */
export const TOUCH_BATCH_SETTINGS =
  'set local enable_seqscan = off; set local enable_hashjoin = off; set local enable_mergejoin = off';
