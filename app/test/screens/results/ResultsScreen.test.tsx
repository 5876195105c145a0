/*
 * Runs the results screen in a simulated world, where fake providers answer the requests and the
 * device fake supplies position, storage, speech and links. A test arranges the fakes, opens the
 * screen with showList or showResults, acts on it, and then compares the listed places or counts
 * the provider requests. The arrangement comes first because opening the screen starts the search.
 * The clock is faked but keeps running, and advance jumps over deadlines, the movement check and
 * the pull limit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import type { ResultsParams } from '@/navigation/routes';

import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';
import {
  category,
  liqPlace,
  listedPlaces,
  MUNICH_CENTRE,
  offset,
  openedDetail,
  photosSettled,
  row,
  showResults,
} from './resultsHelpers';

const { storage: raw, position, speech, links } = device;

const h = setUpWorld();
/**
 * The position fake takes latitude and longitude, while the helpers use lat and lon.
 */
const CENTRE = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };

const names = () => listedPlaces().map((p) => p.name);
const filter = () => screen.getByTestId('results-filter');
const type = (text: string) => fireEvent.changeText(filter(), text);
/**
 * Carries the text in the event and does not change the field, so tests call type first.
 */
const submit = (text: string) => fireEvent(filter(), 'submitEditing', { nativeEvent: { text } });
/**
 * Empties the common place set and then gives the nearby route a fixed answer, so a test knows
 * exactly which cards to expect. The items are served as given, which is why callers build them
 * with liqPlace.
 */
const onlyLiq = (items: unknown[]) => {
  h.fakes.setPlaces([]);
  h.fakes.serve('locationiq.nearby', items);
};

/**
 * Returns once the list is on screen. Tests that expect an error, an empty result or the loading
 * state call showResults directly, since this wait would fail there.
 */
async function showList(params: ResultsParams = { category: category('pharmacy') }) {
  showResults(params);
  await screen.findByTestId('results-list');
}

// Timers run on their own but can be moved on: the 20-second check and the 30-second pull rule.
beforeEach(() => {
  // The three excluded functions stay real so that promise chains and the testing library's waits
  // can finish without the clock being moved.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, so a timer that starts a request and the
 * timers that follow from it both run. Wrapping it in act applies the resulting React updates
 * before the next expectation.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  // Gives each test a working position again, as several tests replace it with an error or a place
  // further away.
  position.reading = CENTRE;
});

describe('loading and the list', () => {
  test('shows the loading hint, then the pharmacies nearest first with the category as title', async () => {
    showResults({ category: category('pharmacy') });
    expect(screen.getByText(en.searchLoadingHint)).toBeTruthy();
    expect(screen.queryByTestId('results-filter')).toBeNull();
    await screen.findByTestId('results-list');
    const distances = listedPlaces().map((p) => p.distanceInMeters ?? -1);
    expect(distances.length).toBeGreaterThan(3);
    // Sorts a copy, because sort changes its array in place and the comparison would then hold for
    // an unsorted list too.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(names()).toContain('Apotheke im Tal');
    expect(screen.getByText('Pharmacy')).toBeTruthy();
  });

  test.each([
    { unit: 'km', distance: '1.5 km' },
    { unit: 'miles', distance: '0.9 mi' },
  ])('a place 1,500 m away reads $distance with walking and cycling times', async ({ unit, distance }) => {
    // Stored before the screen opens. The expected texts follow from 1,500 m: 1500 / 1609 is 0.93,
    // shown as 0.9 mi, and the times fit 5 km/h on foot (18 min) and 15 km/h by bike (6 min). The
    // unit setting changes only the distance, not the times.
    raw.values.set('distance_unit', `s:${unit}`);
    onlyLiq([liqPlace(1, 'Stadt-Apotheke', offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 1500, 0))]);
    await showList();
    const card = within(screen.getByTestId('place-card-liq_1'));
    expect(card.getByTestId('place-distance')).toHaveTextContent(distance);
    expect(card.getByTestId('place-walking')).toHaveTextContent('18 min');
    expect(card.getByTestId('place-cycling')).toHaveTextContent('6 min');
  });

  test('a text search is titled by its text and asks LocationIQ for it', async () => {
    await showList({ query: 'Hofbräuhaus' });
    // the title and the one card
    expect(screen.getAllByText('Hofbräuhaus', { exact: true })).toHaveLength(2);
    expect(names()).toEqual(['Hofbräuhaus']);
    expect(h.fakes.requests('locationiq.search')[0]?.query).toContainEqual(['q', 'Hofbräuhaus']);
  });

  test("a tap on a card opens the detail screen with the enriched place; the back arrow, named in the app's language, returns", async () => {
    // Set before rendering, so that the back button is found by its German name.
    await LocaleController.setLanguage('de');
    onlyLiq([liqPlace(1, 'Stadt-Apotheke', offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 300, 0))]);
    await showList();
    fireEvent.press(screen.getByTestId('place-card-liq_1'));
    expect(await openedDetail()).toBe('Stadt-Apotheke||');
    fireEvent.press(screen.getByRole('button', { name: de.back }));
    await waitFor(() => expect(screen.queryByTestId('stand-in-Detail')).toBeNull());
    expect(screen.getByTestId('results-list')).toBeTruthy();
  });
});

