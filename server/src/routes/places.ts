import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { ratingSummary, upsertRating } from '../db/community.js';
import { findOrCreatePlace, lookupPlace, placeContent, type PlaceRef } from '../db/places.js';
import { deviceId, type Fields, latitude, longitude, optional, required, text, wholeNumber } from '../http/fields.js';
import { queryFields, readForm } from '../http/form.js';
import { PlaceInfoAnswer, RateAnswer } from './schemas.js';

export const MAX_NAME_LENGTH = 300;
// more than fit into a request line under the header limit of app.ts; only a guard should that limit grow
const MAX_BLOCKED = 5000;
const PUBLIC_ID = /^[0-9a-f]{64}$/;

export function placeRef(fields: Fields, prefix: string, nameField: string, nameRequired: boolean): PlaceRef {
  const rawName = nameRequired ? required(fields, nameField) : (optional(fields, nameField) ?? '');
  return {
    lat: latitude(fields, `${prefix}lat`),
    lng: longitude(fields, `${prefix}lng`),
    name: text(rawName, nameField, MAX_NAME_LENGTH),
  };
}

/**
 * The public uploader ids the viewer blocked. Entries that are no public id can match nothing and are
 * skipped rather than refused: a refusal would hide every photo from someone with a long block list.
 * Past the cap the newest blocks (at the end of the list) are kept.
 */
function blockedIds(fields: Fields): Set<string> {
  const raw = optional(fields, 'blocked_device_ids');
  if (raw === undefined) return new Set();
  const ids = raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => PUBLIC_ID.test(id));
  return new Set(ids.slice(-MAX_BLOCKED));
}

export function placeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/place_info.php', { schema: { response: { 200: PlaceInfoAnswer } } }, async (request) => {
      const fields = queryFields(request);
      const ref = placeRef(fields, '', 'name', false);
      const blocked = blockedIds(fields);
      const placeId = await lookupPlace(ctx.db, ref);
      if (placeId === undefined) return { photos: [], rating: null };
      const { photos, rating } = await placeContent(ctx.db, placeId);
      return {
        photos: photos
          .filter((p) => !blocked.has(p.uploaderPublicId))
          .map((p) => ({
            photo_id: p.id,
            url: ctx.photoUrl(request, p.fileName),
            uploader_device_id: p.uploaderPublicId,
          })),
        rating,
      };
    });

    app.post('/rate.php', { schema: { response: { 200: RateAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      const device = deviceId(fields, 'device_id');
      const ref = placeRef(fields, 'place_', 'place_name', true);
      const rating = wholeNumber(fields, 'rating', 1, 5);
      const now = ctx.now();
      const summary = await ctx.db.kysely.transaction().execute(async (trx) => {
        const placeId = await findOrCreatePlace(
          trx,
          ctx.db.dialect,
          ref,
          { address: '', phone: null, categoryId: null },
          now,
        );
        await upsertRating(trx, placeId, device, rating, now);
        return ratingSummary(trx, placeId);
      });
      return { rating: summary ?? { average: rating, count: 1 } };
    });
  };
}
