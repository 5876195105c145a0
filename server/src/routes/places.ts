import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { ratingSummary, upsertRating } from '../db/community.js';
import {
  findOrCreatePlace,
  lookupPlace,
  lookupPlaces,
  type PlaceContent,
  placeContent,
  placeContents,
  type PlaceRef,
} from '../db/places.js';
import { badRequest } from '../http/errors.js';
import { deviceId, type Fields, latitude, longitude, optional, required, text, wholeNumber } from '../http/fields.js';
import { queryFields, readForm } from '../http/form.js';
import { PlaceInfoAnswer, PlaceInfoBatchAnswer, RateAnswer } from './schemas.js';

export const MAX_NAME_LENGTH = 300;
// more than fit into a request line under the header limit of app.ts; only a guard should that limit grow
const MAX_BLOCKED = 5000;
const PUBLIC_ID = /^[0-9a-f]{64}$/;
/** The results list completes its 30 nearest places in one request. */
export const MAX_BATCH_PLACES = 30;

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
  return blockedFrom(optional(fields, 'blocked_device_ids'));
}

function blockedFrom(raw: string | undefined): Set<string> {
  if (raw === undefined) return new Set();
  const ids = raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => PUBLIC_ID.test(id));
  return new Set(ids.slice(-MAX_BLOCKED));
}

/** One place of a batch: the fields of a single lookup, as JSON values (numbers may also come as text). */
function batchRef(value: unknown): PlaceRef {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('invalid_places');
  const entry = value as Record<string, unknown>;
  const fields: Record<string, string | undefined> = Object.create(null);
  for (const name of ['lat', 'lng', 'name']) {
    const field = entry[name];
    if (typeof field === 'string') fields[name] = field;
    else if (typeof field === 'number' && name !== 'name') fields[name] = String(field);
    else if (field !== undefined && field !== null) throw badRequest(`invalid_${name}`);
  }
  return placeRef(fields, '', 'name', false);
}

export function placeRoutes(ctx: AppContext): FastifyPluginAsync {
  /** What `place_info.php` answers for one place: its visible photos less the blocked uploaders', and its rating. */
  const answer = (request: FastifyRequest, content: PlaceContent | undefined, blocked: Set<string>) => {
    if (content === undefined) return { photos: [], rating: null };
    const { photos, rating } = content;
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
  };

  return async (app) => {
    app.get('/place_info.php', { schema: { response: { 200: PlaceInfoAnswer } } }, async (request) => {
      const fields = queryFields(request);
      const placeId = await lookupPlace(ctx.db, placeRef(fields, '', 'name', false));
      const content = placeId === undefined ? undefined : await placeContent(ctx.db, placeId);
      return answer(request, content, blockedIds(fields));
    });

    // Several places at once: {"places": [{"lat", "lng", "name"}, …], "blocked_device_ids": "a,b"} answers
    // {"places": [the answer of place_info.php for each, in the order asked]}.
    app.post('/place_info_batch.php', { schema: { response: { 200: PlaceInfoBatchAnswer } } }, async (request) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('json_object_required');
      const { places, blocked_device_ids: rawBlocked } = body as Record<string, unknown>;
      if (places === undefined) throw badRequest('missing_places');
      if (!Array.isArray(places) || places.length === 0) throw badRequest('invalid_places');
      if (places.length > MAX_BATCH_PLACES) throw badRequest('too_many_places');
      if (rawBlocked !== undefined && typeof rawBlocked !== 'string') throw badRequest('invalid_blocked_device_ids');
      const refs = places.map(batchRef);
      const blocked = blockedFrom(rawBlocked);
      const ids = await lookupPlaces(ctx.db, refs);
      const contents = await placeContents(
        ctx.db,
        ids.filter((id): id is number => id !== undefined),
      );
      return { places: ids.map((id) => answer(request, id === undefined ? undefined : contents.get(id), blocked)) };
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
