import type { FastifyPluginAsync } from 'fastify';

import { type AppContext, iso } from '../context.js';
import { listWatched, shareStatus, startShare, stopShare, updateLocation, type WatchedShare } from '../db/shares.js';
import { deviceId, latitude, longitude, wholeNumber } from '../http/fields.js';
import { queryFields, readForm } from '../http/form.js';
import { redeemCode } from './redeem.js';
import {
  ActiveAnswer,
  ListWatchedAnswer,
  ShareStatusAnswer,
  StartShareAnswer,
  WatchedShare as WatchedShareSchema,
} from './schemas.js';

const HOUR_MS = 60 * 60_000;

export function watchedShareAnswer(share: WatchedShare) {
  return {
    share_id: share.id,
    lat: share.lat,
    lng: share.lng,
    location_updated_at: share.locationUpdatedAt === null ? null : iso(share.locationUpdatedAt),
    expires_at: iso(share.expiresAt),
  };
}

export function shareRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    app.post('/start_share.php', { schema: { response: { 200: StartShareAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      const device = deviceId(fields, 'device_id');
      const hours = wholeNumber(fields, 'duration_hours', 1, 8);
      const now = ctx.now();
      const share = await db
        .transaction()
        .execute((trx) => startShare(trx, ctx.db.dialect, device, hours * HOUR_MS, now));
      return { active: true, share_id: share.id, code: share.code, expires_at: iso(share.expiresAt) };
    });

    app.post('/stop_share.php', { schema: { response: { 200: ActiveAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      await stopShare(db, deviceId(fields, 'device_id'), ctx.now());
      return { active: false };
    });

    app.get('/get_share_status.php', { schema: { response: { 200: ShareStatusAnswer } } }, async (request) => {
      const device = deviceId(queryFields(request), 'device_id');
      const share = await shareStatus(ctx.db, device, ctx.now());
      if (!share) return { active: false };
      return {
        active: true,
        share_id: share.id,
        code: share.code,
        expires_at: iso(share.expiresAt),
        viewer_count: share.viewers,
      };
    });

    app.post('/update_share_location.php', { schema: { response: { 200: ActiveAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      const device = deviceId(fields, 'device_id');
      const lat = latitude(fields, 'lat');
      const lng = longitude(fields, 'lng');
      return { active: await updateLocation(ctx.db, device, lat, lng, ctx.now()) };
    });

    app.post('/redeem_code.php', { schema: { response: { 200: WatchedShareSchema } } }, async (request) => {
      const { fields } = await readForm(request);
      return watchedShareAnswer(await redeemCode(ctx, request, fields));
    });

    app.get('/list_watched.php', { schema: { response: { 200: ListWatchedAnswer } } }, async (request) => {
      const viewer = deviceId(queryFields(request), 'viewer_device_id');
      const shares = await listWatched(ctx.db, viewer, ctx.now());
      return { shares: shares.map(watchedShareAnswer) };
    });
  };
}
