import sharp, { type Sharp } from 'sharp';

import { ApiError } from '../http/errors.js';

export interface CleanImage {
  data: Buffer;
  width: number;
  height: number;
}

const MAX_SIDE = 2048;
// raster formats only: SVG and PDF would have a renderer follow references inside the file
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);
/**
 * The most pixels an upload may decode to: 50 MP, a phone camera's full resolution (12–50 MP; 8160 × 6120
 * is 49.9 MP) with room to spare. Decoded, that is up to 200 MB (4 bytes a pixel); a PNG of a plain colour
 * that large is only a few hundred kilobytes on the wire.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

// every input is decoded once: libvips' cache of recent operations would only hold their memory
sharp.cache(false);

/** Runs a decode of so many pixels when the queue lets it. */
export type DecodeSlot = <T>(pixels: number, task: () => Promise<T>) => Promise<T>;

const now: DecodeSlot = (_pixels, task) => task();

/**
 * Decodes an upload and encodes a new JPEG from its pixels: turned upright, at most 2048 px on its
 * long side, and without any of the original's metadata (EXIF with GPS, XMP, IPTC, ICC). An animated or
 * multi-page image gives its first frame (a still photo is what the place shows). Undefined when the
 * bytes are not an image we take, or one of more than `MAX_INPUT_PIXELS`: its header says so before
 * anything is decoded. The decode itself waits for `slot`.
 */
export async function cleanImage(input: Buffer, slot: DecodeSlot = now): Promise<CleanImage | undefined> {
  let source: Sharp;
  let pixels: number;
  try {
    source = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    // the first page's size: only that page is decoded
    const { format, width, height } = await source.metadata();
    if (!format || !ACCEPTED_FORMATS.has(format) || !width || !height) return undefined;
    pixels = width * height;
    if (pixels > MAX_INPUT_PIXELS) return undefined;
  } catch {
    return undefined;
  }
  return slot(pixels, async () => {
    try {
      const { data, info } = await source
        .autoOrient()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    } catch {
      return undefined;
    }
  });
}

export interface DecodeQueueBounds {
  /** Pixels decoded at once (a single image larger than this runs alone). */
  pixels: number;
  /** Decodes at once: each holds a thread of libuv's pool, which photo file reads need too. */
  running: number;
  /** Uploads waiting for their turn; one more is refused with 503 "busy". */
  waiting: number;
}

/**
 * Decodes at most 64 MP and two images at a time, with at most 16 waiting: about 260 MB of decoded pixels
 * at worst, and two of libuv's four threads always left to the photo downloads.
 */
export const DECODE_BOUNDS: DecodeQueueBounds = { pixels: 64_000_000, running: 2, waiting: 16 };

/** Decodes one after another within `bounds`, in the order they came. */
export function decodeQueue(bounds: DecodeQueueBounds): DecodeSlot {
  let pixelsRunning = 0;
  let running = 0;
  const waiting: Array<{ pixels: number; go: () => void }> = [];
  const fits = (pixels: number) =>
    running === 0 || (running < bounds.running && pixelsRunning + pixels <= bounds.pixels);
  const next = () => {
    while (waiting.length > 0 && fits(waiting[0]!.pixels)) {
      const { pixels, go } = waiting.shift()!;
      running++;
      pixelsRunning += pixels;
      go();
    }
  };
  return async (pixels, task) => {
    if (waiting.length === 0 && fits(pixels)) {
      running++;
      pixelsRunning += pixels;
    } else {
      if (waiting.length >= bounds.waiting) throw new ApiError(503, 'busy', { 'retry-after': '5' });
      await new Promise<void>((go) => waiting.push({ pixels, go }));
    }
    try {
      return await task();
    } finally {
      running--;
      pixelsRunning -= pixels;
      next();
    }
  };
}
