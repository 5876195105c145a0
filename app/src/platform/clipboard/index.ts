import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

// One side for every platform: expo-clipboard covers both (in a browser it uses the asynchronous
// Clipboard API, which needs a secure context and page focus).
export const clipboard = {
  async setText(text) {
    try {
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies Clipboard;
export type { Clipboard } from './types';
