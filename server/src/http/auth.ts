import { timingSafeEqual } from 'node:crypto';

import type { onRequestHookHandler } from 'fastify';

import { ApiError } from './errors.js';

/**
 * Whether a request carries the app's token. Compared in constant time against the token's bytes made
 * once; only the length (public: every copy of the app carries the token) decides early.
 */
export function secretCheck(secret: string): (given: unknown) => boolean {
  const expected = Buffer.from(secret);
  return (given) =>
    typeof given === 'string' &&
    Buffer.byteLength(given) === expected.length &&
    timingSafeEqual(Buffer.from(given), expected);
}

/** Keeps casual traffic out: the token ships in every copy of the app, so it proves nothing about a user. */
export function requireAppSecret(secret: string): onRequestHookHandler {
  const matches = secretCheck(secret);
  return (request, _reply, done) => {
    if (!matches(request.headers['x-app-secret'])) {
      done(new ApiError(401, 'unauthorized'));
      return;
    }
    done();
  };
}
