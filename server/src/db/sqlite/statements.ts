import { SHARED_SQL } from '../sharedStatements.js';

// SQLite's texts of the hot statements, prepared once per connection; written with $n placeholders as
// PostgreSQL's are, so that a statement both engines run has one text.

export const SQLITE_SQL = {
  ...SHARED_SQL,
  /**
   * Photos (the newest 100) and rating of one place in one statement; the rating columns repeat on every row.
   * The rows come in no set order (the reader orders them): sorting them here took a temporary b-tree.
   */
  placeInfo: `select r.n as rating_count, r.total as rating_total, p.id, p.file_name, p.uploader_public_id
    from (select count(*) as n, sum(rating) as total from ratings where place_id = $1) r
    left join (select id, file_name, uploader_public_id from photos where place_id = $1 and hidden = 0
      order by id desc limit 100) p on true`,
  /**
   * The viewer's covering index (`watchers_viewer_order`) yields the rows in the answer's order,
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
} as const;

export type SqliteStatement = keyof typeof SQLITE_SQL;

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
