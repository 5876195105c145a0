// The two icon fonts cut down to the glyphs the app names: the full fonts weigh 1.6 MB, the used
// glyphs a few kilobytes. The web build resolves the icon modules to the cut versions made here.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

export interface IconFont {
  /** The module the app imports, which the web build redirects to the cut module. */
  readonly module: string;
  /** Family name the icon module registers the font under. */
  readonly family: string;
  readonly glyphMap: string;
  readonly font: string;
}

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const ICON_FONTS: Readonly<Record<'MaterialCommunityIcons' | 'MaterialIcons', IconFont>> = {
  MaterialCommunityIcons: {
    module: '@expo/vector-icons/MaterialCommunityIcons',
    family: 'material-community',
    glyphMap: `${VENDOR}/glyphmaps/MaterialCommunityIcons.json`,
    font: `${VENDOR}/Fonts/MaterialCommunityIcons.ttf`,
  },
  MaterialIcons: {
    module: '@expo/vector-icons/MaterialIcons',
    family: 'material',
    glyphMap: `${VENDOR}/glyphmaps/MaterialIcons.json`,
    font: `${VENDOR}/Fonts/MaterialIcons.ttf`,
  },
};
export type IconFontName = keyof typeof ICON_FONTS;

export type GlyphMap = Readonly<Record<string, number>>;

export async function readGlyphMap(name: IconFontName): Promise<GlyphMap> {
  return JSON.parse(await readFile(require.resolve(ICON_FONTS[name].glyphMap), 'utf8')) as GlyphMap;
}

/** Every quoted word without interpolation: icon names reach the icon components as literals. */
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** The glyph names among the string literals of a source text. */
export function literalsIn(source: string): Set<string> {
  const found = new Set<string>();
  for (const match of source.matchAll(LITERAL)) found.add(match[2]);
  return found;
}

async function sourceFiles(dir: string, skip: (path: string) => boolean): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (skip(path)) continue;
    if (entry.isDirectory()) files.push(...(await sourceFiles(path, skip)));
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) files.push(path);
  }
  return files;
}

/**
 * The glyphs the app can show, per font: every literal in the app's code (text tables aside) and in
 * the components of the UI kit that is a name of that font. A name that is also an ordinary word
 * costs one glyph at most; a name left out would show an empty box.
 */
export async function collectUsedGlyphs(appSrc: string): Promise<Record<IconFontName, string[]>> {
  const paperComponents = join(dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');
  const files = [
    ...(await sourceFiles(appSrc, (path) => /[\\/]l10n$/.test(path))),
    ...(await sourceFiles(paperComponents, (path) => /__tests__|__fixtures__/.test(path))),
  ];
  const literals = new Set<string>();
  for (const file of files) for (const word of literalsIn(await readFile(file, 'utf8'))) literals.add(word);
  const used = {} as Record<IconFontName, string[]>;
  for (const name of Object.keys(ICON_FONTS) as IconFontName[]) {
    const map = await readGlyphMap(name);
    used[name] = [...literals].filter((word) => Object.hasOwn(map, word)).sort();
  }
  return used;
}

export interface CutIconFont {
  readonly name: IconFontName;
  readonly glyphs: GlyphMap;
  readonly fontFile: string;
  readonly moduleFile: string;
}

/**
 * Writes, for each font, the cut woff2, its glyph map and a module shaped like the original icon
 * module (same family name, same component), into `outDir`.
 */
export async function writeCutIconFonts(appSrc: string, outDir: string): Promise<CutIconFont[]> {
  await mkdir(outDir, { recursive: true });
  const used = await collectUsedGlyphs(appSrc);
  const written: CutIconFont[] = [];
  for (const name of Object.keys(ICON_FONTS) as IconFontName[]) {
    const font = ICON_FONTS[name];
    const map = await readGlyphMap(name);
    const glyphs = Object.fromEntries(used[name].map((glyph) => [glyph, map[glyph]]));
    const text = Object.values(glyphs)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join('');
    const cut = await subsetFont(await readFile(require.resolve(font.font)), text, { targetFormat: 'woff2' });
    // the bundler names the exported copy by its content, so a changed set never meets a cached font
    const fontFile = `${name}.woff2`;
    const moduleFile = join(outDir, `${name}.js`);
    await writeFile(join(outDir, fontFile), cut);
    await writeFile(join(outDir, `${name}.json`), `${JSON.stringify(glyphs, null, 1)}\n`);
    await writeFile(
      moduleFile,
      [
        '// Made by the web build from the glyph names in the code; do not edit.',
        "import createIconSet from '@expo/vector-icons/createIconSet';",
        `import glyphMap from './${name}.json';`,
        `import font from './${fontFile}';`,
        `export default createIconSet(glyphMap, '${font.family}', font);`,
        '',
      ].join('\n'),
    );
    written.push({ name, glyphs, fontFile: join(outDir, fontFile), moduleFile });
  }
  return written;
}
