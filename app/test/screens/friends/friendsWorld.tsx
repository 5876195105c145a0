import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { distanceMeters } from '@/lib/geo';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';

import { ScriptedBackend } from '../../services/community/scriptedBackend';
import { AppProviders } from '../../support/AppProviders';

export const HOME = { latitude: 48.1371, longitude: 11.5754 };
export const DEVICE_ID = 'cd'.repeat(32);
export const EXPIRES = '2026-12-20T15:00:00Z';

const Stack = createNativeStackNavigator<RootStackParamList>();

type AppModules = {
  FriendsScreen: typeof import('@/screens/friends/FriendsScreen').FriendsScreen;
  FriendsShareScreen: typeof import('@/screens/friends/FriendsShareScreen').FriendsShareScreen;
  StackHeader: typeof import('@/navigation/StackHeader').StackHeader;
  NavigationOptionsSheetHost: typeof import('@/widgets/NavigationOptionsSheet').NavigationOptionsSheetHost;
  LiveShareService: typeof import('@/services/sharing/liveShareService').LiveShareService;
  log: typeof import('@/lib/log');
};

/** The latitude due north of home at which the app's distance is `meters` (the largest one not above it). */
export function latitudeAt(meters: number): number {
  let lat = HOME.latitude + (meters / 6_378_137) * (180 / Math.PI);
  // The formula's rounding may land a hair beyond: step back until the app's own distance is not above.
  while (distanceMeters(HOME.latitude, HOME.longitude, lat, HOME.longitude) > meters) lat -= 1e-13;
  return lat;
}

/** A watched share as the backend lists it; a position `meters` north of home, or none. */
export function watched(shareId: number, meters?: number) {
  return meters === undefined
    ? { share_id: shareId, lat: null, lng: null, location_updated_at: null, expires_at: EXPIRES }
    : {
        share_id: shareId,
        lat: latitudeAt(meters),
        lng: HOME.longitude,
        location_updated_at: '2026-12-20T12:00:00Z',
        expires_at: EXPIRES,
      };
}

function ShareProbe() {
  return <Text testID="share-probe">share</Text>;
}
function ScanProbe({ navigation }: RootScreenProps<'QrScan'>) {
  return (
    <Text testID="scan-probe" onPress={() => navigation.popTo('Friends', { code: 'QR7CODE1' }, { merge: true })}>
      scan
    </Text>
  );
}

export interface FriendsWorld {
  readonly backend: ScriptedBackend;
  readonly logs: string[];
  readonly app: AppModules;
  /** The friends screen (or the share screen) on the stack, with the screens it opens as probes. */
  renderFriends(options?: { code?: string }): ReturnType<typeof render>;
  renderShare(): ReturnType<typeof render>;
}

/**
 * A scripted backend (exact positions, held answers) and the app's modules loaded after the
 * settings point at it. The test file mocks the device facilities.
 */
export function setUpFriendsWorld(): FriendsWorld {
  let backend: ScriptedBackend | undefined;
  let app: AppModules | undefined;
  const logs: string[] = [];

  beforeAll(async () => {
    backend = await ScriptedBackend.start();
    Object.assign(process.env, {
      EXPO_PUBLIC_BACKEND_BASE_URL: backend.baseUrl,
      EXPO_PUBLIC_BACKEND_TOKEN: 'ab'.repeat(32),
      EXPO_PUBLIC_WEB_APP_URL: 'https://app.zentho.test',
    });
    const actual = <T,>(path: string) => jest.requireActual<T>(path);
    app = {
      FriendsScreen: actual<typeof import('@/screens/friends/FriendsScreen')>('@/screens/friends/FriendsScreen')
        .FriendsScreen,
      FriendsShareScreen: actual<typeof import('@/screens/friends/FriendsShareScreen')>(
        '@/screens/friends/FriendsShareScreen',
      ).FriendsShareScreen,
      StackHeader: actual<typeof import('@/navigation/StackHeader')>('@/navigation/StackHeader').StackHeader,
      NavigationOptionsSheetHost: actual<typeof import('@/widgets/NavigationOptionsSheet')>(
        '@/widgets/NavigationOptionsSheet',
      ).NavigationOptionsSheetHost,
      LiveShareService: actual<typeof import('@/services/sharing/liveShareService')>(
        '@/services/sharing/liveShareService',
      ).LiveShareService,
      log: actual<typeof import('@/lib/log')>('@/lib/log'),
    };
    app.log.setLogSink((line) => logs.push(line));
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    backend?.reset();
    logs.length = 0;
  });
  afterEach(async () => {
    await app?.LiveShareService.stop();
  });

  const need = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the friends world has not started');
    return value;
  };

  const renderStack = (initial: 'Friends' | 'FriendsShare', code?: string) => {
    const { FriendsScreen, FriendsShareScreen, StackHeader, NavigationOptionsSheetHost } = need(app);
    return render(
      <AppProviders overlay={<NavigationOptionsSheetHost />}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ header: (props) => <StackHeader {...props} />, animation: 'none' }}
        >
          <Stack.Screen
            name="Friends"
            component={FriendsScreen}
            initialParams={code === undefined ? undefined : { code }}
          />
          <Stack.Screen name="FriendsShare" component={initial === 'FriendsShare' ? FriendsShareScreen : ShareProbe} />
          <Stack.Screen name="QrScan" component={ScanProbe} />
        </Stack.Navigator>
      </AppProviders>,
    );
  };

  return {
    get backend() {
      return need(backend);
    },
    get app() {
      return need(app);
    },
    logs,
    renderFriends: (options = {}) => renderStack('Friends', options.code),
    renderShare: () => renderStack('FriendsShare'),
  };
}
