/*
 * Serves location sharing for the sharer (start, push a position, ask the status, stop) and the
 * viewer (redeem a code, list what is watched). Handlers act through `ctx.shares` with the time of
 * `ctx.now()` and reshape the result into the answer's snake_case names, times turned into text by
 * `iso`. They keep no state between calls. Redeeming goes through `redeemCode` instead, which
 * counts the attempt before it looks the code up.
 */
import { Type } from '@sinclair/typebox';
import { ValueErrorType } from '@sinclair/typebox/errors';

import type { RouteContext } from '../context.js';
import { iso } from '../domain/iso.js';
import { deviceIdField, latitudeField, longitudeField, wholeNumberField } from '../http/fields.js';
import type { WatchedShare } from '../repositories/shares.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { redeemCode } from './redeem.js';
import {
  ActiveAnswer,
  ListWatchedAnswer,
  ShareStatusAnswer,
  StartShareAnswer,
  WatchedShare as WatchedShareSchema,
} from './schemas.js';

const HOUR_MS = 60 * 60_000;

const DeviceForm = Type.Object({ device_id: deviceIdField() });

/**
 * Shared by redeeming and listing, so a viewer gets one shape from both. The fields are picked by
 * hand, which leaves the sharer's `deviceId` behind. A null position passes through, but a null
 * time has to skip `iso`.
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

export function shareEndpoints(ctx: RouteContext): AnyEndpoint[] {
  return [
    endpoint({
      method: 'POST',
      path: '/start_share.php',
      body: Type.Object({ device_id: deviceIdField(), duration_hours: wholeNumberField(1, 8) }),
      answer: StartShareAnswer,
      async handle({ device_id: device, duration_hours: hours }) {
        // The form's 1 to 8 hours become milliseconds: 8 gives 28,800,000.
        const share = await ctx.shares.start(device, hours * HOUR_MS, ctx.now());
        return { active: true, share_id: share.id, code: share.code, expires_at: iso(share.expiresAt) };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/stop_share.php',
      body: DeviceForm,
      answer: ActiveAnswer,
      async handle({ device_id: device }) {
        await ctx.shares.stop(device, ctx.now());
        // The result of `stop` is not looked at: stopping twice gives the same answer unless the
        // call throws.
        return { active: false };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/redeem_code.php',
      body: Type.Object({
        viewer_device_id: deviceIdField(),
        // a code of blanks only counts as none
        code: Type.String({ pattern: '\\S', errorCodes: { [ValueErrorType.StringPattern]: 'missing_code' } }),
      }),
      answer: WatchedShareSchema,
      async handle({ viewer_device_id: viewer, code }, caller) {
        // Refusals (429, 404, 409) leave `redeemCode` as thrown errors, so only a share now being
        // watched reaches the mapping.
        return watchedShareAnswer(await redeemCode(ctx, caller.ip, viewer, code));
      },
    }),
    endpoint({
      method: 'GET',
      path: '/get_share_status.php',
      query: DeviceForm,
      answer: ShareStatusAnswer,
      async handle({ device_id: device }) {
        const share = await ctx.shares.status(device, ctx.now());
        // The other fields are optional in `ShareStatusAnswer` for this case.
        if (!share) return { active: false };
        return {
          active: true,
          share_id: share.id,
          code: share.code,
          expires_at: iso(share.expiresAt),
          viewer_count: share.viewers,
        };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/update_share_location.php',
      body: Type.Object({ device_id: deviceIdField(), lat: latitudeField(), lng: longitudeField() }),
      answer: ActiveAnswer,
      async handle({ device_id: device, lat, lng }) {
        return { active: await ctx.shares.pushPosition(device, lat, lng, ctx.now()) };
      },
    }),
    endpoint({
      method: 'GET',
      path: '/list_watched.php',
      query: Type.Object({ viewer_device_id: deviceIdField() }),
      answer: ListWatchedAnswer,
      async handle({ viewer_device_id: viewer }) {
        const shares = await ctx.shares.watched(viewer, ctx.now());
        // `map` also passes an index, which a second parameter on `watchedShareAnswer` would
        // receive.
        return { shares: shares.map(watchedShareAnswer) };
      },
    }),
  ];
}
