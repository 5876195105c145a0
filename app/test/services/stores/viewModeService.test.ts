/*
 * Checks that each screen's choice between list and map is stored under its own key, with the list
 * as the answer when the stored value is missing or unknown.
 */
import { preferences } from '@/platform/preferences';
import { VIEW_MODE_KEYS, ViewModeService } from '@/services/stores/viewModeService';

describe('ViewModeService', () => {
  test('a list until the map is chosen, per screen, under its own key', async () => {
    expect(await ViewModeService.get('results')).toBe('list');
    await ViewModeService.set('results', 'map');
    expect(await ViewModeService.get('results')).toBe('map');
    // Choosing the map for the results must not carry over to the friends screen.
    expect(await ViewModeService.get('friends')).toBe('list');
    expect(await preferences.getString(VIEW_MODE_KEYS.results)).toBe('map');
  });

  test('a stored value it does not know reads as the list', async () => {
    await preferences.setString(VIEW_MODE_KEYS.friends, 'globe');
    expect(await ViewModeService.get('friends')).toBe('list');
  });
});
