/*
 * Checks when a place's info is requested, and when it must not be, by counting calls to
 * place_info.php on the fake backend. The first tests go through whole screens: opening a listed
 * place reuses the cache, and an offline detail screen reports the failed load. The last group
 * renders the info query and its mutations together in one hook under a fresh client, runs one
 * mutation per case and expects one further request.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { en } from '@/l10n/en';
import { Place } from '@/models/place';
import { placeParam } from '@/navigation/placeLink';
import { createAppQueryClient } from '@/state/queries/queryClient';

import { category, MUNICH_CENTRE, photosSettled } from '../../screens/results/resultsHelpers';
import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

const { position } = device;
const world = setUpWorld({ backend: true });

type PlaceInfoModule = typeof import('@/state/queries/placeInfo');
/**
 * jest.requireActual gives the real module even where a mock is registered for it.
 */
const placeInfo = () => jest.requireActual<PlaceInfoModule>('@/state/queries/placeInfo');
/**
 * Counts only requests that already have a status, so a wait on this number also waits for the
 * answer.
 */
const infoRequests = () => world.backendRequests('place_info.php').filter((r) => r.status !== undefined);

beforeEach(() => {
  position.reading = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };
});

describe('between the results and the detail screen', () => {
  test('a listed place opens from the cache at once: no second info request, no second completion', async () => {
    renderScreen('Results', { category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await photosSettled();
    // Taken from the list's own data, so the id matches a card that is on screen whatever order
    // the results came in.
    const [first] = (screen.getByTestId('results-list').props as { data: readonly Place[] }).data;
    if (first === undefined) throw new Error('no place listed');
    const lookups = () =>
      world.fakes.requests('locationiq.reverse').length + world.fakes.requests('wikipedia.api').length;
    // Taken after the photos have settled, so work still running for the list is not blamed on the
    // detail screen.
    const before = { info: world.backendRequests('place_info.php').length, lookups: lookups() };
    fireEvent.press(screen.getByTestId(`place-card-${first.id}`));
    expect(await screen.findByTestId('detail-name')).toHaveTextContent(first.name);
    // A request that should not happen cannot be waited for, so this leaves 300 ms for a late one
    // to show up before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(world.backendRequests('place_info.php')).toHaveLength(before.info);
    expect(lookups()).toBe(before.lookups);
  });
});

test('without a network the detail screen shows its place and says the ratings could not be loaded', async () => {
  device.network.on = false;
  const place = new Place({ id: 'osm_node_990', name: 'Offlineort', latitude: 47.3, longitude: 10.2 });
  renderScreen('Detail', { place: placeParam(place) }, { below: ['Home'], standIns: ['Home'] });
  expect(await screen.findByTestId('detail-name')).toHaveTextContent('Offlineort');
  expect(await screen.findByText(en.ratingsLoadFailed)).toBeTruthy();
  // Having no ratings is a statement about the place; a failed load must not be shown as that.
  expect(screen.queryByText(en.noRatingsYet)).toBeNull();
  expect(world.backendRequests('place_info.php')).toHaveLength(0);
});

describe('changing a place’s contributions', () => {
  // Far from the fixtures: a place of this file's own.
  const place = new Place({ id: 'osm_node_991', name: 'Invalidierort', latitude: 47.2, longitude: 10.1 });

  // renderMutations adds to this list, and splice(0) empties it after each test, so no client is
  // torn down twice.
  const opened: { client: ReturnType<typeof createAppQueryClient>; unmount: () => void }[] = [];
  // unmounted first: a query that loses its last observer would otherwise wait minutes to be collected
  afterEach(() =>
    opened.splice(0).forEach(({ client, unmount }) => {
      unmount();
      client.clear();
    }),
  );

  function renderMutations() {
    // A client per call, so the first info request of each case is not answered from an earlier
    // case's cache.
    const client = createAppQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { usePlaceInfo, usePlaceInfoMutations } = placeInfo();
    // Both hooks share one client and one place. The mounted info query is what makes a refresh
    // visible: a query in use is fetched again once it is invalidated.
    const view = renderHook(() => ({ info: usePlaceInfo(place), ...usePlaceInfoMutations(place) }), { wrapper });
    opened.push({ client, unmount: view.unmount });
    return view;
  }

  type Mutations = ReturnType<typeof renderMutations>['result']['current'];
  test.each<[string, (m: Mutations) => Promise<unknown>]>([
    ['a rating', (m) => m.rate.mutateAsync({ rated: place, stars: 4 })],
    [
      'an upload',
      async (m) => {
        const { PhotoContributionService } = jest.requireActual<
          typeof import('@/services/community/photoContributionService')
        >('@/services/community/photoContributionService');
        // Consent is recorded before the upload runs, as a person would have given it by then.
        await PhotoContributionService.recordConsent();
        return m.upload.mutateAsync({
          imageFile: { uri: 'blob:x', blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) },
          placeName: place.name,
          placeAddress: 'Teststraße 1',
          placeLatitude: place.latitude,
          placeLongitude: place.longitude,
          deviceLatitude: place.latitude,
          deviceLongitude: place.longitude,
        });
      },
    ],
    ['a report', (m) => m.report.mutateAsync({ photoId: 1, reason: 'inappropriate' })],
    ['a block', (m) => m.block.mutateAsync('ab'.repeat(32))],
  ])('%s asks for the place’s info again', async (_label, run) => {
    const { result } = renderMutations();
    // The first answer has to be in before the mutation runs; otherwise the second request could
    // not be put down to the mutation.
    await waitFor(() => expect(infoRequests()).toHaveLength(1));
    await act(async () => {
      await run(result.current);
    });
    await waitFor(() => expect(infoRequests()).toHaveLength(2));
    // The repeated request also has to leave loaded info behind, not an error state.
    expect(result.current.info.data?.loaded).toBe(true);
  });
});
