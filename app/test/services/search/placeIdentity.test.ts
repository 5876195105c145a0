/*
 * Checks the helpers that supply identifiers and further names by which records of one place can
 * be recognised. Unusable ids become `undefined`, so they cannot act as a shared key.
 */
import { osmElementKey, otherNamesOf, wikidataIdOf } from '@/services/search/placeIdentity';

test.each([
  ['node', 21566701, 'node/21566701'],
  ['way', '24853116', 'way/24853116'],
  ['n', 1, 'node/1'], // Geoapify's raw data
  ['W', 2, 'way/2'],
  ['r', 3, 'relation/3'],
  ['node', 0, undefined],
  ['node', '12a', undefined],
  ['point', 1, undefined],
  [undefined, 1, undefined],
  ['node', undefined, undefined],
])('osmElementKey(%j, %j) is %j', (type, id, key) => {
  expect(osmElementKey(type, id)).toBe(key);
});

test.each([
  ['Q131576', 'Q131576'],
  [' Q131576 ', 'Q131576'],
  ['q131576', undefined],
  ['', undefined],
  [131576, undefined],
])('wikidataIdOf(%j) is %j', (value, id) => {
  expect(wikidataIdOf(value)).toBe(id);
});

test('every name of the tags besides the main one, lists split, each once', () => {
  const tags = {
    name: 'München Hauptbahnhof',
    official_name: 'München Hauptbahnhof',
    alt_name: 'Hbf; Munich Central;Hbf',
    short_name: 'München Hbf',
    'name:en': 'Munich Central Station',
    'name:zh-Hans': '慕尼黑中央车站',
    'name:etymology:wikidata': 'Q1726',
    old_name: 'Centralbahnhof',
    operator: 'DB Station&Service',
  };
  // The official name equals the main one and is dropped, and the repeated `Hbf` appears once. The
  // former name, the operator and the etymology id are left out, as they are no current names of
  // the place.
  expect(otherNamesOf(tags, 'München Hauptbahnhof')).toEqual([
    'Hbf',
    'Munich Central',
    'München Hbf',
    'Munich Central Station',
    '慕尼黑中央车站',
  ]);
  expect(otherNamesOf(undefined, 'X')).toEqual([]);
});
