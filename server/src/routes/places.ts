/*
 * Stores one device's rating of a place and answers with the place's rating summary; it also turns
 * form fields into the PlaceRef that the upload route shares. Fields are checked before the
 * transaction opens, then place, rating and summary go through that one transaction, and
 * ctx.places is told after the commit.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { ratingSummary, upsertRating } from '../db/community.js';
import { findOrCreatePlace, type PlaceRef } from '../db/places.js';
import { deviceId, type Fields, latitude, longitude, optional, required, text, wholeNumber } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { RateAnswer } from './schemas.js';

export const MAX_NAME_LENGTH = 300;

/**
 * The prefix goes on lat and lng only, while nameField is a whole name: 'place_' with 'place_name'
 * reads place_lat, place_lng and place_name. An optional name that is missing becomes ''.
 */
export function placeRef(fields: Fields, prefix: string, nameField: string, nameRequired: boolean): PlaceRef {
  const rawName = nameRequired ? required(fields, nameField) : (optional(fields, nameField) ?? '');
  return {
    lat: latitude(fields, `${prefix}lat`),
    lng: longitude(fields, `${prefix}lng`),
    name: text(rawName, nameField, MAX_NAME_LENGTH),
  };
}

export function placeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/rate.php', { schema: { response: { 200: RateAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      const device = deviceId(fields, 'device_id');
      const ref = placeRef(fields, 'place_', 'place_name', true);
      const rating = wholeNumber(fields, 'rating', 1, 5);
      const now = ctx.now();
      const { placeId, created, summary } = await ctx.db.kysely.transaction().execute(async (trx) => {
        const { id: placeId, created } = await findOrCreatePlace(
          trx,
          ctx.db.dialect,
          ref,
          { address: '', phone: null, categoryId: null },
          now,
        );
        await upsertRating(trx, placeId, device, rating, now);
        return { placeId, created, summary: await ratingSummary(trx, placeId) };
      });
      // A failed transaction throws before this line, so no change is announced for rolled-back
      // work.
      ctx.places.changed(placeId, created);
      return { rating: summary ?? { average: rating, count: 1 } };
    });
  };
}
