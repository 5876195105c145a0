import type { Kysely } from 'kysely';

import type { Database } from './schema.js';

/**
 * Takes the named lease when nobody holds it and its job last ran at least `minGapMs` ago. One
 * conditional update: of any number of processes and machines asking at once, one gets it.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  now: number,
  holdMs: number,
  minGapMs: number,
): Promise<boolean> {
  await db
    .insertInto('leases')
    .values({ name, holder: null, held_until: 0, last_run_at: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('leases')
    .set({ holder, held_until: now + holdMs })
    .where('name', '=', name)
    .where('held_until', '<=', now)
    .where('last_run_at', '<=', now - minGapMs)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Gives the lease back and notes that its job ran; a lease taken over after expiry stays with its new holder. */
export async function releaseLease(db: Kysely<Database>, name: string, holder: string, now: number): Promise<void> {
  await db
    .updateTable('leases')
    .set({ holder: null, held_until: 0, last_run_at: now })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}
