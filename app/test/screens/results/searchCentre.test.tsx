/*
 * Runs the results screen around a chosen centre instead of the user's position. Before each test
 * two pharmacies are served and a hotel is put into SearchCentre, which is shared state and so is
 * cleared afterwards. The one test then follows a single session: list, movement check, detail and
 * back, and finally the chip's removal, which brings the failing position into play.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import { SearchCentre } from '@/state/searchCentre';

import { device } from '../../support/device';
import { setUpWorld, standInParams } from '../../support/world';
import { category, liqPlace, listedPlaces, MUNICH_CENTRE, offset, showResults } from './resultsHelpers';

const { position } = device;
const h = setUpWorld();

// A hotel 3 km north of the fixture centre, with pharmacies 200 m and 900 m from it.
const HOTEL = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 3000, 0);
const near = (metres: number) => offset(HOTEL[0], HOTEL[1], metres, 0);

beforeEach(() => {
  h.fakes.setPlaces([]);
  // The farther pharmacy is served first, so the expected order can only come from sorting.
  h.fakes.serve('locationiq.nearby', [liqPlace(2, 'Weiter weg', near(900)), liqPlace(1, 'Gleich da', near(200))]);
  SearchCentre.set({ name: 'Hotel Europa', position: { latitude: HOTEL[0], longitude: HOTEL[1] } });
});
afterEach(() => SearchCentre.set(null));

test('around a chosen centre: nearest first from it, distances alone, no alert, and no need of the position', async () => {
  // The fake clock also runs along with real time, so the findBy polling still ends; the three
  // exempt functions stay real so pending async work can settle.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    position.reading = new Error('no fix');
    const { navigation } = showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    expect(screen.getByTestId('centre-chip')).toHaveTextContent(/Near Hotel Europa/);
    // Rounding to the nearest 100 m absorbs the small error of turning metres into degrees.
    expect(listedPlaces().map((p) => [p.name, Math.round((p.distanceInMeters ?? 0) / 100) * 100])).toEqual([
      ['Gleich da', 200],
      ['Weiter weg', 900],
    ]);
    const card = within(screen.getByTestId('place-card-liq_1'));
    expect(card.getByTestId('place-distance')).toHaveTextContent('200 m');
    expect(card.queryByTestId('place-walking')).toBeNull();
    expect(screen.queryByTestId('proximity-switch')).toBeNull();
    const [request] = h.fakes.requests('locationiq.nearby');
    expect(Number(request?.query.find(([k]) => k === 'lat')?.[1])).toBeCloseTo(HOTEL[0], 5);
    // the movement check rests: 40 s on, the position was never asked for
    const asked = position.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(40_000);
    });
    expect(position.calls.length).toBe(asked);
    expect(screen.queryByTestId('refresh-for-new-location')).toBeNull();
    // the detail gets no distance that counts from the hotel
    fireEvent.press(screen.getByTestId('place-card-liq_1'));
    await screen.findByTestId('stand-in-Detail');
    expect(standInParams('Detail')).toMatchObject({ place: { name: 'Gleich da', distanceInMeters: null } });
    act(() => navigation.goBack());
    await screen.findByTestId('results-list');

    // ✕ goes back to around the user, whose position fails here: that says so, nothing is listed
    fireEvent.press(screen.getByLabelText(en.centreBackToAroundYou));
    expect(await screen.findByTestId('results-error')).toBeTruthy();
    expect(screen.queryByTestId('centre-chip')).toBeNull();
  } finally {
    // Restored in finally, so a failed expectation doesn't leave the fake clock to later tests.
    jest.useRealTimers();
  }
});
