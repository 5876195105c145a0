import { Type } from '@sinclair/typebox';
import { ValueErrorType } from '@sinclair/typebox/errors';

import type { Origin, RouteContext } from '../context.js';
import type { PlaceContent } from '../db/places.js';
import { keyedHash } from '../domain/keyedHash.js';
import { addressRanges } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import {
  blockedIdsField,
  deviceIdField,
  latitudeField,
  longitudeField,
  textField,
  wholeNumberField,
} from '../http/fields.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { PlaceInfoAnswer, PlaceInfoBatchAnswer, RateAnswer } from './schemas.js';

export const MAX_NAME_LENGTH = 300;
/** The results list completes its 30 nearest places in one request. */
export const MAX_BATCH_PLACES = 30;
const DAY_MS = 24 * 60 * 60_000;

const PlaceInfoQuery = Type.Object({
  lat: latitudeField(),
  lng: longitudeField(),
  name: Type.Optional(textField(MAX_NAME_LENGTH)),
  blocked_device_ids: Type.Optional(blockedIdsField()),
});

// {"places": [{"lat", "lng", "name"}, …], "blocked_device_ids": "a,b"}; numbers may also come as text
const PlaceInfoBatchBody = Type.Object(
  {
    places: Type.Array(
      Type.Object(
        {
          lat: latitudeField(true),
          lng: longitudeField(true),
          name: Type.Optional(textField(MAX_NAME_LENGTH)),
        },
        { errorCodes: { [ValueErrorType.Object]: 'invalid_places' } },
      ),
      { minItems: 1, maxItems: MAX_BATCH_PLACES, errorCodes: { [ValueErrorType.ArrayMaxItems]: 'too_many_places' } },
    ),
    blocked_device_ids: Type.Optional(blockedIdsField()),
  },
  { errorCodes: { [ValueErrorType.Object]: 'json_object_required' } },
);

const RateForm = Type.Object({
  device_id: deviceIdField(),
  place_lat: latitudeField(),
  place_lng: longitudeField(),
  place_name: textField(MAX_NAME_LENGTH),
  rating: wholeNumberField(1, 5),
});

export function placeEndpoints(ctx: RouteContext): AnyEndpoint[] {
  /**
   * What `place_info.php` answers for one place: its visible photos less the blocked uploaders', and its
   * rating. The content may come from the cache; the blocks and the addresses are the viewer's own.
   */
  const placeAnswer = (origin: Origin, content: PlaceContent | undefined, blocked: ReadonlySet<string>) => {
    if (content === undefined) return { photos: [], rating: null };
    const { photos, rating } = content;
    const answer: Array<{ photo_id: number; url: string; uploader_device_id: string }> = [];
    // every photo of an answer lives in the same folder
    const folder = photos.length > 0 ? ctx.photoUrl(origin, '') : '';
    for (const p of photos) {
      if (blocked.size === 0 || !blocked.has(p.uploaderPublicId))
        answer.push({ photo_id: p.id, url: folder + p.fileName, uploader_device_id: p.uploaderPublicId });
    }
    return { photos: answer, rating };
  };
  const none: ReadonlySet<string> = new Set();

  return [
    endpoint({
      method: 'GET',
      path: '/place_info.php',
      query: PlaceInfoQuery,
      answer: PlaceInfoAnswer,
      async handle({ lat, lng, name, blocked_device_ids: blocked }, caller) {
        const [content] = await ctx.places.lookup([{ lat, lng, name: name ?? '' }]);
        return placeAnswer(caller, content, blocked ?? none);
      },
    }),
    // answers {"places": [the answer of place_info.php for each, in the order asked]}
    endpoint({
      method: 'POST',
      path: '/place_info_batch.php',
      body: PlaceInfoBatchBody,
      bodyType: 'json',
      answer: PlaceInfoBatchAnswer,
      async handle({ places, blocked_device_ids: blocked }, caller) {
        const contents = await ctx.places.lookup(places.map(({ lat, lng, name }) => ({ lat, lng, name: name ?? '' })));
        return { places: contents.map((content) => placeAnswer(caller, content, blocked ?? none)) };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/rate.php',
      body: RateForm,
      answer: RateAnswer,
      async handle(form, caller) {
        const ref = { lat: form.place_lat, lng: form.place_lng, name: form.place_name };
        const now = ctx.now();
        const dayStart = Math.floor(now / DAY_MS) * DAY_MS;
        // A device's second rating of a place replaces its first, but device ids cost nothing to make: one
        // address (IPv4, IPv6 /64) may bring 10 new devices a day to a place's ratings, an IPv6 /48 30. That
        // leaves room for a family on one connection, a café's guests on its Wi-Fi or a carrier's shared
        // address, and holds a stuffer to 10 votes a day where it had as many as it cared to make.
        const sources = addressRanges(caller.ip)
          .filter(({ scope }) => scope !== 'net56')
          .map(({ scope, key }) => ({
            subject: keyedHash(ctx.counterKey, key),
            allowance: scope === 'net48' ? ctx.limits.ratingDevicesPer48 : ctx.limits.ratingDevicesPerAddress,
          }));
        const summary = await ctx.places.rate(ref, form.device_id, form.rating, sources, dayStart, now);
        if (summary === 'limited') {
          throw new ApiError(429, 'rate_limited', {
            'retry-after': String(Math.ceil((dayStart + DAY_MS - now) / 1000)),
          });
        }
        return { rating: summary ?? { average: form.rating, count: 1 } };
      },
    }),
  ];
}
