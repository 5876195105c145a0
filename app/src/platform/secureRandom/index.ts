import type { SecureRandom } from './types';

// Browsers and Node both carry the Web Crypto API; getRandomValues fills at most 65,536 bytes a call.
const CHUNK = 65_536;

export const secureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let start = 0; start < count; start += CHUNK) {
      globalThis.crypto.getRandomValues(out.subarray(start, Math.min(count, start + CHUNK)));
    }
    return out;
  },
} satisfies SecureRandom;
export type { SecureRandom } from './types';
