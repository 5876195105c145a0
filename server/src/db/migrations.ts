import { type CreateTableBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';

import { placeChangesMigration, placeNoticesMigration } from './placeChanges.js';
import type { DialectName } from './schema.js';

// Kysely's migration bookkeeping works on both engines; only the key columns differ.
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'bigint' : 'integer';
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : // AUTOINCREMENT: ids of purged shares are never handed out again (the app keys nicknames by them)
        table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const time = 'bigint';
  const float = 'double precision';

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('places'))
          .addColumn('lat', float, (c) => c.notNull())
          .addColumn('lng', float, (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('phone', 'text')
          .addColumn('category_id', 'text')
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('places_name_key_lat').on('places').columns(['name_key', 'lat']).execute();
        await db.schema.createIndex('places_lat_lng').on('places').columns(['lat', 'lng']).execute();

        await withId(db.schema.createTable('photos'))
          .addColumn('place_id', idType, (c) => c.notNull().references('places.id'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('uploader_public_id', 'text', (c) => c.notNull())
          .addColumn('file_name', 'text', (c) => c.notNull().unique())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('byte_size', 'integer', (c) => c.notNull())
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('photos_place').on('photos').columns(['place_id', 'hidden']).execute();
        await db.schema.createIndex('photos_device_time').on('photos').columns(['device_id', 'created_at']).execute();

        await db.schema
          .createTable('ratings')
          .addColumn('place_id', idType, (c) => c.notNull().references('places.id'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('ratings_pk', ['place_id', 'device_id'])
          .execute();

        await db.schema
          .createTable('reports')
          .addColumn('photo_id', idType, (c) => c.notNull().references('photos.id'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('created_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('reports_pk', ['photo_id', 'device_id'])
          .execute();

        await db.schema
          .createTable('consents')
          .addColumn('device_id', 'text', (c) => c.primaryKey())
          .addColumn('consented_at', time, (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('shares'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('active_code', 'text', (c) => c.unique())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .addColumn('ended_at', time)
          .addColumn('lat', float)
          .addColumn('lng', float)
          .addColumn('location_updated_at', time)
          .execute();
        await db.schema.createIndex('shares_device').on('shares').column('device_id').execute();
        await db.schema.createIndex('shares_ended').on('shares').column('ended_at').execute();
        await db.schema
          .createIndex('shares_running_expiry')
          .on('shares')
          .column('expires_at')
          .where(sql.ref('ended_at'), 'is', null)
          .execute();

        await db.schema
          .createTable('watchers')
          .addColumn('share_id', idType, (c) => c.notNull().references('shares.id'))
          .addColumn('viewer_device_id', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('last_seen_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('watchers_pk', ['share_id', 'viewer_device_id'])
          .execute();
        await db.schema.createIndex('watchers_viewer').on('watchers').column('viewer_device_id').execute();

        await db.schema
          .createTable('redeem_attempts')
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('window_start', time, (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('redeem_attempts_pk', ['scope', 'subject', 'window_start'])
          .execute();
        await db.schema.createIndex('redeem_attempts_window').on('redeem_attempts').column('window_start').execute();

        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_shared_limits': {
      async up(db: Kysely<unknown>) {
        // a device's running share, for its every push and status poll: without it PostgreSQL, before
        // its first ANALYZE, walked the expiry index of all running shares
        await db.schema
          .createIndex('shares_running_device')
          .on('shares')
          .columns(['device_id', 'expires_at'])
          .where(sql.ref('ended_at'), 'is', null)
          .execute();
        // per-address request counts, summed over every server process and machine on this database
        await db.schema
          .createTable('request_counts')
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('window_start', time, (c) => c.notNull())
          .addColumn('requests', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('request_counts_pk', ['subject', 'window_start'])
          .execute();
        await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute();
        // jobs that one process at a time runs (the sweeper): who holds it until when, and when it last ran
        await db.schema
          .createTable('leases')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text')
          .addColumn('held_until', time, (c) => c.notNull())
          .addColumn('last_run_at', time, (c) => c.notNull())
          .execute();
      },
    },
    '0003_place_changes': placeChangesMigration(dialect),
    '0004_place_notices': placeNoticesMigration(dialect),
    '0005_watchers_viewer_list': {
      async up(db: Kysely<unknown>) {
        // SQLite: a viewer's rows in the order of their list, holding every column the list reads (no table
        // lookup, no sort); it serves every other lookup by viewer too. PostgreSQL keeps its index: with
        // last_seen_at in an index, its frequent writes could no longer update the rows in place.
        if (dialect !== 'sqlite') return;
        await db.schema
          .createIndex('watchers_viewer_list')
          .on('watchers')
          .columns(['viewer_device_id', 'created_at', 'share_id', 'last_seen_at'])
          .execute();
        await db.schema.dropIndex('watchers_viewer').execute();
      },
    },
    '0006_watchers_viewer_order': {
      async up(db: Kysely<unknown>) {
        // SQLite: the viewer's index without the last-seen time, which the list no longer reads (each process
        // remembers when it last found a viewer's rows written): a last-seen write then changes only the
        // table row, no longer the index as well, and dirties half the pages
        if (dialect !== 'sqlite') return;
        await db.schema
          .createIndex('watchers_viewer_order')
          .on('watchers')
          .columns(['viewer_device_id', 'created_at', 'share_id'])
          .execute();
        await db.schema.dropIndex('watchers_viewer_list').execute();
      },
    },
    '0007_place_info_covering': {
      async up(db: Kysely<unknown>) {
        // SQLite: a place's photos and its rating read from two indexes alone, without a table row per photo
        // and per rating (17.5 against 12.8 µs a lookup over 100,000 places). The photos index keeps the
        // prefix of `photos_place`, which it replaces. PostgreSQL reads these in the database's processes,
        // where the table rows cost this server nothing.
        if (dialect !== 'sqlite') return;
        await db.schema
          .createIndex('photos_place_listed')
          .on('photos')
          .columns(['place_id', 'hidden', 'id desc', 'file_name', 'uploader_public_id'])
          .execute();
        await db.schema.dropIndex('photos_place').execute();
        await db.schema.createIndex('ratings_place_rating').on('ratings').columns(['place_id', 'rating']).execute();
      },
    },
    '0008_rating_sources': {
      async up(db: Kysely<unknown>) {
        // per place, address range and day: how many devices added a rating (made-up device ids cost nothing)
        await db.schema
          .createTable('rating_sources')
          .addColumn('place_id', idType, (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('day_start', time, (c) => c.notNull())
          .addColumn('devices', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('rating_sources_pk', ['place_id', 'subject', 'day_start'])
          .execute();
        await db.schema.createIndex('rating_sources_day').on('rating_sources').column('day_start').execute();
      },
    },
  };
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // the bookkeeping tables go where the schema's tables go: the first schema of the search path
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
