/*
 * Runs SearchHistoryService against the fake device's key-value map and checks both what callers
 * read back and what lies in the map. Entries go in through add one at a time and come out of
 * entries newest first; a small formatter turns them into short strings such as "c:atm" so that
 * tables can state whole lists. The second half plants raw stored text instead, to pin the stored
 * format and how damaged values are read. The cases share one map, which is emptied before each of
 * them.
 */
import { Place } from '@/models/place';
import { SEARCH_HISTORY_LIMIT, type SearchHistoryEntry } from '@/models/searchHistory';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';

import { device } from '../../support/device';

const { storage: raw } = device;

/**
 * Has no distance, so its JSON form can be compared whole after a round trip through the store.
 */
const rosen = new Place({
  id: 'osm_node_1',
  name: 'Rosen-Apotheke',
  shortAddress: 'Rosenstraße 6',
  latitude: 48.1365,
  longitude: 11.5741,
  categoryId: 'pharmacy',
});
const cat = (categoryId: string): SearchHistoryEntry => ({ kind: 'category', categoryId });
const text = (query: string): SearchHistoryEntry => ({ kind: 'text', query });
const place = (p: Place): SearchHistoryEntry => ({ kind: 'place', place: p });

// What a list of entries reads back as, in a form a table can state.
const shown = (entries: readonly SearchHistoryEntry[]) =>
  entries.map((e) =>
    e.kind === 'category' ? `c:${e.categoryId}` : e.kind === 'text' ? `t:${e.query}` : `p:${e.place.name}`,
  );

// The expected lists are exact, so an entry left over from an earlier case would break them.
beforeEach(() => raw.values.clear());

describe('the history rules', () => {
  // Each row gives the entries oldest first and the expected list newest first. For "Kebab",
  // "atm", "  kebab " the last one wins: it is trimmed, goes to the top, and the older spelling
  // disappears.
  test.each<[string, SearchHistoryEntry[], string[]]>([
    ['newest first', [cat('pharmacy'), text('kebab'), cat('atm')], ['c:atm', 't:kebab', 'c:pharmacy']],
    [
      'a repeated category moves to the top, once',
      [cat('pharmacy'), cat('atm'), cat('pharmacy')],
      ['c:pharmacy', 'c:atm'],
    ],
    [
      'a repeated text in another case and spacing replaces the older',
      [text('Kebab'), text('atm'), text('  kebab ')],
      ['t:kebab', 't:atm'],
    ],
    ['a blank text is not kept', [text('kebab'), text('   ')], ['t:kebab']],
    [
      'a place and a search of its name are two entries',
      [text('Rosen-Apotheke'), place(rosen)],
      ['p:Rosen-Apotheke', 't:Rosen-Apotheke'],
    ],
    [
      'the same place opened again moves to the top',
      [place(rosen), cat('atm'), place(rosen.copyWith({ distanceInMeters: 80 }))],
      ['p:Rosen-Apotheke', 'c:atm'],
    ],
    [
      'a category and a text of its name are two entries',
      [cat('pharmacy'), text('pharmacy')],
      ['t:pharmacy', 'c:pharmacy'],
    ],
  ])('%s', async (_, added, expected) => {
    // Each add is awaited before the next, since the order of the writes is what decides the
    // expected list.
    for (const entry of added) await SearchHistoryService.add(entry);
    expect(shown(await SearchHistoryService.entries())).toEqual(expected);
  });

  test(`only the newest ${SEARCH_HISTORY_LIMIT} stay`, async () => {
    for (let i = 1; i <= 13; i++) await SearchHistoryService.add(text(`search ${i}`));
    const entries = shown(await SearchHistoryService.entries());
    expect(entries).toHaveLength(SEARCH_HISTORY_LIMIT);
    expect(entries[0]).toBe('t:search 13');
    // Searches 4 to 13 are ten entries, so this holds only for a limit of 10; another limit needs
    // new numbers here and perhaps in the loop.
    expect(entries.at(-1)).toBe('t:search 4');
  });

  test('a place keeps what its detail needs', async () => {
    await SearchHistoryService.add(place(rosen));
    const [entry] = await SearchHistoryService.entries();
    // If the entry is missing or of another kind, the left side is false, which never equals the
    // JSON object, so the test fails instead of passing silently.
    expect(entry?.kind === 'place' && entry.place.toJson()).toEqual(rosen.toJson());
  });

  test('remove takes one entry out; clear removes the key', async () => {
    for (const entry of [cat('pharmacy'), place(rosen), text('kebab')]) await SearchHistoryService.add(entry);
    expect(shown(await SearchHistoryService.remove(place(rosen)))).toEqual(['t:kebab', 'c:pharmacy']);
    // remove already returned this list; reading again shows that the stored list changed too.
    expect(shown(await SearchHistoryService.entries())).toEqual(['t:kebab', 'c:pharmacy']);
    await SearchHistoryService.clear();
    expect(raw.values.has('search_history')).toBe(false);
  });

  test('switched off: what was stored goes and nothing more is stored; on again starts empty', async () => {
    expect(await SearchHistoryService.isKeeping()).toBe(true);
    await SearchHistoryService.add(cat('pharmacy'));
    await SearchHistoryService.setKeeping(false);
    expect(raw.values.has('search_history')).toBe(false);
    // While history is off, add resolves without an error and writes nothing, so callers need not
    // ask first.
    await SearchHistoryService.add(text('kebab'));
    expect(raw.values.has('search_history')).toBe(false);
    expect(await SearchHistoryService.entries()).toEqual([]);
    await SearchHistoryService.setKeeping(true);
    // Neither the category from before the switch nor the text added while it was off may come
    // back.
    expect(await SearchHistoryService.entries()).toEqual([]);
  });
});