describe('the other bodies', () => {
  test.each([
    { case: 'location services off', set: () => (position.servicesOn = false), text: en.locationServiceDisabled },
    {
      case: 'permission refused',
      // Both the present state and the answer to a new request are refused, so asking the user
      // again does not help.
      set: () => (position.permissionState = position.requestAnswer = 'denied'),
      text: en.locationPermissionDenied,
    },
    {
      case: 'permission refused for good',
      set: () => (position.permissionState = 'deniedForever'),
      text: en.locationPermissionDeniedForever,
    },
    { case: 'no reading', set: () => (position.reading = new Error('no fix')), text: en.locationUnknownError },
  ])('$case: the error view with its text, no filter bar', async ({ set, text }) => {
    set();
    showResults({ category: category('pharmacy') });
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(text);
    expect(screen.queryByTestId('results-filter')).toBeNull();
    // The position comes before the providers: without one, none of them is asked.
    expect(h.fakes.requests()).toEqual([]);
  });

  test('"Try again" after switching location services on loads the list', async () => {
    position.servicesOn = false;
    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-error');
    position.servicesOn = true;
    fireEvent.press(screen.getByTestId('results-retry'));
    // The retry passes through the loading view again instead of leaving the error on screen until
    // the list arrives.
    expect(screen.getByText(en.searchLoadingHint)).toBeTruthy();
    await screen.findByTestId('results-list');
    expect(names()).toContain('Apotheke im Tal');
  });

  test('a failing preference store is a failed search, and "Try again" recovers', async () => {
    raw.failing = true;
    showResults({ category: category('pharmacy') });
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.searchFailed);
    raw.failing = false;
    fireEvent.press(screen.getByTestId('results-retry'));
    await screen.findByTestId('results-list');
  });

  test('nothing found: the centred text, no proximity switch', async () => {
    onlyLiq([]);
    showResults({ category: category('pharmacy') });
    expect(await screen.findByTestId('results-none')).toHaveTextContent(en.noResultsNearby);
    // Unlike in the error view, the filter bar stays when a search succeeds with no places.
    expect(screen.getByTestId('results-filter')).toBeTruthy();
    expect(screen.queryByTestId('proximity-switch')).toBeNull();
  });
});

