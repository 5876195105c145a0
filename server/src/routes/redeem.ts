import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { type AttemptSubject, countAttempts, refundAttempts } from '../db/redeemAttempts.js';
import { runningShareByCode, watch, type WatchedShare } from '../db/shares.js';
import { keyedHash } from '../domain/keyedHash.js';
import { normalizeShareCode } from '../domain/shareCode.js';
import { clientAddressKey } from '../http/clientAddress.js';
import { ApiError, badRequest } from '../http/errors.js';
import { deviceId, type Fields, required } from '../http/fields.js';

/**
 * Codes carry about 39 bits, so guessing is held down by counting attempts per address, per device and
 * overall; each attempt is counted before the lookup (no race lets a burst through) and given back
 * when it found a share, so only failures use up the allowance.
 */
export async function redeemCode(ctx: AppContext, request: FastifyRequest, fields: Fields): Promise<WatchedShare> {
  const viewer = deviceId(fields, 'viewer_device_id');
  const typed = required(fields, 'code');
  if (typed.trim() === '') throw badRequest('missing_code');

  const { redeemWindowMs, redeemFailuresPerAddress, redeemFailuresPerDevice, redeemFailuresGlobal } = ctx.limits;
  const db = ctx.db.kysely;
  const now = ctx.now();
  const windowStart = Math.floor(now / redeemWindowMs) * redeemWindowMs;
  const limited = () =>
    new ApiError(429, 'rate_limited', {
      'retry-after': String(Math.ceil((windowStart + redeemWindowMs - now) / 1000)),
    });

  const own: AttemptSubject[] = [
    { scope: 'address', subject: keyedHash(ctx.counterKey, clientAddressKey(request.ip)) },
    { scope: 'device', subject: keyedHash(ctx.counterKey, viewer) },
  ];
  const [byAddress = 0, byDevice = 0] = await countAttempts(db, own, windowStart);
  // one blocked client must not eat the overall allowance: it is counted only after the client's own limits
  if (byAddress > redeemFailuresPerAddress || byDevice > redeemFailuresPerDevice) throw limited();
  const global: AttemptSubject[] = [{ scope: 'global', subject: '' }];
  const [overall = 0] = await countAttempts(db, global, windowStart);
  if (overall > redeemFailuresGlobal) throw limited();

  const code = normalizeShareCode(typed);
  const share = code ? await runningShareByCode(db, code, now) : undefined;
  // unknown, stopped and expired codes get the same answer
  if (!share) throw new ApiError(404, 'code_not_found_or_expired');
  await refundAttempts(db, [...own, ...global], windowStart);
  if (share.deviceId === viewer) throw new ApiError(409, 'cannot_redeem_own_code');
  await watch(db, share.id, viewer, now);
  return share;
}
