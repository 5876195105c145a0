/*
 * Draws the requested number of random bytes from expo-crypto, synchronously.
 */
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './types';

export const secureRandom = {
  bytes: (count) => getRandomBytes(count),
} satisfies SecureRandom;
export type { SecureRandom } from './types';
