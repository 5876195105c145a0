/*
 * Checks where the home screen leads for a submitted text and for a tapped category tile.
 * submitTarget gets the whole category list with the raw text and gives a target, or null for
 * blank input, while categoryTarget works from one category. Both tables fetch their categories
 * through the same id lookup.
 */
import { PLACE_CATEGORIES, placeCategoryById } from '@/models/placeCategory';
import { categoryTarget, type HomeTarget, submitTarget } from '@/screens/home/searchTarget';

const category = (id: string) => {
  const found = placeCategoryById(id);
  // Throws while the tables are being built, so a mistyped id stops the run instead of putting
  // undefined into an expected target.
  if (!found) throw new Error(`no category ${id}`);
  return found;
};

describe('where a submitted text goes', () => {
  test.each<[string, HomeTarget | null]>([
    ['pharmacy', { kind: 'categoryResults', category: category('pharmacy') }],
    ['PHARMACY', { kind: 'categoryResults', category: category('pharmacy') }],
    ['  Pharmacy  ', { kind: 'categoryResults', category: category('pharmacy') }],
    ['Friends', { kind: 'friends' }],
    ['my location', { kind: 'shareMyLocation' }],
    ['café', { kind: 'categoryResults', category: category('cafe') }],
    // accents are not folded: a text search, with the trimmed text as typed
    [' cafe ', { kind: 'textResults', query: 'cafe' }],
    ['Apotheke', { kind: 'textResults', query: 'Apotheke' }],
    ['pharm', { kind: 'textResults', query: 'pharm' }],
    ['', null],
    ['   ', null],
  ])('%j', (text, target) => {
    expect(submitTarget(PLACE_CATEGORIES, text)).toEqual(target);
  });

  test.each<[string, HomeTarget['kind']]>([
    ['my_location', 'shareMyLocation'],
    ['friends', 'friends'],
    ['zoo', 'categoryResults'],
  ])('the %s tile leads to %s', (id, kind) => {
    expect(categoryTarget(category(id)).kind).toBe(kind);
  });
});
