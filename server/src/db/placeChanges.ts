import { type Kysely, type Migration, sql } from 'kysely';

import type { Database, DialectName } from './schema.js';

// What a `place_info` answer reads besides the place itself: its photos and its ratings. Triggers note every
// change to them, so that an answer cache in any process learns of writes from anywhere — the routes, the
// sweeper, or an operator hiding a photo by hand.

/** PostgreSQL: the channel the triggers notify with the place id. */
export const PLACE_CHANGES_CHANNEL = 'zentho_place_changes';

/**
 * PostgreSQL: the channel a new place is notified on, as "id lat lng name_key". (SQLite needs nothing: the
 * places after the last id a process read are the new ones.)
 */
export const PLACES_CHANNEL = 'zentho_places';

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

/** PostgreSQL: notifies each new place with what a lookup needs of it, so that every process can index it. */
export function placeNoticesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      // any extra_float_digits above 0 prints the shortest text that reads back as the same double, whatever the
      // writing session set; a name of at most 300 characters keeps the text far below the 8,000-byte limit
      await sql`create function zentho_place_added() returns trigger language plpgsql set extra_float_digits = 1 as $$
          begin
            perform pg_notify(${sql.lit(PLACES_CHANNEL)}, new.id || ' ' || new.lat || ' ' || new.lng || ' ' || new.name_key);
            return null;
          end $$`.execute(db);
      await sql`create trigger places_added after insert on places for each row execute function zentho_place_added()`.execute(
        db,
      );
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
