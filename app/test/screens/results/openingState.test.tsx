/*
 * Checks how opening hours reach the result cards, the map markers and the "Open now" filter. Six
 * pharmacies with chosen hours are served, and the clock is set to one evening so that each state
 * can be worked out by hand. The tests open the list, wait until the opening lines appear, and
 * move the clock to see cards and filter change with the minute. The filter choice and the radius
 * pass through the raw store, which the tests seed or read back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import { loadOpeningState } from '@/services/search/loadOpeningState';
import { openingHoursParseCount } from '@/services/search/openingState';
import { SearchCentre } from '@/state/searchCentre';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { category, liqPlace, listedPlaces, MUNICH_CENTRE, offset, showResults } from './resultsHelpers';

const { storage: raw, position, proximity } = device;

const h = setUpWorld();
// The screens load the model on demand; loaded once here, the first test does not pay for it.
beforeAll(() => loadOpeningState());
const { lat, lon } = MUNICH_CENTRE;
const north = (metres: number) => offset(lat, lon, metres, 0);

/** A LocationIQ place `metres` north of the user with its hours as an extra tag. */
const withHours = (id: number, name: string, metres: number, hours?: string) => ({
  ...liqPlace(id, name, north(metres)),
  extratags: hours === undefined ? {} : { opening_hours: hours },
});

// A Wednesday evening, 19:50.
const EVENING = new Date(2026, 5, 3, 19, 50);
/**
 * At 19:50 on Wednesday, 1 has over two hours left, 2 and 6 close in ten minutes, 3 closed at
 * 19:00, 5 opens only on Sunday and 4 has no hours. Open or closing soon makes three, closed two,
 * unknown one. The filter tests count on this split, so changing an entry changes their numbers.
 */
const PHARMACIES = [
  withHours(1, 'Nacht-Apotheke', 300, 'Mo-Su 08:00-22:00'),
  withHours(2, 'Ludwigs-Apotheke', 500, 'Mo-Sa 09:00-20:00'),
  withHours(3, 'Rosen-Apotheke', 700, 'Mo-Fr 08:30-19:00'),
  withHours(4, 'Apotheke im Tal', 900),
  withHours(5, 'Sonntags-Apotheke', 1000, 'Su 10:00-16:00'),
  // 1.2 km: 14 minutes on foot, the door shuts in 10.
  withHours(6, 'Bahnhof-Apotheke', 1200, 'Mo-Sa 07:00-20:00'),
];

