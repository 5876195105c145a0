import { File, Paths } from 'expo-file-system';
import { Share as NativeShare } from 'react-native';
import RNShare from 'react-native-share';

import type { Share, ShareFile, ShareOutcome } from './types';

// react-native-share rejects with this message when the user closes the sheet (failOnCancel).
const isDismissal = (error: unknown) => error instanceof Error && /did not share|cancel/i.test(error.message);

export const share = {
  async shareText(text): Promise<ShareOutcome> {
    try {
      const result = await NativeShare.share({ message: text });
      return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },

  // React Native's own Share drops files on Android; react-native-share hands over file and text together.
  async shareFileWithText(file: ShareFile, text: string): Promise<ShareOutcome> {
    let uri: string;
    try {
      const target = new File(Paths.cache, file.fileName);
      target.create({ overwrite: true });
      target.write(file.bytes);
      uri = target.uri;
    } catch {
      return 'failed';
    }
    try {
      const result = await RNShare.open({ url: uri, type: file.mimeType, message: text, failOnCancel: true });
      return result.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      return isDismissal(error) ? 'dismissed' : 'failed';
    }
  },
} satisfies Share;
export type { Share, ShareFile, ShareOutcome } from './types';
