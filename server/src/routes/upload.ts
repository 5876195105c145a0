/*
 * Takes one photo for a place through checks that come before the costly work: paired fields,
 * consent, distance and room, then the decode, the file and last the row. Room is asked for twice,
 * since other uploads may use it up while this one decodes. The file is written before the row
 * that names it, so a failure in adding the row has to take the file away again.
 */
import { Type } from '@sinclair/typebox';

import type { RouteContext } from '../context.js';
import { haversineMeters } from '../domain/geo.js';
import { keyedHash } from '../domain/keyedHash.js';
import { ApiError, badRequest } from '../http/errors.js';
import { deviceIdField, latitudeField, longitudeField, textField } from '../http/fields.js';
import type { PhotoRefusal } from '../repositories/places.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { MAX_NAME_LENGTH } from './places.js';
import { UploadAnswer } from './schemas.js';

/**
 * Each device coordinate is optional by itself here; that they come as a pair is checked in the
 * handler.
 */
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

/**
 * Anything but 'daily_limit' becomes the 409, so a new `PhotoRefusal` value would get that answer
 * without a compile error.
 */
const refused = (why: PhotoRefusal) =>
  why === 'daily_limit' ? new ApiError(429, 'daily_limit_reached') : new ApiError(409, 'place_photo_limit_reached');

export function uploadEndpoints(ctx: RouteContext): AnyEndpoint[] {
  const limits = { perDevicePerDay: ctx.limits.uploadsPerDevicePerDay, perPlace: ctx.limits.photosPerPlace };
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
        // `||` rather than `??`: a blank phone or category becomes null, like an absent one.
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

        // One clock reading serves the room check and the row's `createdAt`, however long the
        // decode takes.
        const now = ctx.now();
        if (!(await ctx.reports.hasConsent(device))) throw new ApiError(403, 'consent_required');
        if (
          form.device_lat !== undefined &&
          form.device_lng !== undefined &&
          haversineMeters(form.device_lat, form.device_lng, ref.lat, ref.lng) > ctx.limits.uploadMaxDistanceMeters
        ) {
          // Only a form with both coordinates is measured, and a distance equal to the limit
          // passes.
          throw new ApiError(403, 'too_far_from_place');
        }
        // checked once before the costly decoding, and again with the photo under lock
        const full = await ctx.places.photoRoom(ref, device, limits, now);
        if (full) throw refused(full);

        const image = await ctx.cleanImage(file);
        if (!image) throw new ApiError(415, 'invalid_image');
        const fileName = await ctx.photos.save(image.data);
        try {
          // Size and measures are those of the cleaned image: 8160 × 6120 brought down to 2048 on
          // the long side is stored as 2048 × 1536.
          const photoId = await ctx.places.addPhoto(
            ref,
            details,
            {
              deviceId: device,
              uploaderPublicId: keyedHash(ctx.uploaderKey, device),
              fileName,
              width: image.width,
              height: image.height,
              byteSize: image.data.length,
              createdAt: now,
            },
            limits,
          );
          // A string is a refusal, otherwise it is the new photo's id. Thrown inside the `try`, so
          // the file goes too.
          if (typeof photoId === 'string') throw refused(photoId);
          return { photo_id: photoId, photo_url: ctx.photoUrl(caller, fileName) };
        } catch (error) {
          await ctx.photos.remove(fileName);
          throw error;
        }
      },
    }),
  ];
}
