import { timingSafeEqual } from 'node:crypto';

import type { onRequestHookHandler } from 'fastify';

import { ApiError } from './errors.js';

/**
 * Keeps casual traffic out: the token ships in every copy of the app, so it proves nothing about a user.
 * Compared in constant time; only the length (public: every copy of the app carries the token) decides early.
 */
export function requireAppSecret(secret: string): onRequestHookHandler {
  const expected = Buffer.from(secret);
  return (request, _reply, done) => {
    const given = request.headers['x-app-secret'];
    if (
      typeof given !== 'string' ||
      Buffer.byteLength(given) !== expected.length ||
      !timingSafeEqual(Buffer.from(given), expected)
    ) {
      done(new ApiError(401, 'unauthorized'));
      return;
    }
    done();
  };
}
