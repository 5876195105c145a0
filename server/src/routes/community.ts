/*
 * Defines the two POST endpoints through which a device reports a photo and records its consent;
 * both handlers pass their decoded input to the reports repository with the current time.
 */
import { Type } from '@sinclair/typebox';

import type { RouteContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { choiceField, deviceIdField, wholeNumberField } from '../http/fields.js';
import { type AnyEndpoint, endpoint } from './endpoint.js';
import { OkAnswer } from './schemas.js';

export const REPORT_REASONS = ['wrong_place', 'inappropriate', 'low_quality', 'spam', 'copyright', 'other'] as const;

export function communityEndpoints(ctx: RouteContext): AnyEndpoint[] {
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
        // An omitted reason is stored as null. With reportsToHide at 3, the third device's report
        // hides the photo; a repeat from one device adds no row.
        const found = await ctx.reports.report(photoId, device, reason ?? null, ctx.limits.reportsToHide, ctx.now());
        // Only an unknown photo id gives false; repeated reports and already hidden photos still
        // answer ok.
        if (!found) throw new ApiError(404, 'photo_not_found');
        return { ok: true };
      },
    }),
    endpoint({
      method: 'POST',
      path: '/consent.php',
      body: Type.Object({ device_id: deviceIdField() }),
      answer: OkAnswer,
      async handle({ device_id: device }) {
        await ctx.reports.consent(device, ctx.now());
        // First and repeated consents get the same answer.
        return { ok: true };
      },
    }),
  ];
}
