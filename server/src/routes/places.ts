import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { countRatingSource, hasRated, ratingSummary, upsertRating } from '../db/community.js';
import { findOrCreatePlace, type PlaceRef } from '../db/places.js';
import { keyedHash } from '../domain/keyedHash.js';
import { addressRanges } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import { deviceId, type Fields, latitude, longitude, optional, required, text, wholeNumber } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { RateAnswer } from './schemas.js';

export const MAX_NAME_LENGTH = 300;
const DAY_MS = 24 * 60 * 60_000;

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
      const dayStart = Math.floor(now / DAY_MS) * DAY_MS;
      const { placeId, created, summary } = await ctx.db.kysely.transaction().execute(async (trx) => {
        const { id: placeId, created } = await findOrCreatePlace(
          trx,
          ctx.db.dialect,
          ref,
          { address: '', phone: null, categoryId: null },
          now,
        );
        // A device's second rating of a place replaces its first, but device ids cost nothing to make: one
        // address (IPv4, IPv6 /64) may bring 10 new devices a day to a place's ratings, an IPv6 /48 30. That
        // leaves room for a family on one connection, a café's guests on its Wi-Fi or a carrier's shared
        // address, and holds a stuffer to 10 votes a day where it had as many as it cared to make.
        if (!(await hasRated(trx, placeId, device))) {
          const ranges = addressRanges(request.ip).filter(({ scope }) => scope !== 'net56');
          const counts = await countRatingSource(
            trx,
            placeId,
            ranges.map(({ key }) => keyedHash(ctx.counterKey, key)),
            dayStart,
          );
          const allowance = (scope: string) =>
            scope === 'net48' ? ctx.limits.ratingDevicesPer48 : ctx.limits.ratingDevicesPerAddress;
          if (ranges.some(({ scope }, i) => (counts[i] ?? 0) > allowance(scope))) {
            throw new ApiError(429, 'rate_limited', {
              'retry-after': String(Math.ceil((dayStart + DAY_MS - now) / 1000)),
            });
          }
        }
        await upsertRating(trx, placeId, device, rating, now);
        return { placeId, created, summary: await ratingSummary(trx, placeId) };
      });
      ctx.places.changed(placeId, created);
      return { rating: summary ?? { average: rating, count: 1 } };
    });
  };
}
