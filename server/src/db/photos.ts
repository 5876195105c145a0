import { type Kysely, sql } from 'kysely';

import type { Database, DialectName } from './schema.js';

export interface NewPhoto {
  placeId: number;
  deviceId: string;
  uploaderPublicId: string;
  fileName: string;
  width: number;
  height: number;
  byteSize: number;
  createdAt: number;
}

export async function countVisibleAtPlace(db: Kysely<Database>, placeId: number): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('place_id', '=', placeId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function countUploadsSince(db: Kysely<Database>, deviceId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('device_id', '=', deviceId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function insertPhoto(db: Kysely<Database>, photo: NewPhoto): Promise<number> {
  const row = await db
    .insertInto('photos')
    .values({
      place_id: photo.placeId,
      device_id: photo.deviceId,
      uploader_public_id: photo.uploaderPublicId,
      file_name: photo.fileName,
      width: photo.width,
      height: photo.height,
      byte_size: photo.byteSize,
      hidden: 0,
      created_at: photo.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Which of the given file names belong to a photo row, hidden or not. */
export async function storedFileNames(db: Kysely<Database>, fileNames: string[]): Promise<Set<string>> {
  if (fileNames.length === 0) return new Set();
  const rows = await db.selectFrom('photos').select('file_name').where('file_name', 'in', fileNames).execute();
  return new Set(rows.map((r) => r.file_name));
}

/** Whether a stored file may still be served: hidden photos are gone for everyone. */
export async function isServable(db: Kysely<Database>, fileName: string): Promise<boolean> {
  const row = await db.selectFrom('photos').select('hidden').where('file_name', '=', fileName).executeTakeFirst();
  return row !== undefined && row.hidden === 0;
}

/**
 * Inside a transaction on PostgreSQL: waits for other uploads to the same place and by the same device,
 * so that the limit checks that follow see every photo committed before.
 */
export async function lockForUpload(
  trx: Kysely<Database>,
  dialect: DialectName,
  placeId: number,
  deviceId: string,
): Promise<void> {
  if (dialect !== 'postgres') return; // SQLite runs one transaction at a time anyway
  await trx.selectFrom('places').select('id').where('id', '=', placeId).forUpdate().execute();
  await trx.selectFrom('consents').select('device_id').where('device_id', '=', deviceId).forUpdate().execute();
}
