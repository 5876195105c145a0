import { createHmac } from 'node:crypto';

/** A one-way, keyed stand-in for a secret value: stable per input, useless without the server's key. */
export function keyedHash(key: Buffer, value: string): string {
  return createHmac('sha256', key).update(value).digest('hex');
}
