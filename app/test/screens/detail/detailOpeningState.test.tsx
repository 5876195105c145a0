/*
 * Opens the detail screen ten minutes before closing time and checks two lines: today's opening
 * state, and the warning that the place shuts before the user can get there. Each test builds a
 * fresh place, waits for the community load and then reads the lines by test id. The clock is
 * replaced before each test and put back afterwards, because both lines depend on the current
 * time.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import { Place } from '@/models/place';
import { loadOpeningState } from '@/services/search/loadOpeningState';

import { setUpWorld } from '../../support/world';
import { communityLoaded, openDetail } from './detailHelpers';

const world = setUpWorld({ backend: true });
// The screens load the model on demand; loaded once here, the first test does not pay for it.
beforeAll(() => loadOpeningState());

// A Wednesday evening, 19:50; the place shuts at 20:00.
const EVENING = new Date(2026, 5, 3, 19, 50);
let counter = 0;
function place(meters: number | undefined): Place {
  // Each place gets its own id and lies 0.01 degrees further north, so data kept for one does not
  // answer for the next.
  counter += 1;
  const p = new Place({
    id: `osm_node_${900 + counter}`,
    name: `Abendapotheke ${counter}`,
    latitude: 47.2 + counter * 0.01,
    longitude: 10.4,
    openingHoursText: 'Mo-Sa 07:00-20:00',
  });
  return meters === undefined ? p : p.copyWith({ distanceInMeters: meters });
}

beforeEach(() => {
  // advanceTimers lets the fake clock move on with real time, so waiting for real backend answers
  // still ends.
  jest.useFakeTimers({ now: EVENING, advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("today's line and getting there before closing", () => {
  // Ten minutes remain. A walk of 7 fits, a walk of 14 with a ride of 5 leaves the bike, and a
  // ride of exactly 10 already counts as too late.
  test.each<[string, number | undefined, string | null]>([
    ['600 m: 7 minutes on foot, in time', 600, null],
    ['1.2 km: 14 minutes on foot, 5 by bike', 1200, en.closesBeforeArrivalReachableByBike],
    ['2.5 km: 30 minutes on foot, 10 by bike, which is the closing time', 2500, en.closesBeforeArrivalEvenByBike],
    ['no known distance', undefined, null],
  ])('%s', async (_label, meters, warning) => {
    openDetail(place(meters));
    await screen.findByTestId('detail-screen');
    await communityLoaded(world);
    await waitFor(() => expect(screen.getByTestId('info-hours-today')).toHaveTextContent('Open until 8:00 PM'));
    if (warning === null) expect(screen.queryByTestId('info-hours-arrival')).toBeNull();
    else expect(screen.getByTestId('info-hours-arrival')).toHaveTextContent(warning);
  });

  test('the line follows the minute: at closing time it says when the place opens, and the warning goes', async () => {
    openDetail(place(1200));
    await screen.findByTestId('detail-screen');
    await communityLoaded(world);
    await waitFor(() => expect(screen.getByTestId('info-hours-arrival')).toBeTruthy());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10 * 60_000);
    });
    await waitFor(() =>
      expect(screen.getByTestId('info-hours-today')).toHaveTextContent('Closed — opens tomorrow at 7:00 AM'),
    );
    expect(screen.queryByTestId('info-hours-arrival')).toBeNull();
  });
});
