/*
 * Seeds a database, asks it to explain each listed hot statement, and checks the plan text for the
 * expected index and against table scans. `cases` run on both databases, the other two lists on
 * one each. `plan` produces the text and hides how the two databases differ in binding values and
 * explaining. The checks run twice on one store, before and after an explicit ANALYZE.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { seed } from '../bench/seed.js';
import { HOT_SQL, type HotStatement } from '../src/db/hot.js';
import { TOUCH_BATCH_SETTINGS } from '../src/db/postgres/statements.js';
import type { Db } from '../src/db/schema.js';
import { sqliteForm } from '../src/db/sqlite/statements.js';
import { backends, type FreshStore, freshStore, inspect } from './helpers/testApp.js';

/**
 * The seeded rows and the statements' time values both start from this instant, so the run does
 * not depend on the real clock.
 */
const NOW = Date.parse('2031-05-04T10:00:00.000Z');
const DEVICE = 'ab'.repeat(32);

// Each hot statement with values a phone would send, and the index that must serve it.
const cases: Array<[HotStatement, unknown[], RegExp]> = [
  ['candidatesByName', [48.1, 48.2, 11.5, 11.6, 11.5, 11.6, 'apotheke am platz 7'], /places_name_key_lat/],
  ['candidatesAnyName', [48.1, 48.2, 11.5, 11.6, 11.5, 11.6], /places_lat_lng/],
  ['updateLocation', [DEVICE, 48.1, 11.5, NOW], /shares_(running_)?device/],
  ['shareStatus', [DEVICE, NOW, NOW - 60_000], /shares_(running_)?device/],
  ['touchWatched', [DEVICE, NOW, NOW - 10_000], /watchers_viewer/],
  ['oldestSeen', [DEVICE], /watchers_viewer/],
];

// SQLite only: the watched list by the viewer's covering index, in its order (no sort); a place's photos
// and rating from indexes alone
const sqliteCases: Array<[HotStatement, unknown[], RegExp]> = [
  ['placeInfo', [17], /^(?=[^]*COVERING INDEX photos_place_listed)(?=[^]*COVERING INDEX ratings_place_rating)/],
  ['listWatchedSqlite', [DEVICE, NOW], /COVERING INDEX watchers_viewer_order/],
];

// PostgreSQL only: a batch of lookups in one statement, by arrays
const postgresCases: Array<[HotStatement, unknown[], RegExp]> = [
  ['placeInfo', [17], /photos_place/],
  [
    'candidatesByNameBatch',
    [
      [48.1, 50],
      [48.2, 50.1],
      [11.5, 3],
      [11.6, 3.1],
      [11.5, 3],
      [11.6, 3.1],
      ['apotheke am platz 7', 'apotheke am platz 8'],
    ],
    /places_name_key_lat/,
  ],
  ['placeInfoBatch', [[17, 18, 19]], /photos_place/],
  ['listWatched', [DEVICE, NOW], /watchers_viewer/],
  [
    'shareStatusBatch',
    [
      [DEVICE, 'cd'.repeat(32)],
      [NOW, NOW],
      [NOW - 60_000, NOW - 60_000],
    ],
    /^(?=[^]*shares_(running_)?device)(?=[^]*watchers)/,
  ],
  [
    'listWatchedBatch',
    [
      [DEVICE, 'cd'.repeat(32)],
      [NOW, NOW],
    ],
    /watchers_viewer/,
  ],
  ['touchWatchedBatch', [[DEVICE, 'cd'.repeat(32)], [NOW, NOW], 10_000], /watchers_viewer/],
  ['oldestSeenBatch', [[DEVICE, 'cd'.repeat(32)]], /watchers_viewer/],
  [
    'updateLocationBatch',
    [
      [DEVICE, 'cd'.repeat(32)],
      [48.1, 48.2],
      [11.5, 11.6],
      [NOW, NOW],
    ],
    /shares_(running_)?device/,
  ],
];

/**
 * Writes a value as PostgreSQL text: `[48.1, 50]` becomes `'{48.1,50}'`, and strings inside an
 * array get double quotes. Quotes are escaped only in a plain string, so array strings must hold
 * no quotes or backslashes.
 */
