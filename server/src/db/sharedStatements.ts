// The statements phones call every few seconds whose text serves both engines, with $n placeholders
// (SQLite's engine rewrites them, see `sqliteForm`). Each engine's own are in its folder. The place
// candidates run inside transactions too (`placeCandidates`), through kysely, with the same text.

export const SHARED_SQL = {
  /** $1..$2 latitude range, $3..$6 two longitude ranges (the same one twice off the antimeridian), $7 folded name. */
  candidatesByName: `select id, lat, lng from places
    where name_key = $7 and lat >= $1 and lat <= $2 and ((lng >= $3 and lng <= $4) or (lng >= $5 and lng <= $6))
    limit 200`,
  /** `candidatesByName` without the name: any place in the box. */
  candidatesAnyName: `select id, lat, lng from places
    where lat >= $1 and lat <= $2 and ((lng >= $3 and lng <= $4) or (lng >= $5 and lng <= $6))
    limit 200`,
  updateLocation: `update shares set lat = $2, lng = $3, location_updated_at = $4
    where device_id = $1 and ended_at is null and expires_at > $4`,
  /** The running share of a device with the number of watchers seen since $3. */
  shareStatus: `select s.id, s.code, s.expires_at,
      (select count(*) from watchers w where w.share_id = s.id and w.last_seen_at >= $3) as viewers
    from shares s where s.device_id = $1 and s.ended_at is null and s.expires_at > $2
    order by s.id desc limit 1`,
} as const;
