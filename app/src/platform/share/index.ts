import { clipboard } from '@/platform/clipboard';

import type { Share, ShareFile, ShareOutcome } from './types';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

// navigator.share exists on phones and some desktops; elsewhere the text goes to the clipboard.
export const share = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // NotAllowedError (no user gesture left after an await) and others: copying still helps.
      }
    }
    return (await clipboard.setText(text)) ? 'copied' : 'failed';
  },

  // A browser has no temporary folder: the file lives in memory and only where the share sheet
  // takes files (navigator.canShare) is it offered; elsewhere the caller shares the text alone.
  async shareFileWithText(file: ShareFile, text: string): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return 'failed';
    try {
      const content = new File([file.bytes.slice()], file.fileName, { type: file.mimeType });
      const data: ShareData = { files: [content], text };
      if (!navigator.canShare(data)) return 'failed';
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'dismissed' : 'failed';
    }
  },
} satisfies Share;
export type { Share, ShareFile, ShareOutcome } from './types';
