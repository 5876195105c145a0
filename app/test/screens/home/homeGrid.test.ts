/*
 * Checks the tile order, the text filter, pinning and the submit rule of the home grid against the
 * real category catalogue. The tests pass a catalogue, a field text and a set of pinned ids to
 * homeGrid and compare the ids that come back, so catalogue order is part of the contract: several
 * rows spell out the first tiles and change when that order does. The first suite uses the default
 * labels. The second hands over a label function for a language table, and the same function then
 * decides how submitTarget reads a submitted word.
 */
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { ja } from '@/l10n/ja';
import { localizedCategoryLabel, PLACE_CATEGORIES, type PlaceCategory } from '@/models/placeCategory';
import { categoryFilter, homeGrid, togglePinnedId } from '@/screens/home/homeGrid';
import { type HomeTarget, submitTarget } from '@/screens/home/searchTarget';

/**
 * Leaves out the label argument, so matching runs on the default labels.
 */
const ids = (text: string, pinned: string[] = []) =>
  homeGrid(PLACE_CATEGORIES, text, new Set(pinned)).tiles.map((c) => c.id);
const catalogueIds = PLACE_CATEGORIES.map((c) => c.id);

describe('the home grid', () => {
  test('blank: My Location, Friends, then the catalogue in order, without a header', () => {
    const grid = homeGrid(PLACE_CATEGORIES, '', new Set());
    // The two special tiles are filtered out of the rest, so the expectation holds wherever they
    // stand in the catalogue.
    expect(grid.tiles.map((c) => c.id)).toEqual([
      'my_location',
      'friends',
      ...catalogueIds.filter((id) => id !== 'my_location' && id !== 'friends'),
    ]);
    expect(grid.showPinnedHeader).toBe(false);
  });

  test.each<[string, string, string[], string[], boolean]>([
    // name, field text, pinned ids (in pinning order), first tiles, header
    [
      'pins follow Friends in catalogue order',
      '',
      ['zoo', 'bakery', 'pharmacy'],
      ['my_location', 'friends', 'pharmacy', 'bakery', 'zoo', 'supermarket'],
      true,
    ],
    ['spaces count as blank', '   ', ['bakery'], ['my_location', 'friends', 'bakery', 'pharmacy'], true],
    [
      'an unknown pinned id changes nothing',
      '',
      ['no_such_place'],
      ['my_location', 'friends', 'pharmacy', 'supermarket'],
      false,
    ],
    [
      'an unknown id beside a known one',
      '',
      ['no_such_place', 'zoo'],
      ['my_location', 'friends', 'zoo', 'pharmacy'],
      true,
    ],
  ])('%s', (_name, text, pinned, first, header) => {
    const grid = homeGrid(PLACE_CATEGORIES, text, new Set(pinned));
    // Compares only the start of the grid. Pinning zoo, bakery, pharmacy in that order must give
    // pharmacy, bakery, zoo after the two fixed tiles, then supermarket as the first unpinned one.
    expect(grid.tiles.slice(0, first.length).map((c) => c.id)).toEqual(first);
    // Pins move tiles without adding or dropping one, so the length stays that of the catalogue.
    expect(grid.tiles).toHaveLength(PLACE_CATEGORIES.length);
    expect(grid.showPinnedHeader).toBe(header);
  });

  test('an unpinned category returns to its catalogue place', () => {
    const pinned = togglePinnedId(togglePinnedId(new Set(), 'zoo'), 'zoo');
    expect(ids('', [...pinned])).toEqual(ids(''));
  });

  test.each<[string, string[]]>([
    // English labels, folded (case, accents, punctuation), catalogue order; the special tiles match too and pins do not move
    ['fri', ['friends']],
    ['FRI', ['friends']],
    [' Bak ', ['bakery']],
    ['café', ['cafe']],
    ['cafe', ['cafe']],
    ['CAFE', ['cafe']],
    ['apotheke', []],
    ['my loc', ['my_location']],
  ])('filter %j', (text, expected) => {
    // Two pins are set in each row, so the missing header comes from the filter and not from an
    // empty pin set.
    const grid = homeGrid(PLACE_CATEGORIES, text, new Set(['bakery', 'friends']));
    expect(grid.tiles.map((c) => c.id)).toEqual(expected);
    expect(grid.showPinnedHeader).toBe(false);
  });

  test('a filter keeps catalogue order even for pinned entries', () => {
    const station = PLACE_CATEGORIES.filter((c) => c.label.toLowerCase().includes('station')).map((c) => c.id);
    expect(ids('station', ['train_station'])).toEqual(station);
  });

  test.each([
    ['  Fri ', 'fri'],
    ['CAFÉ', 'café'],
    ['   ', ''],
  ])('categoryFilter(%j) is %j', (text, filter) => {
    // Trims and lowers the case but keeps the accent, so matching "café" with "cafe" is not this
    // function's work.
    expect(categoryFilter(text)).toBe(filter);
  });

  test('togglePinnedId adds, removes and leaves its input alone', () => {
    const start = new Set(['zoo']);
    // A Set keeps insertion order, so the new pin comes last.
    expect([...togglePinnedId(start, 'bakery')]).toEqual(['zoo', 'bakery']);
    expect([...togglePinnedId(start, 'zoo')]).toEqual([]);
    expect([...start]).toEqual(['zoo']);
  });
});

describe('the filter in the UI language', () => {
  // Takes the table first and returns the per-category label function that homeGrid and
  // submitTarget accept.
  const label = (table: AppLocalizations) => (c: PlaceCategory) => localizedCategoryLabel(table, c);
  test.each<[string, AppLocalizations, string, string[]]>([
    // the word on the German tile, in any case; the English label still matches
    ['de', de, 'Apotheke', ['pharmacy']],
    ['de', de, 'bäck', ['bakery']],
    ['de', de, 'back', ['bakery']],
    ['de', de, 'BACKEREI', ['bakery']],
    ['de', de, 'Pharm', ['pharmacy']],
    ['de', de, 'BAHNHOF', ['train_station']],
    ['ja', ja, '薬局', ['pharmacy']],
    ['en', en, 'apotheke', []],
  ])('%s: %j', (_lang, table, text, expected) => {
    const grid = homeGrid(PLACE_CATEGORIES, text, new Set(), label(table));
    expect(grid.tiles.map((c) => c.id)).toEqual(
      PLACE_CATEGORIES.filter((c) => expected.includes(c.id)).map((c) => c.id),
    );
  });

  test.each<[string, HomeTarget['kind'], string | undefined]>([
    ['apotheke', 'categoryResults', 'pharmacy'],
    ['Pharmacy', 'categoryResults', 'pharmacy'],
    ['Apotheke am Markt', 'textResults', undefined],
  ])('submitting %j in German', (text, kind, id) => {
    const target = submitTarget(PLACE_CATEGORIES, text, label(de));
    expect(target?.kind).toBe(kind);
    // Only a categoryResults target carries a category. The whole label in either language selects
    // it, while "Apotheke am Markt" has more words and stays a text search.
    expect(target?.kind === 'categoryResults' ? target.category.id : undefined).toBe(id);
  });
});
