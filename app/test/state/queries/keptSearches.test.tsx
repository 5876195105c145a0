/*
 * Checks that search results outlive an app restart through a query cache kept in the fake
 * device's storage. A restart is played by unmounting the results screen and rendering it again
 * with a new query client, so whatever the second start shows without a request came from storage.
 * Counting provider requests before and after tells a kept answer from a fresh search. Other cases
 * plant unusable caches, refuse writes or move the clock forward.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import { createAppQueryClient } from '@/state/queries/queryClient';

import { category, MUNICH_CENTRE, photosSettled } from '../../screens/results/resultsHelpers';
import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

const { storage, network, position } = device;
const world = setUpWorld();
const CACHE_KEY = 'query_cache';
const pharmacy = { category: category('pharmacy') };
/**
 * Adds up the requests to four provider routes, so a search counts whichever of them it asks.
 */
const providerRequests = () =>
  ['mapbox.category', 'locationiq.nearby', 'geoapify.places', 'overpass.interpreter'].flatMap((route) =>
    world.fakes.requests(route),
  );
const stored = () => storage.values.get(CACHE_KEY);
const cacheLines = () => world.logs.filter((line) => line.startsWith('[QueryCache]'));

/** The app started afresh on the same phone: a new query client reading what the last one kept. */
function startApp(params = pharmacy) {
  const client: QueryClient = createAppQueryClient();
  return renderScreen('Results', params, { standIns: ['Detail'], persist: true, queryClient: client });
}

/** Searches once with the network up and waits until the answer, photos filled in, is on the phone. */
async function searchAndKeep() {
  const first = startApp();
  await screen.findByTestId('results-list');
  await photosSettled();
  // The list is on screen before its final form is written, so this waits for the stored text
  // itself; going on earlier could leave the next start with a search whose photos are unfinished.
  await waitFor(() => expect(stored()).toContain('"photosDone":true'), { timeout: 5000 });
  // Unmounted before the next start, so that the screen queries find just one results screen.
  first.unmount();
}

beforeEach(() => {
  position.reading = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };
});

test('a kept search opens without a network at once, with the banner naming its time', async () => {
  await searchAndKeep();
  const asked = providerRequests().length;
  // Set before the app starts, so the screen is offline from its first render.
  network.on = false;
  startApp();
  await screen.findByTestId('results-list');
  expect(screen.getByTestId('results-offline-banner')).toHaveTextContent(
    /Offline — results from \d{1,2}:\d{2}(\s[AP]M)?$/u,
  );
  // The count is unchanged, so the list shown offline cannot come from a new search.
  expect(providerRequests()).toHaveLength(asked);
  // each card still says how far its place is (the kept form of a place has no distance of its own)
  const distances = screen.getAllByTestId('place-distance').map((node) => node.props.children as unknown);
  expect(distances.length).toBeGreaterThan(0);
  for (const text of distances) expect(text).toMatch(/^\d+(\.\d+)? (m|km)$/u);
  // the network comes back: the banner goes, the list stays
  act(() => network.set(true));
  await waitFor(() => expect(screen.queryByTestId('results-offline-banner')).toBeNull());
  expect(screen.getByTestId('results-list')).toBeTruthy();
});

test('a search never made, without a network, is the failed search with its retry', async () => {
  network.on = false;
  startApp();
  expect(await screen.findByTestId('results-error-message')).toHaveTextContent(en.searchFailed);
  expect(screen.getByTestId('results-retry')).toBeTruthy();
  expect(providerRequests()).toHaveLength(0);
});

test('only searches and place details are kept, never the friends list or the share status', async () => {
  await searchAndKeep();
  // slice(2) cuts off the "s:" type prefix. With nothing stored, JSON.parse gets an empty text and
  // throws, so a missing cache fails the test.
  const kept = JSON.parse((stored() ?? 's:').slice(2)) as { clientState: { queries: { queryKey: unknown[] }[] } };
  const roots = new Set(kept.clientState.queries.map((q) => q.queryKey[0]));
  // Only a search was made here, so its key root is the single one expected; a friends or share
  // query in the kept cache would add another.
  expect([...roots]).toEqual(['placeSearch']);
});

// The first value differs in its buster and the second cannot be parsed. The third carries buster
// "1", a success status and a current timestamp, so only the shape of its place, without id or
// coordinates, is left to rule it out.
test.each<[string, string]>([
  [
    'of an older version',
    JSON.stringify({ buster: '0', timestamp: Date.now(), clientState: { queries: [], mutations: [] } }),
  ],
  ['that is not JSON', '{"buster":'],
  [
    'whose places have another shape',
    JSON.stringify({
      buster: '1',
      timestamp: Date.now(),
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: ['placeSearch', 'category', 'pharmacy', 10000, 'km', 48.137, 11.575],
            queryHash: 'x',
            state: { data: { places: [{ nom: 'x' }] }, status: 'success', dataUpdatedAt: Date.now() },
          },
        ],
      },
    }),
  ],
])('a stored cache %s is dropped and the app searches normally', async (_label, value) => {
  storage.values.set(CACHE_KEY, `s:${value}`);
  startApp();
  await screen.findByTestId('results-list');
  // Requests went out and no offline banner shows, so the planted value did not answer the search.
  expect(providerRequests().length).toBeGreaterThan(0);
  expect(screen.queryByTestId('results-offline-banner')).toBeNull();
});

test('a store that refuses every write: the list shows, the cache is dropped with one debug line', async () => {
  // an earlier test's last write, held back for a second, lands first
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  // Empties the shared array in place, so the count of cache lines below covers this test alone.
  world.logs.length = 0;
  // With 0 the very first write fails; null, set further down, lifts the limit again.
  storage.writesBeforeFailure = 0;
  const view = startApp();
  await screen.findByTestId('results-list');
  await photosSettled();
  await waitFor(() => expect(cacheLines()).toHaveLength(1), { timeout: 5000 });
  expect(cacheLines()[0]).toMatch(/^\[QueryCache\] Zwischenspeicher verworfen: storage full/);
  view.unmount();
  // the next start finds nothing kept and searches as on a first start
  storage.writesBeforeFailure = null;
  startApp();
  await screen.findByTestId('results-list');
  expect(screen.queryByTestId('results-offline-banner')).toBeNull();
  // Still one line: the second start has not logged another drop by the time its list shows.
  expect(cacheLines()).toHaveLength(1);
});

test('a kept search opens at once also with the network up, and refreshes in place once it is stale', async () => {
  // advanceTimers lets the faked clock run along with real time, so the waits inside searchAndKeep
  // still end. The three functions left real keep promises and rendering moving.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await searchAndKeep();
  const asked = providerRequests().length;
  // Moves the clock three minutes ahead without firing timers, so the kept answer is older than
  // its stale time when the app starts again.
  jest.setSystemTime(Date.now() + 3 * 60_000);
  startApp();
  await screen.findByTestId('results-list');
  await waitFor(() => expect(providerRequests().length).toBeGreaterThan(asked));
  // The refresh has begun by now, yet the loading view must not replace the list already shown.
  expect(screen.queryByTestId('results-loading')).toBeNull();
  jest.useRealTimers();
});
