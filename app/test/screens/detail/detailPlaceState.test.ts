/*
 * Calls detailPlaceReducer directly to check how the detail screen's state takes a completed
 * place, a favourite flag and a distance unit. The tests begin from the same opened state, and
 * their toBe checks rely on object identity: an event that brings nothing new must hand back the
 * very state it was given.
 */
import { Place } from '@/models/place';
import { detailPlaceReducer, type DetailPlaceState } from '@/screens/detail/useDetailPlace';

const opened = new Place({ id: 'osm_node_1', name: 'Apotheke im Tal', latitude: 48.1359, longitude: 11.5775 });
const completed = opened.copyWith({ phoneNumber: '+49 89 226070' });
const later = opened.copyWith({ phoneNumber: '+49 89 000000' });
const start: DetailPlaceState = { phase: 'opened', place: opened, isFavorite: false, unit: 'km' };

describe('the detail screen state', () => {
  test('the completed place replaces the opened one once; a late second answer changes nothing', () => {
    const once = detailPlaceReducer(start, { type: 'completed', place: completed });
    expect(once).toEqual({ ...start, phase: 'completed', place: completed });
    // The second answer differs in its phone number, so it would be visible if the completed phase
    // did not block it.
    expect(detailPlaceReducer(once, { type: 'completed', place: later })).toBe(once);
  });

  test.each<[string, Parameters<typeof detailPlaceReducer>[1], Partial<DetailPlaceState>]>([
    ['a saved heart', { type: 'favorite', saved: true }, { isFavorite: true }],
    ['miles', { type: 'unit', unit: 'miles' }, { unit: 'miles' }],
  ])('%s is shown; the same value again keeps the state', (_case, event, change) => {
    const next = detailPlaceReducer(start, event);
    expect(next).toEqual({ ...start, ...change });
    expect(detailPlaceReducer(next, event)).toBe(next);
  });

  test('an answer that is the opened record itself leaves the screen as opened', () => {
    // The identical Place object comes back, so even the phase stays at opened.
    expect(detailPlaceReducer(start, { type: 'completed', place: opened })).toBe(start);
  });
});
