import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Place } from '@/models/place';
import type { RootStackParamList } from '@/navigation/routes';

import { type RunningFakes, startFakes } from '../../../../fakes/src/index';
import { type BackendServer, startBackend } from '../../../test-node/helpers/backendServer';
import { AppProviders } from '../../support/AppProviders';

export const BACKEND_TOKEN = 'de7a11ed'.repeat(8);
export const PHOTO_JPEG = readFileSync(join(__dirname, '../../../test-node/fixtures/photo.jpg'));

type AppModules = {
  DetailScreen: typeof import('@/screens/detail/DetailScreen').DetailScreen;
  NavigationOptionsSheetHost: typeof import('@/widgets/NavigationOptionsSheet').NavigationOptionsSheetHost;
  log: typeof import('@/lib/log');
};

export interface DetailWorld {
  readonly fakes: RunningFakes;
  readonly backend: BackendServer;
  /** Debug log lines of the current test. */
  readonly logs: string[];
  /** Renders the detail screen opened with the place, above a home screen stand-in. */
  renderDetail(place: Place): ReturnType<typeof render>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Resolves once every request the fakes got is answered and none came for a while. */
async function quiet(fakes: RunningFakes): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 50; round += 1) {
    const requests = fakes.requests();
    if (requests.length === seen && requests.every((r) => r.status !== undefined)) return;
    seen = requests.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

function HomeProbe() {
  return <Text testID="home-probe">home</Text>;
}

/**
 * The fakes of the public services and our real backend as its own process, started once per
 * test file. The app reads its settings when its modules load, so they load only after the
 * environment points at both.
 */
export function setUpDetailWorld(): DetailWorld {
  let fakes: RunningFakes | undefined;
  let backend: BackendServer | undefined;
  let app: AppModules | undefined;
  let restoreSink: ((line: string) => void) | undefined;
  const logs: string[] = [];

  beforeAll(async () => {
    [fakes, backend] = await Promise.all([startFakes(), startBackend(BACKEND_TOKEN)]);
    Object.assign(process.env, fakes.env, {
      EXPO_PUBLIC_BACKEND_BASE_URL: backend.baseUrl,
      EXPO_PUBLIC_BACKEND_TOKEN: BACKEND_TOKEN,
      EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: 'https://maps.google.test',
    });
    // Loaded now, not at the top: the settings are read as the modules load.
    app = {
      DetailScreen: jest.requireActual<typeof import('@/screens/detail/DetailScreen')>('@/screens/detail/DetailScreen')
        .DetailScreen,
      NavigationOptionsSheetHost: jest.requireActual<typeof import('@/widgets/NavigationOptionsSheet')>(
        '@/widgets/NavigationOptionsSheet',
      ).NavigationOptionsSheetHost,
      log: jest.requireActual<typeof import('@/lib/log')>('@/lib/log'),
    };
  }, 60_000);
  afterAll(async () => {
    await Promise.all([fakes?.close(), backend?.stop()]);
  });
  beforeEach(() => {
    fakes?.reset();
    logs.length = 0;
    restoreSink = app?.log.setLogSink((line) => logs.push(line));
  });
  afterEach(async () => {
    // Lookups a screen started may still be on their way: let them land before the next test counts.
    if (fakes) await quiet(fakes);
    if (restoreSink) app?.log.setLogSink(restoreSink);
  });

  const need = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the detail world has not started');
    return value;
  };

  return {
    get fakes() {
      return need(fakes);
    },
    get backend() {
      return need(backend);
    },
    logs,
    renderDetail(place) {
      const { DetailScreen, NavigationOptionsSheetHost } = need(app);
      return render(
        <AppProviders overlay={<NavigationOptionsSheetHost />}>
          <Stack.Navigator initialRouteName="Detail" screenOptions={{ animation: 'none', headerShown: false }}>
            <Stack.Screen name="Home" component={HomeProbe} />
            <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ place }} />
          </Stack.Navigator>
        </AppProviders>,
      );
    },
  };
}
