import { randomBytes } from 'node:crypto';

import type { Db } from './schema.js';

/** A random key made once per database, so every server on that database derives the same values. */
export async function serverKey(db: Db, name: string): Promise<Buffer> {
  await db.kysely
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.kysely
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}
