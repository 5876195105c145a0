/*
 * Checks that typing stores the text and that repeating it returns the identical state object, not
 * an equal copy.
 */
import { homeReducer, initialHomeState } from '@/screens/home/homeState';

describe('the home screen state', () => {
  test('typing keeps the text; the same text again keeps the state', () => {
    const typed = homeReducer(initialHomeState, { type: 'typed', text: 'apo' });
    expect(typed).toEqual({ text: 'apo' });
    expect(homeReducer(typed, { type: 'typed', text: 'apo' })).toBe(typed);
  });
});
