/*
 * Tests icon font cutting in two layers: the scan that finds glyph names in source text, and the
 * fonts written from the app's real sources. One cut, made before the second group starts, is
 * shared by its first two tests, which read the written fonts back and hold them against the
 * returned glyph maps. The last test cuts from a small source folder of its own, so the shared
 * result stays untouched.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

import { collectUsedGlyphs, type CutIconFont, type IconFontName, literalsIn, writeCutIconFonts } from '../iconGlyphs';

const appSrc = fileURLToPath(new URL('../../../app/src/', import.meta.url));

/**
 * HarfBuzz reads plain sfnt data, so the woff2 is unpacked first. The result is what the file
 * itself maps, independent of the glyph map returned by the cut.
 */
async function codePointsOf(woff2File: string): Promise<Set<number>> {
  const sfnt = await fontverter.convert(await readFile(woff2File), 'sfnt');
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

describe('glyph names in code', () => {
  // The scan goes by the form of a string, not by where it stands: in the catalogue row 'atm' and
  // 'local-atm' stay, while 'ATM' (capitals) and 'service.financial.atm' (dots) drop out.
  const cases: Array<[string, string, string[]]> = [
    ['a JSX prop', '<MaterialCommunityIcons name="heart-outline" size={24} />', ['heart-outline']],
    ['a Paper icon prop', "<IconButton icon='camera-plus' />", ['camera-plus']],
    ['a catalogue row', "['atm', 'ATM', material('local-atm'), 'service.financial.atm']", ['atm', 'local-atm']],
    ['both arms of a condition', "icon={on ? 'heart' : `heart-outline`}", ['heart', 'heart-outline']],
    ['no interpolated or spaced text', 'const a = `x-${b}`; const c = "two words"; const d = "Upper"', []],
  ];
  for (const [what, source, expected] of cases) {
    it(`finds ${what}`, () => assert.deepEqual([...literalsIn(source)].sort(), expected.sort()));
  }
});

describe('the cut icon fonts', () => {
  let outDir: string;
  let fixtureSrc: string;
  let cut: CutIconFont[];
  let used: Record<IconFontName, string[]>;

  before(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'zentho-icons-'));
    cut = await writeCutIconFonts(appSrc, outDir);
    // Collected from the same sources as the cut, so the two can be compared name by name.
    used = await collectUsedGlyphs(appSrc);
    fixtureSrc = await mkdtemp(join(tmpdir(), 'zentho-src-'));
  });
  after(async () => {
    await rm(outDir, { recursive: true, force: true });
    await rm(fixtureSrc, { recursive: true, force: true });
  });

  it('hold every glyph the app names, and the names the home screen and the UI kit need', async () => {
    const byName = Object.fromEntries(cut.map((c) => [c.name, c]));
    for (const [name, must] of [
      ['MaterialIcons', ['local-pharmacy', 'shopping-cart', 'people', 'share-location', 'sos', 'more-vert', 'mic']],
      ['MaterialCommunityIcons', ['heart', 'heart-outline', 'close', 'arrow-left', 'magnify', 'navigation-variant']],
    ] as const) {
      const font = byName[name];
      const inFont = await codePointsOf(font.fontFile);
      for (const glyph of used[name]) {
        // A name missing from the glyph map gives undefined here, which is in no font, so that
        // case fails too.
        assert.ok(inFont.has(font.glyphs[glyph]), `${name} "${glyph}" is missing from the cut font`);
      }
      // The loop above would pass on an empty collection; these fixed names catch a scan that
      // finds too little.
      for (const glyph of must) assert.ok(used[name].includes(glyph), `${name} "${glyph}" was not collected`);
    }
  });

  it('leave out what nothing names, and stay small', async () => {
    for (const font of cut) {
      // The next test names this same glyph and expects it, so it must stay unused in the app's
      // sources.
      assert.ok(!('airplane-takeoff' in font.glyphs), font.name);
      const bytes = (await readFile(font.fontFile)).length;
      assert.ok(bytes < 40_000, `${font.name}: ${bytes} bytes`);
    }
  });

  it('take up a glyph as soon as a new screen names it', async () => {
    await mkdir(join(fixtureSrc, 'screens'), { recursive: true });
    await writeFile(join(fixtureSrc, 'screens', 'New.tsx'), '<MaterialCommunityIcons name="airplane-takeoff" />');
    // Lies inside the fixture folder, so the cleanup removes both at once.
    const fixtureOut = join(fixtureSrc, 'out');
    const [community] = (await writeCutIconFonts(fixtureSrc, fixtureOut)).filter(
      (c) => c.name === 'MaterialCommunityIcons',
    );
    assert.ok('airplane-takeoff' in community.glyphs);
    assert.ok((await codePointsOf(community.fontFile)).has(community.glyphs['airplane-takeoff']));
    const module = await readFile(community.moduleFile, 'utf8');
    assert.match(module, /createIconSet\(glyphMap, 'material-community', font\)/);
  });
});