describe('a link with nothing to search for', () => {
  test.each([
    // what the address parser hands over for /results?category=nope
    { case: 'an unknown category', params: { category: undefined } },
    { case: 'a blank text', params: { query: '  ' } },
    { case: 'no parameters at all', params: undefined },
  ])('$case: says the link names no known category, asks nothing, and leads home', async ({ params }) => {
    // The double cast lets the test pass parameters that ResultsParams forbids but a link can
    // still produce.
    renderScreen('Results', params as unknown as ResultsParams, { standIns: ['Home'] });
    expect(await screen.findByTestId('results-unknown-subject')).toHaveTextContent(en.linkUnknownCategory, {
      exact: false,
    });
    expect(screen.queryByText(en.noResultsNearby)).toBeNull();
    // The subject is checked before the position is read, so a useless link does not touch the
    // location services.
    expect(position.calls).toEqual([]);
    expect(h.fakes.requests()).toEqual([]);
    fireEvent.press(screen.getByTestId('results-unknown-home'));
    await screen.findByTestId('stand-in-Home');
  });
});

describe('a search that cannot answer', () => {
  // The providers that a category search can reach, including the fallbacks. A total failure has
  // to cover the whole list, because a single route that answers would turn the error view into a
  // result.
  const searchRoutes = [
    'mapbox.category',
    'locationiq.nearby',
    'geoapify.places',
    'overpass.mirror1',
    'overpass.mirror2',
    'overpass.mirror3',
    'overpass.mirror4',
  ];

  test.each([
    { case: 'every provider answering 500', failure: { status: 500 } },
    { case: 'every provider answering broken JSON', failure: { body: 'brokenJson' as const } },
    { case: 'every provider answering 200 with an empty body', failure: { body: 'empty' as const } },
  ])('$case: the failed view with "Try again", not "nothing nearby"', async ({ failure }) => {
    for (const route of searchRoutes) h.fakes.setFailure(route, failure);
    showResults({ category: category('pharmacy') });
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.searchFailed);
    expect(screen.queryByTestId('results-none')).toBeNull();
    // Passing null removes the failure, so the retry meets working providers.
    for (const route of searchRoutes) h.fakes.setFailure(route, null);
    fireEvent.press(screen.getByTestId('results-retry'));
    await screen.findByTestId('results-list');
    expect(names()).toContain('Apotheke im Tal');
  });

  test('a failing text search is a failed search too', async () => {
    // A text search uses other routes than a category search, so these two are broken instead of
    // searchRoutes.
    h.fakes.setFailure('locationiq.search', { status: 503 });
    h.fakes.setFailure('geoapify.geocode', { body: 'brokenJson' });
    showResults({ query: 'Hofbräuhaus' });
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.searchFailed);
  });

  test('every provider hanging: after 5 s the slow line, at 30 s the failed view, and no request after it', async () => {
    // Ten minutes is longer than the whole time this test advances, so no delayed answer can
    // arrive during it.
    for (const route of searchRoutes) h.fakes.setFailure(route, { delayMs: 600_000 });
    showResults({ category: category('pharmacy') });
    // Waits for the first request before moving the clock. A jump made earlier could pass before
    // the search has set its time limits.
    await waitFor(() => expect(h.fakes.requests('locationiq.nearby')).toHaveLength(1));
    expect(screen.queryByTestId('results-loading-detail')).toBeNull();
    await advance(5_000);
    expect(screen.getByTestId('results-loading-detail')).toHaveTextContent(en.searchSlowServices);
    // 5 s and 25 s add up to the 30-second deadline, counted from about the first request.
    await advance(25_000);
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.searchFailed);
    // Counted after the deadline. The extra minute would expose a fallback that goes on asking
    // behind the error view.
    const asked = h.fakes.requests().length;
    await advance(60_000);
    expect(h.fakes.requests()).toHaveLength(asked);
  });

  test('what arrived before the deadline is shown when the rest hangs', async () => {
    // Two providers hang while Mapbox can answer, so the deadline finds a partial result to show.
    h.fakes.setFailure('locationiq.nearby', { delayMs: 600_000 });
    h.fakes.setFailure('geoapify.places', { delayMs: 600_000 });
    showResults({ category: category('hotel') });
    await waitFor(() => expect(h.fakes.requests('mapbox.category')).toHaveLength(1));
    await advance(30_000);
    await screen.findByTestId('results-list');
    expect(names().length).toBeGreaterThan(0);
    // Wikipedia requests and reverse lookups serve the photos and may go on after the list
    // appears, so they are left out of the count. The prefix "locationiq.r" covers the reverse
    // route without matching search or nearby.
    const asked = h.fakes.requests().filter((r) => r.route !== 'wikipedia.api' && !r.route.startsWith('locationiq.r'));
    await advance(60_000);
    expect(
      h.fakes.requests().filter((r) => r.route !== 'wikipedia.api' && !r.route.startsWith('locationiq.r')),
    ).toHaveLength(asked.length);
  });

  test('leaving while it loads abandons the search: nothing more is asked', async () => {
    for (const route of searchRoutes) h.fakes.setFailure(route, { delayMs: 600_000 });
    showResults({ category: category('pharmacy') });
    await waitFor(() => expect(h.fakes.requests('locationiq.nearby')).toHaveLength(1));
    // Keeps the route names rather than a number, so a failure shows which provider was asked
    // after leaving.
    const asked = h.fakes.requests().map((r) => r.route);
    screen.unmount();
    // without giving up, LocationIQ's time limit would hand over to Geoapify and then the mirrors
    await advance(120_000);
    expect(h.fakes.requests().map((r) => r.route)).toEqual(asked);
  });
});

