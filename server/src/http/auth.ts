import { createHash, timingSafeEqual } from 'node:crypto';

import type { onRequestAsyncHookHandler } from 'fastify';

import { ApiError } from './errors.js';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * Keeps casual traffic out: the token ships in every copy of the app, so it proves nothing about a user.
 * Compared as digests so neither length nor content leaks through timing.
 */
export function requireAppSecret(secret: string): onRequestAsyncHookHandler {
  const expected = digest(secret);
  return async (request) => {
    const given = request.headers['x-app-secret'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new ApiError(401, 'unauthorized');
    }
  };
}
