/*
 * Takes two form posts from a device: a report against a photo and a record of consent. A report
 * is checked field by field, stored in a transaction, and then the photo's place is marked as
 * changed. Both answer a plain ok.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { addReport, photoExists, recordConsent } from '../db/community.js';
import { placeOfPhoto } from '../db/placeChanges.js';
import { ApiError } from '../http/errors.js';
import { deviceId, oneOf, optional, wholeNumber } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { OkAnswer } from './schemas.js';

export const REPORT_REASONS = ['wrong_place', 'inappropriate', 'low_quality', 'spam', 'copyright', 'other'] as const;

export function communityRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/report.php', { schema: { response: { 200: OkAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      const device = deviceId(fields, 'device_id');
      const photoId = wholeNumber(fields, 'photo_id', 1, Number.MAX_SAFE_INTEGER);
      const rawReason = optional(fields, 'reason');
      // An absent or empty reason is stored as null; other text must be in REPORT_REASONS.
      const reason = rawReason ? oneOf(rawReason, 'reason', REPORT_REASONS) : null;
      // An unknown photo ends here with a 404, before a transaction is opened.
      if (!(await photoExists(ctx.db.kysely, photoId))) throw new ApiError(404, 'photo_not_found');
      const now = ctx.now();
      await ctx.db.kysely
        .transaction()
        .execute((trx) => addReport(trx, ctx.db.dialect, photoId, device, reason, now, ctx.limits.reportsToHide));
      // a report may have hidden the photo
      const placeId = await placeOfPhoto(ctx.db.kysely, photoId);
      // Called only once the transaction is through, so a fresh read of the place's content sees
      // the report's effect.
      if (placeId !== undefined) ctx.places.changed(placeId);
      return { ok: true };
    });

    app.post('/consent.php', { schema: { response: { 200: OkAnswer } } }, async (request) => {
      const { fields } = await readForm(request);
      await recordConsent(ctx.db.kysely, deviceId(fields, 'device_id'), ctx.now());
      return { ok: true };
    });
  };
}