describe('the list before the photos', () => {
  test('with Wikipedia slow the cards show at once with their icons; the photos fill in without reordering', async () => {
    h.fakes.setFailure('wikipedia.api', { delayMs: 2_000 });
    await showList();
    const order = names();
    // Fewer photos than cards proves that the list did not wait for the lookups to finish. While
    // they run, the list marks itself as busy.
    expect(screen.queryAllByTestId('place-photo').length).toBeLessThan(order.length);
    expect(screen.getAllByTestId('place-placeholder').length).toBeGreaterThan(0);
    expect((screen.getByTestId('results-list').props as { 'aria-busy': boolean })['aria-busy']).toBe(true);
    // The delay applies to each Wikipedia answer, so the jump is longer than a single 2-second
    // wait.
    await advance(10_000);
    await photosSettled();
    // Compares with the order taken before the photos: a card must not move under the user's
    // finger when its picture arrives.
    expect(names()).toEqual(order);
    expect(listedPlaces().some((p) => p.photoSourceLabel === 'Wikipedia')).toBe(true);
  });
});

describe('radius', () => {
  // The setting is in kilometres and the request in metres, so 5 becomes 5000. The airport
  // category keeps its own 200 km whatever the setting is, and without a stored value the default
  // is 10 km.
  test.each([
    { id: 'airport', setting: 5, radius: '200000' },
    { id: 'pharmacy', setting: 5, radius: '5000' },
    { id: 'pharmacy', setting: null, radius: '10000' },
    // a stored radius no screen offers would fail every provider: the default instead
    { id: 'pharmacy', setting: `-1${'0'.repeat(20)}`, radius: '10000' },
    { id: 'pharmacy', setting: 0, radius: '10000' },
  ])('$id with the setting $setting searches $radius m', async ({ id, setting, radius }) => {
    // An integer is stored with the prefix "i:". For null the key stays unset, which is the case
    // of a user who never chose a radius.
    if (setting !== null) raw.values.set('search_radius_km', `i:${setting}`);
    onlyLiq([liqPlace(1, 'Ort', offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 300, 0))]);
    await showList({ category: category(id) });
    expect(h.fakes.requests('locationiq.nearby')[0]?.query).toContainEqual(['radius', radius]);
  });
});

