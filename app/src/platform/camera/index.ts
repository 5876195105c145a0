import { CameraType, launchCameraAsync } from 'expo-image-picker';

import { reencodeAsJpeg } from './reencodeAsJpeg';
import type { Camera } from './types';

// In a browser the picker is a file input (the phone's camera where the browser offers it); the
// chosen picture may be PNG, HEIC or WebP, so it is drawn once and written out as JPEG.
export const camera = {
  async takePhoto({ quality }) {
    try {
      const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back });
      const picked = result.canceled ? undefined : result.assets[0]?.file;
      if (!picked) return null;
      const jpeg = await reencodeAsJpeg(picked, quality);
      return { uri: URL.createObjectURL(jpeg), blob: jpeg };
    } catch {
      return null;
    }
  },
} satisfies Camera;
export type { Camera, TakePhotoOptions } from './types';
