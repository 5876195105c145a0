/*
 * Serves starting, stopping and redeeming a location share. Each route reads the form and hands
 * the checked fields to the database functions or to redeemCode; times are handled as numbers from
 * ctx.now() and leave as text through iso. Redeeming answers in the shape that watchedShareAnswer
 * builds from a database share.
 */
import type { FastifyPluginAsync } from 'fastify';

import { type AppContext, iso } from '../context.js';
import { startShare, stopShare, type WatchedShare } from '../db/shares.js';
import { deviceId, wholeNumber } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { redeemCode } from './redeem.js';
import { ActiveAnswer, StartShareAnswer, WatchedShare as WatchedShareSchema } from './schemas.js';

const HOUR_MS = 60 * 60_000;

/**
 * A null lat or lng passes through as it is, and a null locationUpdatedAt must skip iso to stay
 * null.
 */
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
      // hours is 1 to 8 here, so 3 becomes 10,800,000 ms.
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

    app.post('/redeem_code.php', { schema: { response: { 200: WatchedShareSchema } } }, async (request) => {
      const { fields } = await readForm(request);
      // redeemCode throws for a refused code, so only a share the viewer now watches reaches the
      // answer.
      return watchedShareAnswer(await redeemCode(ctx, request, fields));
    });
  };
}
