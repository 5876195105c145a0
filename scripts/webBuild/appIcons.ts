// The icons a browser shows for Zentho (tab, home screen, install dialog), drawn from app/assets/icon.svg.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

export interface AppIconFile {
  readonly path: string;
  readonly size: number;
}

/** The same art with rounded corners, for places that show the icon as it is (tab, install dialog). */
function rounded(svg: string): string {
  return svg
    .replace(
      /<svg([^>]*)>/,
      '<svg$1><defs><clipPath id="r"><rect width="512" height="512" rx="112"/></clipPath></defs><g clip-path="url(#r)">',
    )
    .replace(/<\/svg>\s*$/, '</g></svg>');
}

/** An .ico holding one PNG, which every browser of the last decade reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** Writes favicon.ico/.svg, apple-touch-icon.png and icons/*.png into the build. */
export async function writeAppIcons(svgPath: string, dist: string): Promise<AppIconFile[]> {
  const svg = await readFile(svgPath, 'utf8');
  const round = Buffer.from(rounded(svg));
  const bleed = Buffer.from(svg);
  const png = (source: Buffer, size: number) =>
    sharp(source, { density: Math.ceil((72 * size) / 512) * 2 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();

  await mkdir(join(dist, 'icons'), { recursive: true });
  const outputs: Array<[string, Buffer, number]> = [
    ['icons/icon-192.png', round, 192],
    ['icons/icon-512.png', round, 512],
    ['icons/maskable-192.png', bleed, 192],
    ['icons/maskable-512.png', bleed, 512],
    // iOS rounds the corners itself and shows transparency as black
    ['apple-touch-icon.png', bleed, 180],
  ];
  const written: AppIconFile[] = [];
  for (const [path, source, size] of outputs) {
    await writeFile(join(dist, path), await png(source, size));
    written.push({ path, size });
  }
  await writeFile(join(dist, 'favicon.ico'), icoOf(await png(round, 48), 48));
  await writeFile(join(dist, 'favicon.svg'), rounded(svg));
  written.push({ path: 'favicon.ico', size: 48 });
  return written;
}
