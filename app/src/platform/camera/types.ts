import type { PhotoFile } from '@/platform/uploadFile/types';

export interface TakePhotoOptions {
  /** JPEG quality from 0 to 1. */
  readonly quality: number;
}

/** The camera picker: one new photo, taken with the rear camera where there is a choice. */
export interface Camera {
  /**
   * Takes one photo and gives it as a JPEG file; null when the user comes back without one, the
   * camera may not be used, or the picture cannot be read.
   */
  takePhoto(options: TakePhotoOptions): Promise<PhotoFile | null>;
}
