import { clipboard } from '@/platform/clipboard';

import type { Share } from './types';

// navigator.share exists on phones and some desktops; elsewhere the text goes to the clipboard.
export const share = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError (no user gesture left after an await) and others: copying still helps.
      }
    }
    return (await clipboard.setText(text)) ? 'copied' : 'failed';
  },
} satisfies Share;
export type { Share, ShareOutcome } from './types';
