/*
 * Runs lists of events through the home screen's reducer and checks the pins and the phase they
 * end in. The phase settles the race between reading the stored pins and the user's taps: the
 * first read is taken, a tap marks the pins as edited, and later reads are ignored.
 */
import { type HomeEvent, homeReducer, type HomeState, initialHomeState } from '@/screens/home/homeState';

/**
 * Shared by several rows, so the reducer must copy it: if toggling zoo changed this set, later
 * rows would miss zoo.
 */
const stored = new Set(['pharmacy', 'zoo']);

/**
 * Feeds each result into the next event, starting from the initial state.
 */
function run(events: readonly HomeEvent[]): HomeState {
  return events.reduce(homeReducer, initialHomeState);
}

describe('the home screen state', () => {
  // In the second row {pharmacy, zoo} loses zoo and gains bakery, giving pharmacy, bakery. In the
  // third the late read is dropped whole, not merged, so bakery stands alone.
  test.each<[string, readonly HomeEvent[], HomeState['phase'], readonly string[]]>([
    ['the stored pins arrive', [{ type: 'pinsLoaded', ids: stored }], 'loaded', ['pharmacy', 'zoo']],
    [
      'a tap after the read builds on the stored pins',
      [
        { type: 'pinsLoaded', ids: stored },
        { type: 'pinToggled', id: 'zoo' },
        { type: 'pinToggled', id: 'bakery' },
      ],
      'edited',
      ['pharmacy', 'bakery'],
    ],
    [
      'a read that lands after a tap does not undo the tap',
      [
        { type: 'pinToggled', id: 'bakery' },
        { type: 'pinsLoaded', ids: stored },
      ],
      'edited',
      ['bakery'],
    ],
    [
      'a second read changes nothing',
      [
        { type: 'pinsLoaded', ids: stored },
        { type: 'pinsLoaded', ids: new Set(['bakery']) },
      ],
      'loaded',
      ['pharmacy', 'zoo'],
    ],
    [
      'two taps on one tile leave it unpinned',
      [
        { type: 'pinsLoaded', ids: new Set() },
        { type: 'pinToggled', id: 'zoo' },
        { type: 'pinToggled', id: 'zoo' },
      ],
      'edited',
      [],
    ],
  ])('%s', (_case, events, phase, pinned) => {
    const state = run(events);
    expect(state.phase).toBe(phase);
    expect([...state.pinnedIds]).toEqual(pinned);
  });

  test('typing keeps the pins and their phase; the same text again keeps the state', () => {
    const loaded = run([{ type: 'pinsLoaded', ids: stored }]);
    const typed = homeReducer(loaded, { type: 'typed', text: 'apo' });
    expect(typed).toEqual({ ...loaded, text: 'apo' });
    // `toBe` asks for the same object, not an equal one; React takes an identical state as no
    // change.
    expect(homeReducer(typed, { type: 'typed', text: 'apo' })).toBe(typed);
  });
});
