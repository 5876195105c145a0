import { type Kysely, type Migration, sql } from 'kysely';

import type { Database, DialectName } from './schema.js';

// What a `place_info` answer reads besides the place itself: its photos and its ratings. Triggers note every
// change to them, so that an answer cache in any process learns of writes from anywhere — the routes, the
// sweeper, or an operator hiding a photo by hand.

/** PostgreSQL: the channel the triggers notify with the place id. */
export const PLACE_CHANGES_CHANNEL = 'zentho_place_changes';

/** SQLite keeps this many of the newest change rows; a process further behind forgets its whole cache. */
export const PLACE_CHANGES_KEPT = 10_000;

export function placeChangesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create function zentho_place_changed() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then perform pg_notify(${sql.lit(PLACE_CHANGES_CHANNEL)}, old.place_id::text); end if;
            if tg_op <> 'DELETE' then perform pg_notify(${sql.lit(PLACE_CHANGES_CHANNEL)}, new.place_id::text); end if;
            return null;
          end $$`.execute(db);
        for (const table of ['photos', 'ratings']) {
          await sql`create trigger ${sql.raw(`${table}_place_changed`)} after insert or update or delete on ${sql.table(table)}
            for each row execute function zentho_place_changed()`.execute(db);
        }
        return;
      }
      // a change row commits with the change itself; a reader that sees the change sees its row
      await sql`create table place_changes (seq integer primary key autoincrement, place_id integer not null)`.execute(
        db,
      );
      for (const table of ['photos', 'ratings']) {
        const note = (row: 'new' | 'old') => `insert into place_changes (place_id) values (${row}.place_id);`;
        await sql.raw(`create trigger ${table}_inserted after insert on ${table} begin ${note('new')} end`).execute(db);
        await sql
          .raw(`create trigger ${table}_updated after update on ${table} begin ${note('old')} ${note('new')} end`)
          .execute(db);
        await sql.raw(`create trigger ${table}_deleted after delete on ${table} begin ${note('old')} end`).execute(db);
      }
    },
  };
}

/** SQLite: drops all but the newest change rows. */
export async function purgePlaceChanges(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`delete from place_changes where seq <= (select max(seq) from place_changes) - ${PLACE_CHANGES_KEPT}`.execute(
    db,
  );
}

/** The place a photo belongs to. */
export async function placeOfPhoto(db: Kysely<Database>, photoId: number): Promise<number | undefined> {
  const row = await db.selectFrom('photos').select('place_id').where('id', '=', photoId).executeTakeFirst();
  return row?.place_id;
}
