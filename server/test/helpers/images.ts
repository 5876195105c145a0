import sharp from 'sharp';

export interface JpegOptions {
  width?: number;
  height?: number;
  /** EXIF orientation tag; 6 means "turn 90° clockwise to show". */
  orientation?: number;
  /** Writes a GPS position and a camera name into the EXIF block. */
  gps?: boolean;
}

/** A small JPEG made on the spot, optionally carrying the metadata a phone camera writes. */
export async function makeJpeg({
  width = 64,
  height = 32,
  orientation,
  gps = false,
}: JpegOptions = {}): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#2a7f62' } }).jpeg({ quality: 90 });
  if (orientation) image = image.withMetadata({ orientation });
  if (gps) {
    image = image.withExifMerge({
      IFD0: { Make: 'ZenthoTestCam', Model: 'GPS Probe' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 8/1 3000/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '11/1 34/1 1200/100',
      },
    });
  }
  return image.toBuffer();
}

export const makePng = (width = 40, height = 40) =>
  sharp({ create: { width, height, channels: 4, background: '#ffcc00' } })
    .png()
    .toBuffer();

/** The EXIF pointer to the GPS block, as it appears in a little-endian TIFF header. */
export const GPS_IFD_TAG = Buffer.from([0x25, 0x88]);
