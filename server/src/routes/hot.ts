import type { TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { type AppContext, iso, type Origin } from '../context.js';
import type { PlaceContent, PlaceRef } from '../db/places.js';
import { listWatched, shareStatus, updateLocation } from '../db/shares.js';
import { badRequest } from '../http/errors.js';
import { deviceId, type Fields, latitude, longitude, optional } from '../http/fields.js';
import { queryFields, readForm } from '../http/form.js';
import { API_PREFIX } from './apiPrefix.js';
import { placeRef } from './places.js';
import {
  ActiveAnswer,
  ListWatchedAnswer,
  PlaceInfoAnswer,
  PlaceInfoBatchAnswer,
  ShareStatusAnswer,
} from './schemas.js';
import { watchedShareAnswer } from './shares.js';

// The endpoints phones call every few seconds, each defined once: Fastify routes them, and so does the lean
// path in front of it (http/leanPath.ts), which reads the input and writes the answer its own way.

// more than fit into a request line under the header limit of app.ts; only a guard should that limit grow
const MAX_BLOCKED = 5000;
const PUBLIC_ID = /^[0-9a-f]{64}$/;
/** The results list completes its 30 nearest places in one request. */
export const MAX_BATCH_PLACES = 30;

/** What a hot endpoint reads: the text fields of its query or form, or its JSON body. */
export interface HotInput {
  fields: Fields;
  json?: unknown;
}

export interface HotEndpoint {
  method: 'GET' | 'POST';
  /** Under the API prefix. */
  path: string;
  input: 'query' | 'form' | 'json';
  /** The shape of a 200 answer: its serialiser drops every field outside it. */
  answer: TSchema;
  handle(input: HotInput, origin: Origin): Promise<unknown>;
}

/**
 * The public uploader ids the viewer blocked. Entries that are no public id can match nothing and are
 * skipped rather than refused: a refusal would hide every photo from someone with a long block list.
 * Past the cap the newest blocks (at the end of the list) are kept.
 */
function blockedFrom(raw: string | undefined): Set<string> {
  if (raw === undefined || raw === '') return new Set();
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

export function hotEndpoints(ctx: AppContext): HotEndpoint[] {
  /**
   * What `place_info.php` answers for one place: its visible photos less the blocked uploaders', and its
   * rating. The content may come from the cache; the blocks and the addresses are the viewer's own.
   */
  const placeAnswer = (origin: Origin, content: PlaceContent | undefined, blocked: Set<string>) => {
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

  return [
    {
      method: 'GET',
      path: '/place_info.php',
      input: 'query',
      answer: PlaceInfoAnswer,
      async handle({ fields }, origin) {
        const [content] = await ctx.places.lookup([placeRef(fields, '', 'name', false)]);
        return placeAnswer(origin, content, blockedFrom(optional(fields, 'blocked_device_ids')));
      },
    },
    // Several places at once: {"places": [{"lat", "lng", "name"}, …], "blocked_device_ids": "a,b"} answers
    // {"places": [the answer of place_info.php for each, in the order asked]}.
    {
      method: 'POST',
      path: '/place_info_batch.php',
      input: 'json',
      answer: PlaceInfoBatchAnswer,
      async handle({ json: body }, origin) {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('json_object_required');
        const { places, blocked_device_ids: rawBlocked } = body as Record<string, unknown>;
        if (places === undefined) throw badRequest('missing_places');
        if (!Array.isArray(places) || places.length === 0) throw badRequest('invalid_places');
        if (places.length > MAX_BATCH_PLACES) throw badRequest('too_many_places');
        if (rawBlocked !== undefined && typeof rawBlocked !== 'string') throw badRequest('invalid_blocked_device_ids');
        const refs = places.map(batchRef);
        const blocked = blockedFrom(rawBlocked);
        const contents = await ctx.places.lookup(refs);
        return { places: contents.map((content) => placeAnswer(origin, content, blocked)) };
      },
    },
    {
      method: 'GET',
      path: '/get_share_status.php',
      input: 'query',
      answer: ShareStatusAnswer,
      async handle({ fields }) {
        const share = await shareStatus(ctx.db, deviceId(fields, 'device_id'), ctx.now());
        if (!share) return { active: false };
        return {
          active: true,
          share_id: share.id,
          code: share.code,
          expires_at: iso(share.expiresAt),
          viewer_count: share.viewers,
        };
      },
    },
    {
      method: 'POST',
      path: '/update_share_location.php',
      input: 'form',
      answer: ActiveAnswer,
      async handle({ fields }) {
        const device = deviceId(fields, 'device_id');
        const lat = latitude(fields, 'lat');
        const lng = longitude(fields, 'lng');
        return { active: await updateLocation(ctx.db, device, lat, lng, ctx.now()) };
      },
    },
    {
      method: 'GET',
      path: '/list_watched.php',
      input: 'query',
      answer: ListWatchedAnswer,
      async handle({ fields }) {
        const shares = await listWatched(ctx.db, deviceId(fields, 'viewer_device_id'), ctx.now());
        return { shares: shares.map(watchedShareAnswer) };
      },
    },
  ];
}

/** The hot endpoints as Fastify routes, for every request the lean path leaves to Fastify. */
export function hotRoutes(endpoints: readonly HotEndpoint[]): FastifyPluginAsync {
  return async (app) => {
    for (const endpoint of endpoints) {
      app.route({
        method: endpoint.method,
        url: endpoint.path,
        schema: { response: { 200: endpoint.answer } },
        handler: async (request) => {
          if (endpoint.input === 'query') return endpoint.handle({ fields: queryFields(request) }, request);
          if (endpoint.input === 'form') return endpoint.handle({ fields: (await readForm(request)).fields }, request);
          return endpoint.handle({ fields: {}, json: request.body }, request);
        },
      });
    }
  };
}

export const hotPath = (endpoint: HotEndpoint) => `${API_PREFIX}${endpoint.path}`;
