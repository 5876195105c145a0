/*
 * Writes text through expo-clipboard and reports a failure as false.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setText(text) {
    try {
      // Without the await, a rejection would escape the catch below.
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies Clipboard;
export type { Clipboard } from './types';
