import { Type } from '@sinclair/typebox';

import type { AppContext } from '../context.js';
import { addReport, photoExists, recordConsent } from '../db/community.js';
import { placeOfPhoto } from '../db/placeChanges.js';
import { ApiError } from '../http/errors.js';
import { choiceField, deviceIdField, wholeNumberField } from '../http/fields.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { OkAnswer } from './schemas.js';

export const REPORT_REASONS = ['wrong_place', 'inappropriate', 'low_quality', 'spam', 'copyright', 'other'] as const;

export function communityEndpoints(ctx: AppContext): AnyEndpoint[] {
  return [
    endpoint({
      method: 'POST',
      path: '/report.php',
      body: Type.Object({
        device_id: deviceIdField(),
        photo_id: wholeNumberField(1, Number.MAX_SAFE_INTEGER),
        reason: Type.Optional(choiceField(REPORT_REASONS)),
      }),
      answer: OkAnswer,
      async handle({ device_id: device, photo_id: photoId, reason }) {
        if (!(await photoExists(ctx.db.kysely, photoId))) throw new ApiError(404, 'photo_not_found');
        const now = ctx.now();
        await ctx.db.kysely
          .transaction()
          .execute((trx) =>
            addReport(trx, ctx.db.dialect, photoId, device, reason ?? null, now, ctx.limits.reportsToHide),
          );
        // a report may have hidden the photo
        const placeId = await placeOfPhoto(ctx.db.kysely, photoId);
        if (placeId !== undefined) ctx.places.changed(placeId);
        return { ok: true };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/consent.php',
      body: Type.Object({ device_id: deviceIdField() }),
      answer: OkAnswer,
      async handle({ device_id: device }) {
        await recordConsent(ctx.db.kysely, device, ctx.now());
        return { ok: true };
      },
    }),
  ];
}
