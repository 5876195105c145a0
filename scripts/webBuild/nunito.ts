// Nunito for browsers: each weight as two woff2 files split by script (Latin, and the Latin
// extensions, Cyrillic and Vietnamese), declared with font-display: swap so text never waits for a font.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The family names the app's styles use, by weight (app/src/theme/fonts.ts). */
export const NUNITO_FAMILIES = {
  400: 'Nunito_400Regular',
  500: 'Nunito_500Medium',
  600: 'Nunito_600SemiBold',
  700: 'Nunito_700Bold',
  800: 'Nunito_800ExtraBold',
} as const;
export type NunitoWeight = keyof typeof NUNITO_FAMILIES;

/** The weight of the page's start shell and the home tiles: the one font the page preloads. */
export const SHELL_WEIGHT: NunitoWeight = 800;

type Range = readonly [number, number];
const RANGES: Readonly<Record<'latin' | 'extended', readonly Range[]>> = {
  latin: [
    [0x0000, 0x00ff],
    [0x0131, 0x0131],
    [0x0152, 0x0153],
    [0x02bb, 0x02bc],
    [0x02c6, 0x02c6],
    [0x02da, 0x02da],
    [0x02dc, 0x02dc],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
    [0x2191, 0x2193],
    [0x2212, 0x2215],
    [0xfeff, 0xfeff],
    [0xfffd, 0xfffd],
  ],
  extended: [
    [0x0100, 0x0130],
    [0x0132, 0x0151],
    [0x0154, 0x024f],
    [0x0259, 0x0259],
    [0x0300, 0x036f],
    [0x0400, 0x052f],
    [0x1e00, 0x1eff],
    [0x20a0, 0x20ab],
    [0x20ad, 0x20cf],
    [0x2c60, 0x2c7f],
    [0xa640, 0xa69f],
    [0xa720, 0xa7ff],
  ],
};

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (ranges: readonly Range[]) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
const textOf = (ranges: readonly Range[]) =>
  ranges
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');

export interface WebFontFile {
  readonly weight: NunitoWeight;
  readonly part: 'latin' | 'extended';
  /** Address inside the build, e.g. "/fonts/nunito-800-latin.1a2b3c4d5e6f.woff2". */
  readonly href: string;
  readonly bytes: number;
}

/** Writes the woff2 files under `<dist>/fonts` and returns them with their addresses. */
export async function writeNunitoWebFonts(dist: string): Promise<WebFontFile[]> {
  await mkdir(join(dist, 'fonts'), { recursive: true });
  const files: WebFontFile[] = [];
  for (const [weightText, family] of Object.entries(NUNITO_FAMILIES)) {
    const weight = Number(weightText) as NunitoWeight;
    const ttf = await readFile(require.resolve(`@expo-google-fonts/nunito/${family.slice(7)}/${family}.ttf`));
    for (const part of ['latin', 'extended'] as const) {
      const woff2 = await subsetFont(ttf, textOf(RANGES[part]), { targetFormat: 'woff2' });
      const hash = createHash('md5').update(woff2).digest('hex');
      const name = `nunito-${weight}-${part}.${hash}.woff2`;
      await writeFile(join(dist, 'fonts', name), woff2);
      files.push({ weight, part, href: `/fonts/${name}`, bytes: woff2.length });
    }
  }
  return files;
}

/** The @font-face rules for the files, each part limited to its characters. */
export function nunitoFontFaces(files: readonly WebFontFile[]): string {
  return files
    .map(
      (file) =>
        // the face's own weight, so that text asking for it is bold to the browser (and to contrast
        // checkers, which judge bold text by its weight) without being emboldened a second time
        `@font-face{font-family:${NUNITO_FAMILIES[file.weight]};font-weight:${file.weight};` +
        `src:url(${file.href}) format("woff2");` +
        `font-display:swap;unicode-range:${unicodeRange(RANGES[file.part])}}`,
    )
    .join('\n');
}
