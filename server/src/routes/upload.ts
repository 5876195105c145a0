/*
 * Takes a photo of a place from a device and answers with the photo's id and URL. Checks on form
 * fields, consent, distance and limits come first; then the image is decoded and saved as a file,
 * and last a transaction finds or creates the place, checks the limits again and inserts the row.
 * The file is written before the row, so a failed transaction has to delete it.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { hasConsent } from '../db/community.js';
import { countUploadsSince, countVisibleAtPlace, insertPhoto, lockForUpload } from '../db/photos.js';
import { findOrCreatePlace, findPlace, type PlaceRef } from '../db/places.js';
import type { Db } from '../db/schema.js';
import { haversineMeters } from '../domain/geo.js';
import { keyedHash } from '../domain/keyedHash.js';
import { ApiError, badRequest } from '../http/errors.js';
import { deviceId, type Fields, latitude, longitude, optional, required, text } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { placeRef } from './places.js';
import { UploadAnswer } from './schemas.js';

const DAY_MS = 24 * 60 * 60_000;
const CATEGORY_ID = /^[a-z0-9_]{1,64}$/;

/**
 * The position is optional as a pair: with neither field the result is undefined and the distance
 * check is skipped, while one alone is refused with an error naming the other.
 */
function devicePosition(fields: Fields): { lat: number; lng: number } | undefined {
  const hasLat = optional(fields, 'device_lat') !== undefined;
  const hasLng = optional(fields, 'device_lng') !== undefined;
  if (!hasLat && !hasLng) return undefined;
  if (!hasLat) throw badRequest('missing_device_lat');
  if (!hasLng) throw badRequest('missing_device_lng');
  return { lat: latitude(fields, 'device_lat'), lng: longitude(fields, 'device_lng') };
}

function categoryId(fields: Fields): string | null {
  const value = optional(fields, 'category_id');
  if (value === undefined || value === '') return null;
  if (!CATEGORY_ID.test(value)) throw badRequest('invalid_category_id');
  return value;
}

const placeLimitReached = () => new ApiError(409, 'place_photo_limit_reached');
const dailyLimitReached = () => new ApiError(429, 'daily_limit_reached');

/** The limits that depend on other requests; checked once before the costly decoding and again under lock. */
async function checkLimits(
  ctx: AppContext,
  db: Db['kysely'],
  device: string,
  placeId: number | undefined,
  now: number,
) {
  // The window is the 24 hours before now, not a calendar day. With a limit of 20, a device with
  // 19 uploads may add one and a device with 20 is refused.
  if ((await countUploadsSince(db, device, now - DAY_MS)) >= ctx.limits.uploadsPerDevicePerDay)
    throw dailyLimitReached();
  // A place that is not stored yet has no id, and so no photos to count.
  if (placeId !== undefined && (await countVisibleAtPlace(db, placeId)) >= ctx.limits.photosPerPlace)
    throw placeLimitReached();
}

export function uploadRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/upload.php', { schema: { response: { 200: UploadAnswer } } }, async (request) => {
      const { fields, file } = await readForm(request, 'photo');
      const device = deviceId(fields, 'device_id');
      const ref: PlaceRef = placeRef(fields, 'place_', 'place_name', true);
      // A phone that is missing or comes out of text as '' is stored as null, while the address
      // field has to be present.
      const details = {
        address: text(required(fields, 'place_address'), 'place_address', 500),
        phone: text(optional(fields, 'place_phone') ?? '', 'place_phone', 64) || null,
        categoryId: categoryId(fields),
      };
      const position = devicePosition(fields);
      if (!file) throw badRequest('missing_photo');

      const db = ctx.db.kysely;
      const now = ctx.now();
      if (!(await hasConsent(db, device))) throw new ApiError(403, 'consent_required');
      if (
        position &&
        haversineMeters(position.lat, position.lng, ref.lat, ref.lng) > ctx.limits.uploadMaxDistanceMeters
      ) {
        throw new ApiError(403, 'too_far_from_place');
      }
      await checkLimits(ctx, db, device, await findPlace(db, ref), now);

      const image = await ctx.cleanImage(file);
      if (!image) throw new ApiError(415, 'invalid_image');
      const fileName = await ctx.photos.save(image.data);
      try {
        const { placeId, created, photoId } = await db.transaction().execute(async (trx) => {
          const { id: placeId, created } = await findOrCreatePlace(trx, ctx.db.dialect, ref, details, now);
          // The lock needs the place's id, so it follows findOrCreatePlace, and it must come
          // before the counting below.
          await lockForUpload(trx, ctx.db.dialect, placeId, device);
          // Two uploads can both pass the first check with one slot left. Here the counts run on
          // trx after the lock, and a throw also rolls back a place created just above.
          await checkLimits(ctx, trx, device, placeId, now);
          const photoId = await insertPhoto(trx, {
            placeId,
            deviceId: device,
            uploaderPublicId: keyedHash(ctx.uploaderKey, device),
            fileName,
            width: image.width,
            height: image.height,
            byteSize: image.data.length,
            createdAt: now,
          });
          return { placeId, created, photoId };
        });
        ctx.places.changed(placeId, created);
        return { photo_id: photoId, photo_url: ctx.photoUrl(request, fileName) };
      } catch (error) {
        // When the transaction fails, no row names the new file, so it is removed before the error
        // goes on.
        await ctx.photos.remove(fileName);
        throw error;
      }
    });
  };
}
