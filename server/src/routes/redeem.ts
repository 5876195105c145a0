import type { RouteContext } from '../context.js';
import { keyedHash } from '../domain/keyedHash.js';
import { normalizeShareCode } from '../domain/shareCode.js';
import { addressRanges } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import type { AttemptScope, AttemptSubject } from '../repositories/limits.js';
import type { WatchedShare } from '../repositories/shares.js';

/**
 * Guessing is bounded per client only: each failed redeem counts against the device, the address (IPv4,
 * IPv6 /64) and, on IPv6, the /56 and /48 around it, each with an allowance per window (10, 10, 30 and 100
 * failures in 10 minutes). There is no allowance shared by everyone: strangers using it up would lock
 * every friend out. Each attempt is counted before the lookup (no race lets a burst through) and given
 * back when it found a share, so only failures use up a client's allowance, and a client within it who
 * brings a running code always redeems it.
 *
 * What that leaves a guesser: codes are 8 of 30 characters, S = 30^8 ≈ 6.6 × 10^11, so with N running
 * shares a guess hits one with probability N / S and takes S / N guesses on average. With N = 100,000:
 * 6.6 million guesses, which one address (1,440 a day) needs about 12 years for, one IPv6 /48 (14,400 a
 * day) about 15 months, and 1,000 IPv4 addresses together about 4.6 days. A hit shows the guesser one
 * stranger's position until that share ends; the sharer sees the new viewer in the count.
 */
export async function redeemCode(ctx: RouteContext, ip: string, viewer: string, typed: string): Promise<WatchedShare> {
  const { limits } = ctx;
  const now = ctx.now();
  const windowStart = Math.floor(now / limits.redeemWindowMs) * limits.redeemWindowMs;
  const allowance: Record<AttemptScope, number> = {
    device: limits.redeemFailuresPerDevice,
    address: limits.redeemFailuresPerAddress,
    net56: limits.redeemFailuresPer56,
    net48: limits.redeemFailuresPer48,
  };
  const own: AttemptSubject[] = [
    { scope: 'device', subject: keyedHash(ctx.counterKey, viewer) },
    ...addressRanges(ip).map(({ scope, key }) => ({ scope, subject: keyedHash(ctx.counterKey, key) })),
  ];
  const counts = await ctx.attempts.countAttempts(own, windowStart);
  if (own.some(({ scope }, i) => (counts[i] ?? 0) > allowance[scope])) {
    throw new ApiError(429, 'rate_limited', {
      'retry-after': String(Math.ceil((windowStart + limits.redeemWindowMs - now) / 1000)),
    });
  }

  const code = normalizeShareCode(typed);
  const share = code ? await ctx.shares.byCode(code, now) : undefined;
  // unknown, stopped and expired codes get the same answer
  if (!share) throw new ApiError(404, 'code_not_found_or_expired');
  await ctx.attempts.refundAttempts(own, windowStart);
  if (share.deviceId === viewer) throw new ApiError(409, 'cannot_redeem_own_code');
  await ctx.shares.watch(share.id, viewer, now);
  return share;
}