describe('photos', () => {
  test.each([
    { count: 30, info: false },
    { count: 31, info: true },
  ])('$count places: info button $info, photos looked up for the 30 nearest only', async ({ count, info }) => {
    onlyLiq(row(count, 40).map((at, i) => liqPlace(i + 1, `Apotheke ${i + 1}`, at)));
    await showList();
    await photosSettled();
    expect(listedPlaces()).toHaveLength(count);
    expect(screen.queryByTestId('photo-limit-info') !== null).toBe(info);
    // each of the 30 nearest had its reverse lookup, the 31st none
    expect(h.fakes.requests('locationiq.reverse')).toHaveLength(30);
    // Index 30 is the 31st place. With 30 places it does not exist, and the fallback to false lets
    // the same line serve both rows.
    expect(listedPlaces()[30]?.enrichmentAttempted ?? false).toBe(false);
  });

  test('the info button explains the limit in a dialog closed by OK', async () => {
    onlyLiq(row(31, 40).map((at, i) => liqPlace(i + 1, `Apotheke ${i + 1}`, at)));
    await showList();
    fireEvent.press(screen.getByRole('button', { name: en.photoPreviewLimitTitle }));
    expect(screen.getByText(en.photoPreviewLimitBody)).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-limit-ok'));
    await waitFor(() => expect(screen.queryByText(en.photoPreviewLimitBody)).toBeNull());
  });
});

describe('filter and fallback search', () => {
  test('typing keeps the names containing the letters, case and accents aside: "cafe" finds "Café …"', async () => {
    await showList({ category: category('cafe') });
    // The expected names are taken from the unfiltered list, so the test checks both which names
    // stay and that their order is kept.
    const all = names();
    const cafes = all.filter((n) => /caf[eé]/i.test(n));
    // A guard on the test data: without several accented names the "CAFE" filter would not prove
    // that accents are ignored.
    expect(cafes.filter((n) => n.includes('Café')).length).toBeGreaterThan(2);
    type('CAFE');
    expect(names()).toEqual(cafes);
    type('  café ');
    expect(names()).toEqual(cafes);
    type('tambosi');
    expect(names()).toEqual(all.filter((n) => n.includes('Tambosi')));
  });

  test('a word matching nothing offers the search, "Search" shows the fallback places, clearing forgets them', async () => {
    await showList();
    const all = names();
    // The surrounding spaces must disappear from the prompt and from the query sent to the
    // provider.
    type(' Hofbräu ');
    expect(
      within(screen.getByTestId('fallback-prompt')).getByText(
        'No matches in the current results.\nSearch for "Hofbräu" nearby anyway?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('fallback-search'));
    expect(screen.getByText(en.searchLoadingHint)).toBeTruthy();
    await screen.findByTestId('results-list');
    expect(names()).toEqual(['Hofbräuhaus']);
    // The fallback places carry a distance from the user as well, which the sorting needs.
    expect(listedPlaces()[0]?.distanceInMeters).toBeGreaterThan(0);
    expect(h.fakes.requests('locationiq.search')[0]?.query).toContainEqual(['q', 'Hofbräu']);
    fireEvent.press(screen.getByRole('button', { name: en.clear }));
    expect(names()).toEqual(all);
    // The same word brings the prompt back and not the earlier fallback places, so clearing has
    // really dropped them.
    type('Hofbräu');
    expect(screen.getByTestId('fallback-prompt')).toBeTruthy();
  });

  test('the fallback places are sorted by distance', async () => {
    await showList();
    const far = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 900, 0);
    const near = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 200, 0);
    // The farther place is served first, so the expected order can only come from sorting by
    // distance.
    h.fakes.serve('locationiq.search', [liqPlace(7, 'Kiosk Fern', far), liqPlace(8, 'Kiosk Nah', near)]);
    type('Kiosk');
    submit('Kiosk');
    await screen.findByTestId('results-list');
    expect(names()).toEqual(['Kiosk Nah', 'Kiosk Fern']);
  });

  test.each([
    { word: 'apotheke', searches: 0 },
    { word: 'Hofbräuhaus', searches: 1 },
  ])('submitting "$word" runs $searches fallback searches', async ({ word, searches }) => {
    await showList();
    type(word);
    // Submitting searches only when the filter leaves nothing. "apotheke" matches loaded
    // pharmacies and sends no request, while "Hofbräuhaus" matches none and sends one.
    submit(word);
    await waitFor(() => expect(screen.getByTestId('results-list')).toBeTruthy());
    expect(h.fakes.requests('locationiq.search')).toHaveLength(searches);
  });

  test('a fallback search that finds nothing says so; another word may be searched', async () => {
    await showList();
    // Both text providers fail exactly once, so the first word ends without a result and the
    // second one gets an answer. A failed fallback search shows the "no matches" text and not the
    // error view of the main search.
    h.fakes.setFailure('locationiq.search', { status: 500, times: 1 });
    h.fakes.setFailure('geoapify.geocode', { status: 500, times: 1 });
    type('Hofbräuhaus');
    fireEvent.press(screen.getByTestId('fallback-search'));
    expect(await screen.findByTestId('results-no-matches')).toHaveTextContent(en.noMatchesFound);
    type('Hofbräu');
    fireEvent.press(screen.getByTestId('fallback-search'));
    await screen.findByTestId('results-list');
    expect(names()).toEqual(['Hofbräuhaus']);
  });

  test('spoken words filter while speaking; the final words run the fallback search', async () => {
    await showList();
    fireEvent.press(screen.getByTestId('results-filter-mic'));
    await screen.findByTestId('listening');
    // The second argument marks the words as final. Interim words only fill the field and filter
    // the list.
    act(() => speech.say('Rosen', false));
    expect(filter().props.value).toBe('Rosen');
    expect(names().every((n) => n.includes('Rosen'))).toBe(true);
    act(() => speech.say('Hofbräuhaus', true));
    // Final words end the listening state by themselves, without a second tap on the microphone.
    expect(screen.queryByTestId('listening')).toBeNull();
    await screen.findByTestId('results-list');
    await waitFor(() => expect(names()).toEqual(['Hofbräuhaus']));
  });

  test('voice search without a recogniser says it is unavailable', async () => {
    speech.available = false;
    await showList();
    fireEvent.press(screen.getByTestId('results-filter-mic'));
    expect(await screen.findByText(en.voiceSearchUnavailable)).toBeTruthy();
  });
});