beforeEach(async () => {
  // The fixed start makes the states independent of the day on which the tests run. The date is
  // built in local time, as the opening hours are.
  jest.useFakeTimers({ now: EVENING, advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  position.reading = { latitude: lat, longitude: lon };
  h.fakes.setPlaces([]);
  h.fakes.serve('locationiq.nearby', PHARMACIES);
});
afterEach(() => {
  jest.useRealTimers();
  // The chosen centre lives outside the component tree, so unmounting does not clear it and the
  // next test would search around it.
  SearchCentre.set(null);
});

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function showList() {
  showResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
}

const names = () => listedPlaces().map((p) => p.name);
const chipPressed = () => (screen.getByTestId('open-now-chip').props as { 'aria-pressed'?: boolean })['aria-pressed'];
/**
 * Accepts whichever state the card shows and gives null for a card without an opening line, so a
 * test can check the absence as well.
 */
const line = (id: number) => within(screen.getByTestId(`place-card-liq_${id}`)).queryByTestId(/^place-opening-/);

describe('the opening state on the cards', () => {
  test('green, amber and red by the minute, nothing without hours, and a warning where the walk is too long', async () => {
    await showList();
    // The cards may show before their opening state is worked out, so the test waits for the first
    // line before reading the others.
    await waitFor(() => expect(line(1)).not.toBeNull());
    // A time without a weekday means the next day here: 3 opens on Thursday at 8:30, while 5 waits
    // until Sunday and names the day. 6 closes at 20:00 like 2, but its 14-minute walk is longer
    // than the 10 minutes left, so the warning replaces the closing time.
    const expected: [number, string | null, string | null][] = [
      [1, 'place-opening-open', 'Open · until 10:00 PM'],
      [2, 'place-opening-soon', 'Closes soon · 8:00 PM'],
      [3, 'place-opening-closed', 'Closed · opens 8:30 AM'],
      [4, null, null],
      [5, 'place-opening-closed', 'Closed · opens Sun 10:00 AM'],
      [6, 'place-opening-soon', en.closesBeforeArrivalOnFoot],
    ];
    for (const [id, testID, text] of expected) {
      // Comparing the id along with the values makes a failure name the pharmacy concerned.
      expect([id, line(id)?.props.testID ?? null, line(id) ? (line(id)?.props.children as string) : null]).toEqual([
        id,
        testID,
        text,
      ]);
    }
    // At 20:00 the screen's one timer redraws the cards.
    await advance(10 * 60_000);
    // 2 changes from closing soon to closed once 20:00 is reached, and its next opening is the
    // following morning.
    await waitFor(() => expect(line(2)).toHaveTextContent('Closed · opens 9:00 AM'));
    expect(line(6)).toHaveTextContent('Closed · opens 7:00 AM');
    expect(line(1)).toHaveTextContent('Open · until 10:00 PM');
  });

  // The Bahnhof-Apotheke is 1.2 km from the user and from the chosen place alike; only the walk from
  // the user may say the door shuts first.
  test.each([
    ['around the user', en.closesBeforeArrivalOnFoot, false],
    ['near a chosen place', 'Closes soon · 8:00 PM', true],
  ])('%s: card and marker say %j', async (_mode, text, chosen) => {
    // The chosen place has the user's own coordinates, so distances and places are the same in
    // both rows and only the search mode differs.
    if (chosen) SearchCentre.set({ name: 'Hotel Europa', position: { latitude: lat, longitude: lon } });
    await showList();
    await waitFor(() => expect(line(6)).toHaveTextContent(text));
    expect(line(6)?.props.testID).toBe('place-opening-soon');
    fireEvent.press(screen.getByTestId('view-mode-toggle'));
    await screen.findByTestId('results-map');
    // The marker's spoken label has to agree with the card, including whether it mentions the
    // walk.
    await waitFor(() => expect(screen.getByTestId('map-point-liq_6').props.accessibilityLabel).toContain(text));
  });

  // The label spells out units and joins its parts with commas instead of the dot seen on the
  // card. 700 m gives 8 minutes on foot and 3 by bike. Without known hours the sentence simply
  // ends after the bike time.
  test.each([
    ['en', 'Rosen-Apotheke, 700 meters, 8 minutes on foot, 3 minutes by bike, Closed, opens 8:30 AM'],
    ['de', 'Rosen-Apotheke, 700 Meter, 8 Minuten zu Fuß, 3 Minuten mit dem Rad, Geschlossen, öffnet 08:30'],
    ['en', 'Apotheke im Tal, 900 meters, 11 minutes on foot, 4 minutes by bike'],
  ] as const)('%s: a card reads as one sentence, without the icons: %j', async (code, label) => {
    await LocaleController.setLanguage(code);
    await showList();
    // Until the opening line is there, the label lacks its last part and the button would not be
    // found by its full name.
    await waitFor(() => expect(line(3)).not.toBeNull());
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('a 24-hour language writes the times its way', async () => {
    await LocaleController.setLanguage('de');
    await showList();
    await waitFor(() => expect(line(1)).toHaveTextContent('Geöffnet · bis 22:00'));
    expect(line(3)).toHaveTextContent('Geschlossen · öffnet 08:30');
    expect(line(5)).toHaveTextContent('Geschlossen · öffnet So 10:00');
    expect(line(6)).toHaveTextContent(de.closesBeforeArrivalOnFoot);
  });
});

describe('the "Open now" filter', () => {
  test('lists only open places under the count line, is remembered, and comes back after reopening', async () => {
    await showList();
    expect(chipPressed()).toBe(false);
    expect(names()).toHaveLength(6);
    fireEvent.press(screen.getByTestId('open-now-chip'));
    // Places that close soon still count as open, so 2 and 6 stay in the list.
    await waitFor(() => expect(names()).toEqual(['Nacht-Apotheke', 'Ludwigs-Apotheke', 'Bahnhof-Apotheke']));
    expect(screen.getByTestId('open-now-hidden')).toHaveTextContent('2 closed, 1 without known hours hidden');
    expect(chipPressed()).toBe(true);
    await waitFor(() => expect(raw.values.get('open_now_filter')).toBe('b:true'));

    // A new screen has no memory of the chip, so the pressed state after reopening can only come
    // from the store.
    screen.unmount();
    await showList();
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(chipPressed()).toBe(true);

    // At 20:00 two more close; off again, everything is back.
    await advance(10 * 60_000);
    await waitFor(() => expect(names()).toEqual(['Nacht-Apotheke']));
    // 2 and 6 join 3 and 5, which makes four closed. The place without hours keeps its own count.
    expect(screen.getByTestId('open-now-hidden')).toHaveTextContent('4 closed, 1 without known hours hidden');
    fireEvent.press(screen.getByTestId('open-now-chip'));
    await waitFor(() => expect(names()).toHaveLength(6));
    expect(screen.queryByTestId('open-now-hidden')).toBeNull();
    await waitFor(() => expect(raw.values.get('open_now_filter')).toBe('b:false'));
  });

  test('a choice the store cannot keep holds for the screen and says it is not kept', async () => {
    await showList();
    // Set after the list has loaded, so the write of the filter choice is the one that fails.
    raw.writesBeforeFailure = 0;
    fireEvent.press(screen.getByTestId('open-now-chip'));
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(within(await screen.findByTestId('message-error')).getByText(en.settingSaveFailed)).toBeTruthy();
    expect(raw.values.get('open_now_filter')).toBeUndefined();
  });

  // The offer goes one step up, from 1 to 5 and from 5 to 10 km. At 10 km there is no wider step,
  // so the button is missing.
  test.each([
    { radiusKm: 1, wider: 5 },
    { radiusKm: 5, wider: 10 },
    { radiusKm: 10, wider: undefined },
  ])('none open at $radiusKm km: "Show all", and a wider radius of $wider km', async ({ radiusKm, wider }) => {
    raw.values.set('search_radius_km', `i:${radiusKm}`);
    raw.values.set('open_now_filter', 'b:true');
    // Sunday night: every pharmacy is shut.
    jest.setSystemTime(new Date(2026, 5, 7, 23, 30));
    showResults({ category: category('pharmacy') });
    const none = await screen.findByTestId('open-now-none');
    expect(within(none).getByText(en.openNowNoneOpen)).toBeTruthy();
    if (wider === undefined) {
      // Lets pending updates finish first. Otherwise the button could be missing merely because it
      // had not been drawn yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('open-now-wider')).toBeNull();
    } else {
      fireEvent.press(await screen.findByText(en.openNowWiderRadius));
      await waitFor(() => expect(raw.values.get('search_radius_km')).toBe(`i:${wider}`));
      // Looks at the latest request, because the first one still used the old radius. 5 km is sent
      // as 5000.
      await waitFor(() =>
        expect(h.fakes.requests('locationiq.nearby').at(-1)?.query).toContainEqual(['radius', String(wider * 1000)]),
      );
    }
    fireEvent.press(await screen.findByText(en.openNowShowAll));
    await waitFor(() => expect(names()).toHaveLength(6));
    expect(chipPressed()).toBe(false);
  });

  test('the proximity alert still watches every place of the search', async () => {
    // With access already granted, only the app's own disclosure stands between the switch and the
    // start of the watch.
    proximity.access = 'granted';
    raw.values.set('open_now_filter', 'b:true');
    await showList();
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent(screen.getByTestId('proximity-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('proximity-disclosure-continue'));
    await waitFor(() => expect(proximity.begun).toHaveLength(1));
    // Six ids although only three cards are listed: the filter narrows the view, not the watched
    // set. Sorting makes the comparison independent of the order handed over.
    expect(proximity.begun[0]?.places.map((p) => p.id).sort()).toEqual([
      'liq_1',
      'liq_2',
      'liq_3',
      'liq_4',
      'liq_5',
      'liq_6',
    ]);
  });

  // The count line names only the groups that hide something, and it is missing when nothing is
  // hidden. In the first row 3 and 5 are closed, hence "2 closed hidden".
  test.each<[string, readonly unknown[], string | null, boolean]>([
    ['only closed ones hidden', PHARMACIES.filter(({ name }) => name !== 'Apotheke im Tal'), '2 closed hidden', false],
    [
      'only ones without hours hidden',
      [withHours(1, 'Nacht-Apotheke', 300, '24/7'), withHours(4, 'Apotheke im Tal', 900)],
      '1 without known hours hidden',
      false,
    ],
    ['nothing open', [withHours(3, 'Rosen-Apotheke', 700, 'Mo-Fr 08:30-19:00')], '1 closed hidden', true],
    ['nothing hidden', [withHours(1, 'Nacht-Apotheke', 300, '24/7')], null, false],
  ])('%s', async (_label, items, count, noneOpen) => {
    raw.values.set('open_now_filter', 'b:true');
    h.fakes.serve('locationiq.nearby', items);
    showResults({ category: category('pharmacy') });
    // Waits for both loading marks to go instead of for the list, because the row with nothing
    // open never shows one.
    await waitFor(() => expect(screen.queryByTestId('results-loading')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('open-now-loading')).toBeNull());
    if (count === null) expect(screen.queryByTestId('open-now-hidden')).toBeNull();
    else expect(screen.getByTestId('open-now-hidden')).toHaveTextContent(count);
    if (noneOpen) expect(screen.getByText(en.openNowNoneOpen)).toBeTruthy();
    else expect(listedPlaces().length).toBeGreaterThan(0);
  });

  test('a list of 40 cards parses each distinct value once, however often the minute turns', async () => {
    // Four values this file has not parsed yet, ten places each.
    const values = ['Mo-Su 06:00-23:00', 'Mo-Sa 07:00-21:00', 'Mo-Fr 08:00-18:30', 'Tu-Sa 10:00-19:30'];
    h.fakes.serve(
      'locationiq.nearby',
      Array.from({ length: 40 }, (_, i) => withHours(100 + i, `Apotheke ${i}`, 100 + i * 60, values[i % 4])),
    );
    // Taken before the screen opens, so the difference covers this list alone and not the earlier
    // tests.
    const before = openingHoursParseCount();
    raw.values.set('open_now_filter', 'b:true');
    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await waitFor(() => expect(screen.getByTestId('open-now-hidden')).toBeTruthy());
    await advance(3 * 60_000);
    fireEvent.press(screen.getByTestId('open-now-chip'));
    await waitFor(() => expect(listedPlaces()).toHaveLength(40));
    await advance(60_000);
    // Forty cards, four turned minutes and a switch of the filter still cost four parses, one for
    // each distinct value.
    expect(openingHoursParseCount() - before).toBe(4);
  });
});
