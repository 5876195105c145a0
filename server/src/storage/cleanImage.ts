import sharp from 'sharp';

export interface CleanImage {
  data: Buffer;
  width: number;
  height: number;
}

const MAX_SIDE = 2048;
// raster formats only: SVG and PDF would have a renderer follow references inside the file
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);
const MAX_INPUT_PIXELS = 100_000_000;

/**
 * Decodes an upload and encodes a new JPEG from its pixels: turned upright, at most 2048 px on its
 * long side, and without any of the original's metadata (EXIF with GPS, XMP, IPTC, ICC).
 * Undefined when the bytes are not an image we take.
 */
export async function cleanImage(input: Buffer): Promise<CleanImage | undefined> {
  try {
    const source = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await source.metadata();
    if (!format || !ACCEPTED_FORMATS.has(format)) return undefined;
    const { data, info } = await source
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

/** Runs at most `limit` tasks at a time; decoding large photos is heavy on memory. */
export function taskLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (task) => {
    if (running < limit) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // a finished task hands its slot straight to the next one waiting
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
