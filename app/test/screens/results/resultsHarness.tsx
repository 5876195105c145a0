import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Place } from '@/models/place';
import type { ResultsParams, RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { StackHeader } from '@/navigation/StackHeader';

import { MUNICH_CENTRE, offset, type RunningFakes, startFakes } from '../../../../fakes/src/index';
import { type BackendServer, startBackend } from '../../../test-node/helpers/backendServer';
import { resetSearchEachTest } from '../../services/search/searchTestHooks';
import { AppProviders } from '../../support/AppProviders';

export { MUNICH_CENTRE, offset };
export { category } from '../../services/search/searchTestHooks';
export type { RunningFakes };

const Stack = createNativeStackNavigator<RootStackParamList>();
const APP_SECRET = 'ab12'.repeat(16);

// Under fake timers the waits count fake time, which runs far faster than the network answers.
configure({ asyncUtilTimeout: 10_000 });

// Stand-in for the detail screen: shows the place it was opened with.
function DetailProbe({ route }: RootScreenProps<'Detail'>) {
  const { place } = route.params;
  return <Text testID="detail-probe">{`${place.name}|${place.photoUrl ?? ''}|${place.photoSourceLabel ?? ''}`}</Text>;
}

export interface ResultsHarness {
  readonly fakes: RunningFakes;
  /** Our real backend, when the file asked for it. */
  readonly backend: BackendServer;
  readonly logs: string[];
  /** The results screen inside the app's providers, on top of a stand-in detail screen. */
  renderResults(params: ResultsParams): void;
}

/**
 * Starts the fakes of the public services (and our backend with `backend: true`) for one test
 * file, points the app's settings at them and only then loads the screen, since the settings
 * are read when their module loads.
 */
export function setUpResultsHarness({ backend: withBackend = false }: { backend?: boolean } = {}): ResultsHarness {
  const logs: string[] = [];
  let fakes: RunningFakes | undefined;
  let backend: BackendServer | undefined;
  let Screen: ComponentType<RootScreenProps<'Results'>> | undefined;

  beforeAll(async () => {
    [fakes, backend] = await Promise.all([
      startFakes(),
      withBackend ? startBackend(APP_SECRET) : Promise.resolve(undefined),
    ]);
    Object.assign(process.env, fakes.env, {
      EXPO_PUBLIC_BACKEND_BASE_URL: backend?.baseUrl ?? 'http://127.0.0.1:9',
      EXPO_PUBLIC_BACKEND_TOKEN: APP_SECRET,
    });
    Screen = jest.requireActual<typeof import('@/screens/results/ResultsScreen')>(
      '@/screens/results/ResultsScreen',
    ).ResultsScreen;
  }, 60_000);
  afterAll(async () => {
    await Promise.all([fakes?.close(), backend?.stop()]);
  });
  resetSearchEachTest(() => fakes, logs);

  return {
    get fakes() {
      if (!fakes) throw new Error('fakes not started');
      return fakes;
    },
    get backend() {
      if (!backend) throw new Error('this file runs without the backend');
      return backend;
    },
    logs,
    renderResults(params) {
      if (!Screen) throw new Error('screen not loaded');
      render(
        <AppProviders>
          <Stack.Navigator screenOptions={{ header: (props) => <StackHeader {...props} />, animation: 'none' }}>
            <Stack.Screen name="Results" component={Screen} initialParams={params} />
            <Stack.Screen name="Detail" component={DetailProbe} />
          </Stack.Navigator>
        </AppProviders>,
      );
    },
  };
}

/** The places the list holds, in order (the list renders only what is near the screen). */
export function listedPlaces(): readonly Place[] {
  return (screen.getByTestId('results-list').props as { data: readonly Place[] }).data;
}

/** Waits until the list is no longer busy: every photo lookup of its cards has answered. */
export async function photosSettled(): Promise<void> {
  await waitFor(() =>
    expect(
      (screen.getByTestId('results-list').props as { accessibilityState?: { busy?: boolean } }).accessibilityState
        ?.busy,
    ).toBe(false),
  );
}

/** Minimal LocationIQ nearby answers: one place per position, named as given. */
export function liqPlace(id: number, name: string, at: readonly [number, number]) {
  return {
    place_id: String(id),
    osm_type: 'node',
    lat: String(at[0]),
    lon: String(at[1]),
    display_name: `${name}, Hauptstraße, München, Bayern, 80331, Deutschland`,
    name,
    address: { road: 'Hauptstraße', city: 'München', country_code: 'de' },
    extratags: {},
  };
}

/** Positions in a row northwards from the centre, `step` metres apart. */
export function row(count: number, step: number, from = MUNICH_CENTRE): [number, number][] {
  return Array.from({ length: count }, (_, i) => offset(from.lat, from.lon, (i + 1) * step, 0));
}
