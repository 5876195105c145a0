/*
 * Checks the app's linking config in both directions: a screen name with its params becomes a
 * browser path, and a results path becomes navigation state holding the catalogue entry again,
 * although the address carries only the category's id.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { placeCategoryById } from '@/models/placeCategory';
import { linking } from '@/navigation/linking';

const config = linking.config;
const pharmacy = placeCategoryById('pharmacy');

describe('browser addresses', () => {
  test.each<[string, object | undefined, string]>([
    ['Home', undefined, '/'],
    ['Results', { category: pharmacy }, '/results?category=pharmacy'],
    ['Results', { query: 'sushi bar' }, '/results?query=sushi%20bar'],
  ])('%s %j', (name, params, path) => {
    expect(getPathFromState({ routes: [{ name, params }] }, config)).toBe(path);
  });

  test('a results address reads back as the catalogue entry', () => {
    const state = getStateFromPath('/results?category=pharmacy', config);
    // toMatchObject lets the route carry further fields, such as the path it was parsed from.
    expect(state?.routes[0]).toMatchObject({ name: 'Results', params: { category: pharmacy } });
  });
});