describe('transit card', () => {
  test('a bus stop search shows the card above the first place, also while filtered, and opens the map there', async () => {
    await showList({ category: category('bus_station') });
    const list = screen.getByTestId('results-list');
    // Searched within the list, so the card has to be part of its content and not a sibling above
    // it.
    expect(within(list).getByTestId('transit-card')).toBeTruthy();
    type('markt');
    expect(names().length).toBeGreaterThan(0);
    const card = within(screen.getByTestId('transit-card'));
    expect(card.getByText(en.transitInfoCardTitle)).toBeTruthy();
    expect(card.getByText(en.transitInfoCardBody)).toBeTruthy();
    fireEvent.press(screen.getByTestId('transit-card'));
    // The links fake records the address instead of leaving the app. Opening is asynchronous,
    // hence the wait.
    await waitFor(() => expect(links.opened).toEqual(['https://www.google.com/maps/@48.1374,11.5755,15z']));
  });

  test('a map that cannot be opened is reported', async () => {
    links.opens = false;
    await showList({ category: category('train_station') });
    fireEvent.press(screen.getByTestId('transit-card'));
    expect(await screen.findByText(en.appCouldNotOpen)).toBeTruthy();
  });

  test('other categories have no card', async () => {
    await showList({ category: category('pharmacy') });
    expect(screen.queryByTestId('transit-card')).toBeNull();
  });
});

