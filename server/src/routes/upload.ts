import { Type } from '@sinclair/typebox';

import type { AppContext } from '../context.js';
import { hasConsent } from '../db/community.js';
import { countUploadsSince, countVisibleAtPlace, insertPhoto, lockForUpload } from '../db/photos.js';
import { findOrCreatePlace, findPlace } from '../db/places.js';
import type { Db } from '../db/schema.js';
import { haversineMeters } from '../domain/geo.js';
import { keyedHash } from '../domain/keyedHash.js';
import { ApiError, badRequest } from '../http/errors.js';
import { deviceIdField, latitudeField, longitudeField, textField } from '../http/fields.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { MAX_NAME_LENGTH } from './places.js';
import { UploadAnswer } from './schemas.js';

const DAY_MS = 24 * 60 * 60_000;

const UploadForm = Type.Object({
  device_id: deviceIdField(),
  place_lat: latitudeField(),
  place_lng: longitudeField(),
  place_name: textField(MAX_NAME_LENGTH),
  place_address: textField(500),
  place_phone: Type.Optional(textField(64)),
  category_id: Type.Optional(Type.String({ pattern: '^([a-z0-9_]{1,64})?$' })),
  device_lat: Type.Optional(latitudeField()),
  device_lng: Type.Optional(longitudeField()),
});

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
  if ((await countUploadsSince(db, device, now - DAY_MS)) >= ctx.limits.uploadsPerDevicePerDay)
    throw dailyLimitReached();
  if (placeId !== undefined && (await countVisibleAtPlace(db, placeId)) >= ctx.limits.photosPerPlace)
    throw placeLimitReached();
}

export function uploadEndpoints(ctx: AppContext): AnyEndpoint[] {
  return [
    endpoint({
      method: 'POST',
      path: '/upload.php',
      body: UploadForm,
      file: 'photo',
      answer: UploadAnswer,
      async handle(form, caller) {
        const device = form.device_id;
        const ref = { lat: form.place_lat, lng: form.place_lng, name: form.place_name };
        const details = {
          address: form.place_address,
          phone: form.place_phone || null,
          categoryId: form.category_id || null,
        };
        // where the phone is: both or neither
        if (form.device_lat === undefined && form.device_lng !== undefined) throw badRequest('missing_device_lat');
        if (form.device_lat !== undefined && form.device_lng === undefined) throw badRequest('missing_device_lng');
        const file = caller.upload;
        if (!file) throw badRequest('missing_photo');

        const db = ctx.db.kysely;
        const now = ctx.now();
        if (!(await hasConsent(db, device))) throw new ApiError(403, 'consent_required');
        if (
          form.device_lat !== undefined &&
          form.device_lng !== undefined &&
          haversineMeters(form.device_lat, form.device_lng, ref.lat, ref.lng) > ctx.limits.uploadMaxDistanceMeters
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
            await lockForUpload(trx, ctx.db.dialect, placeId, device);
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
          return { photo_id: photoId, photo_url: ctx.photoUrl(caller, fileName) };
        } catch (error) {
          await ctx.photos.remove(fileName);
          throw error;
        }
      },
    }),
  ];
}