const literal = (value: unknown): string =>
  Array.isArray(value)
    ? `'{${value.map((v) => (typeof v === 'string' ? `"${v}"` : String(v))).join(',')}}'`
    : typeof value === 'string'
      ? `'${value.replace(/'/g, "''")}'`
      : String(value);

async function plan(db: Db, name: HotStatement, values: unknown[]): Promise<string> {
  // The settings and the prepared statement below belong to one PostgreSQL session, so every step
  // has to run on the same connection.
  return db.kysely.connection().execute(async (conn) => {
    let rows: unknown[];
    if (db.dialect === 'sqlite') {
      const form = sqliteForm(HOT_SQL[name]);
      // `form.order` lists, for each placeholder in the SQLite text, the index of its value: an
      // order of [1, 0, 1] would bind the second value, the first, then the second again.
      const bound = form.order.map((i) => values[i]);
      rows = (await conn.executeQuery(CompiledQuery.raw(`explain query plan ${form.text}`, bound))).rows;
    } else {
      // the planner would rightly scan a table of a few thousand rows; the question is whether an index serves it
      await sql`set enable_seqscan = off`.execute(conn);
      // any cost would be compiled, were JIT on: the server's connections must run every statement without it
      await sql`set jit_above_cost = 0`.execute(conn);
      // the content reads' connections plan their statement once, for any ids
      if (name === 'placeInfoBatch') await sql`set plan_cache_mode = force_generic_plan`.execute(conn);
      // `set local` lasts only as long as its transaction, and none spans these calls. Without
      // `local ` the settings hold for the session, until `reset all`.
      if (name === 'touchWatchedBatch' || name === 'oldestSeenBatch')
        await sql.raw(TOUCH_BATCH_SETTINGS.replace(/local /g, '')).execute(conn);
      await sql.raw(`prepare hot_plan as ${HOT_SQL[name]}`).execute(conn);
      try {
        rows = (await sql.raw(`explain execute hot_plan(${values.map(literal).join(', ')})`).execute(conn)).rows;
      } finally {
        // Runs even when the explain fails: the next case may get this same connection, where a
        // leftover `hot_plan` would make its `prepare` fail and leftover settings would change its
        // plan.
        await sql`deallocate hot_plan`.execute(conn);
        await sql`reset all`.execute(conn);
      }
    }
    return rows.map((row) => Object.values(row as Record<string, unknown>).join(' ')).join('\n');
  });
}

for (const backend of backends()) {
  describe(`hot statements' plans on ${backend.name}`, () => {
    let store: FreshStore;
    before(async () => {
      store = await freshStore(backend);
      await inspect(store, (db) => seed(db, { places: 3000, photosPerPlace: 2, shares: 3000 }, NOW));
    });
    after(() => store.drop());

    // The run without ANALYZE has to come first, because the statistics stay in the store that
    // both tests share.
    for (const analysed of [false, true]) {
      it(`uses an index for every hot statement, never a scan of a table${analysed ? ', after ANALYZE' : ''}`, async () => {
        await inspect(store, async (db) => {
          if (analysed) await sql`analyze`.execute(db.kysely);
          for (const [name, values, index] of [
            ...cases,
            ...(db.dialect === 'postgres' ? postgresCases : sqliteCases),
          ]) {
            const text = await plan(db, name, values);
            // Where a case needs two indexes, its pattern holds two lookaheads from the start of
            // the text, so the plan may name them in either order and on different lines.
            assert.match(text, index, `${name}:\n${text}`);
            // This also refuses SQLite's `SCAN photos USING INDEX`, which walks a whole index
            // instead of searching it.
            assert.doesNotMatch(text, /\bSCAN (places|photos|ratings|shares|watchers)\b|Seq Scan/, `${name}:\n${text}`);
            assert.doesNotMatch(text, /JIT/, `${name} compiled:\n${text}`);
            if (name === 'listWatchedSqlite') assert.doesNotMatch(text, /TEMP B-TREE/, `${name}:\n${text}`);
          }
        });
      });
    }
  });
}