describe('movement and reloading', () => {
  const nearbyAsked = () => h.fakes.requests('locationiq.nearby');
  // Reads the latitude sent with the i-th nearby request, counted from 0. It is undefined while
  // that request has not been made, so it can be polled inside waitFor.
  const askedFrom = (i: number) => nearbyAsked()[i]?.query.find(([k]) => k === 'lat')?.[1];

  // The two distances lie on either side of the movement threshold: 150 m is ignored, 250 m offers
  // the refresh.
  test.each([
    { metres: 150, moved: false },
    { metres: 250, moved: true },
  ])('after walking $metres m the next 20-second check offers the refresh: $moved', async ({ metres, moved }) => {
    onlyLiq([liqPlace(1, 'Stadt-Apotheke', offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 300, 0))]);
    await showList();
    const [lat, lon] = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, metres, 0);
    position.reading = { latitude: lat, longitude: lon };
    // Stops short of the 20-second check by 2 s, since the clock also runs on its own while the
    // test works.
    await advance(18_000);
    expect(screen.queryByTestId('refresh-for-new-location')).toBeNull();
    await advance(2_000);
    await waitFor(() => expect(screen.queryByTestId('refresh-for-new-location') !== null).toBe(moved));
  });

  test('the refresh action reloads from the new position and goes away; a pull reload keeps it', async () => {
    await showList();
    const [lat, lon] = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 250, 0);
    position.reading = { latitude: lat, longitude: lon };
    await advance(20_000);
    await screen.findByTestId('refresh-for-new-location');
    // A pull reloads the list but does not count as accepting the new location, so the action must
    // outlive it.
    await act(() => pull());
    await screen.findByTestId('results-list');
    expect(screen.getByTestId('refresh-for-new-location')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refresh-for-new-location'));
    expect(screen.queryByTestId('refresh-for-new-location')).toBeNull();
    // Request 0 is the first load, 1 the pull and 2 the refresh, which has to carry the new
    // latitude.
    await waitFor(() => expect(askedFrom(2)).toBe(String(lat)));
    await screen.findByTestId('results-list');
    // the check runs again from the new search position
    await advance(20_000);
    expect(screen.queryByTestId('refresh-for-new-location')).toBeNull();
  });

  test('once moved, the check stops asking for the position', async () => {
    await showList();
    // 0.01 degrees of latitude is about 1.1 km, far beyond the distance that counts as moved.
    position.reading = { latitude: MUNICH_CENTRE.lat + 0.01, longitude: MUNICH_CENTRE.lon };
    await advance(20_000);
    await screen.findByTestId('refresh-for-new-location');
    const readings = position.calls.filter((c) => c.startsWith('currentPosition')).length;
    // A minute leaves room for three more 20-second checks. None of them may read the position,
    // because the refresh is already on offer.
    await advance(60_000);
    expect(position.calls.filter((c) => c.startsWith('currentPosition')).length).toBe(readings);
  });

  // Calls the list's onRefresh directly, as the test has no real pull gesture, and then yields
  // once so that the handler's first promise step runs inside act. The earlier test can use this
  // constant because test bodies run only after the describe body has finished.
  const pull = async () => {
    const control = (
      screen.getByTestId('results-list').props as { refreshControl: { props: { onRefresh: () => void } } }
    ).refreshControl;
    control.props.onRefresh();
    await Promise.resolve();
  };

  test('two pulls 10 seconds apart reload once; a pull 30 seconds after the first reloads again', async () => {
    await showList();
    await act(() => pull());
    await screen.findByTestId('results-list');
    // One request from opening the screen and one from the first pull.
    expect(nearbyAsked()).toHaveLength(2);
    await advance(10_000);
    await act(() => pull());
    // A pull that comes too soon leaves the list in place and does not even show the loading view.
    expect(screen.queryByTestId('results-loading')).toBeNull();
    expect(nearbyAsked()).toHaveLength(2);
    // 10 s and 20 s make 30 s since the pull that reloaded. The ignored pull in between did not
    // start the wait again.
    await advance(20_000);
    await act(() => pull());
    await screen.findByTestId('results-list');
    expect(nearbyAsked()).toHaveLength(3);
  });

  test('a later load without a position replaces the list with the error view', async () => {
    await showList();
    // Switched off only after a successful load: the old list must not stay on screen as if it
    // were current.
    position.servicesOn = false;
    await act(() => pull());
    expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.locationServiceDisabled);
  });
});