describe('the stored value', () => {
  test('one versioned key', async () => {
    await SearchHistoryService.add(cat('pharmacy'));
    await SearchHistoryService.add(text('kebab'));
    // Compared as text, so the order of the properties counts as well as the newest-first order of
    // the entries.
    expect(raw.values.get('search_history')).toBe(
      's:{"version":1,"entries":[{"kind":"text","query":"kebab"},{"kind":"category","categoryId":"pharmacy"}]}',
    );
  });

  test.each<[string, string]>([
    ['not JSON', 's:{"version":1,"entr'],
    ['another version', 's:{"version":2,"entries":[]}'],
    ['no list', 's:{"version":1,"entries":{}}'],
    ['JSON of another kind', 's:[1,2,3]'],
    ['another type of value', 'l:["pharmacy"]'],
  ])('a damaged value (%s) reads as no history and is dropped', async (_, stored) => {
    // Written straight into the map, because the service itself would not produce these values.
    raw.values.set('search_history', stored);
    expect(await SearchHistoryService.entries()).toEqual([]);
    // Only values stored as strings are checked for removal; for the list value the test asks just
    // that it reads as empty.
    if (stored.startsWith('s:')) expect(raw.values.has('search_history')).toBe(false);
    // A damaged value must not block later use: the next add starts a fresh history.
    await SearchHistoryService.add(text('kebab'));
    expect(shown(await SearchHistoryService.entries())).toEqual(['t:kebab']);
  });

  test('unreadable entries are left out, the rest stays in order and bounds', async () => {
    const entries = [
      { kind: 'text', query: 'kebab' },
      { kind: 'category', categoryId: 'no_such_category' },
      { kind: 'place', place: { id: 'x', name: 'broken' } },
      { kind: 'unknown' },
      null,
      { kind: 'text', query: 'KEBAB' },
      ...Array.from({ length: 12 }, (_, i) => ({ kind: 'category', categoryId: i % 2 ? 'atm' : 'pharmacy' })),
    ];
    raw.values.set('search_history', `s:${JSON.stringify({ version: 1, entries })}`);
    // The category, place, kind and null that cannot be read drop out, and "KEBAB" repeats
    // "kebab". Of the twelve generated categories, index 0 gives pharmacy and index 1 atm; the
    // other ten are repeats, so three entries remain.
    expect(shown(await SearchHistoryService.entries())).toEqual(['t:kebab', 'c:pharmacy', 'c:atm']);
  });
});
