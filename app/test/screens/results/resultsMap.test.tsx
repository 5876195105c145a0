/*
 * Checks the map view of the results screen through a fake map, which records the points, circles
 * and camera requests it is given and lets a test play the user's moves. The view is always
 * reached from the list by the toggle, since the screen is first shown as a list here. Most steps
 * wait before they check, because places reach the map asynchronously. Searches around another
 * area are checked by the query the fake server received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { category, liqPlace, MUNICH_CENTRE, offset, row, showResults } from './resultsHelpers';

const h = setUpWorld();
const marker = (id: string) => screen.getByTestId(`map-point-${id}`);
/**
 * Falls back to an empty array while no map is shown, so a polling wait sees zero points instead
 * of throwing.
 */
const shownPoints = () => device.map.shown?.points ?? [];

beforeEach(() => {
  h.fakes.setPlaces([]);
  // The places lie 400, 800 and 1200 m north of the centre, which makes `liq_1` the nearest and
  // `liq_3` the farthest.
  h.fakes.serve(
    'locationiq.nearby',
    row(3, 400).map((at, i) => liqPlace(i + 1, `Apotheke ${i + 1}`, at)),
  );
});

async function openMap() {
  showResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
  fireEvent.press(screen.getByTestId('view-mode-toggle'));
  await screen.findByTestId('results-map');
  // The map view can be there before its points are, so callers may press a marker only after this
  // wait.
  await waitFor(() => expect(shownPoints().length).toBeGreaterThan(0));
}

test('the map shows the list’s places, opens on the nearest, and keeps the choice', async () => {
  await openMap();
  expect(device.storage.values.get('results_view_mode')).toBe('s:map');
  expect(device.map.cameraRequests[0]).toMatchObject({ kind: 'fit' });
  // `openMap` returns as soon as one point is shown, so all three are waited for here. Their order
  // is left open.
  await waitFor(() =>
    expect(shownPoints().map((p) => p.id)).toEqual(expect.arrayContaining(['liq_1', 'liq_2', 'liq_3'])),
  );
  expect(marker('liq_1').props.accessibilityLabel).toMatch(/^Apotheke 1, \d+ m$/);
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  // the user's dot and the searched circle of the settings' 10 km
  expect(device.map.shown?.user).toEqual({ latitude: 48.1371, longitude: 11.5754 });
  // Comparing the whole array also proves that there is exactly one circle.
  expect(device.map.shown?.circles).toEqual([expect.objectContaining({ kind: 'searchRadius', radiusMeters: 10_000 })]);
});

test('a marker shows its card, the card opens the place, the close button hides it', async () => {
  await openMap();
  fireEvent.press(marker('liq_2'));
  const card = await screen.findByTestId('map-place-card');
  expect(card).toHaveTextContent(/Apotheke 2/);
  expect(shownPoints().find((p) => p.id === 'liq_2')?.selected).toBe(true);
  fireEvent.press(screen.getByTestId('map-card-close'));
  expect(screen.queryByTestId('map-place-card')).toBeNull();
  // The same marker is pressed again after closing, so a closed card must be able to come back.
  fireEvent.press(marker('liq_2'));
  fireEvent.press(await screen.findByTestId('place-card-liq_2'));
  await screen.findByTestId('stand-in-Detail');
});

test('a map that cannot load says so and tries again', async () => {
  // Set before the toggle, because the map loads once the view is switched. `openMap` can't be
  // used here: it waits for points that a failed load doesn't show.
  device.map.failLoad = true;
  showResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
  fireEvent.press(screen.getByTestId('view-mode-toggle'));
  await screen.findByText(en.mapLoadFailed);
  fireEvent.press(screen.getByTestId('map-retry'));
  await waitFor(() => expect(shownPoints().length).toBeGreaterThan(0));
});

test('"Search this area" searches around the map’s centre, and ✕ returns to around the user', async () => {
  await openMap();
  expect(screen.queryByTestId('search-this-area')).toBeNull();
  const [lat, lon] = offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, 5000, 0);
  const half = 0.01;
  // The view moves 5 km north. Half of 0.01 degrees is about 1113 m in latitude and 742 m in
  // longitude at this place, so a corner is √(1113² + 742²) ≈ 1340 m from the centre.
  device.map.userMoves({
    center: { latitude: lat, longitude: lon },
    zoom: 14,
    bounds: { west: lon - half, south: lat - half, east: lon + half, north: lat + half },
  });
  fireEvent.press(await screen.findByTestId('search-this-area'));
  await screen.findByTestId('area-mode-chip');
  const asked = h.fakes.requests('locationiq.nearby').at(-1);
  // Six digits allow a difference of half a millionth of a degree, about 5 cm, so rounding in the
  // query passes but the user's own position, 5 km away, doesn't.
  expect(Number(asked?.query.find(([k]) => k === 'lat')?.[1])).toBeCloseTo(lat, 6);
  // the view's corner is about 1.3 km off: the smallest choice that covers it
  expect(asked?.query.find(([k]) => k === 'radius')?.[1]).toBe('5000');
  expect(screen.queryByTestId('proximity-switch')).toBeNull();

  fireEvent.press(screen.getByTestId('view-mode-toggle'));
  await screen.findByTestId('results-list');
  // While an area is searched, the cards carry no walking entry; it must come back once the area
  // is cleared.
  expect(screen.queryAllByTestId('place-walking')).toHaveLength(0);
  fireEvent.press(screen.getByTestId('area-mode-clear'));
  await waitFor(() => expect(screen.queryByTestId('area-mode-chip')).toBeNull());
  // Waited for separately, since the chip may go before the cards around the user are back.
  await waitFor(() => expect(screen.queryAllByTestId('place-walking').length).toBeGreaterThan(0));
});
