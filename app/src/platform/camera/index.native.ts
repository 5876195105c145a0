/*
 * Asks for camera permission, opens the system camera and reduces the outcome to a file address or
 * null.
 */
import { CameraType, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { Camera } from './types';

export const camera = {
  async takePhoto({ quality }) {
    try {
      if (!(await requestCameraPermissionsAsync()).granted) return null;
      const result = await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: CameraType.back,
        quality,
        allowsEditing: false,
        exif: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? { uri: asset.uri } : null;
    } catch {
      // A failed request or launch ends like a cancelled one, so callers need no catch.
      return null;
    }
  },
} satisfies Camera;
export type { Camera, TakePhotoOptions } from './types';
