import { useNavigation } from '@react-navigation/native';
import { Text } from 'react-native';

import { distanceMeters } from '@/lib/geo';
import type { RootNavigation } from '@/navigation/routes';

import { ScriptedBackend } from '../../services/community/scriptedBackend';
import { device } from '../../support/device';
import { renderScreen, setUpWorld, StandIn, type World } from '../../support/world';

export const HOME = { latitude: 48.1371, longitude: 11.5754 };
export const DEVICE_ID = 'cd'.repeat(32);
export const EXPIRES = '2026-12-20T15:00:00Z';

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

/** The scanner's place: a tap goes back with a code, as the scanner does when it reads one. */
function ScanStandIn() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Text testID="scan-probe" onPress={() => navigation.popTo('Friends', { code: 'QR7CODE1' }, { merge: true })}>
      scan
    </Text>
  );
}

export interface FriendsWorld {
  readonly backend: ScriptedBackend;
  readonly world: World;
  readonly logs: string[];
  renderFriends(options?: { code?: string }): ReturnType<typeof renderScreen>;
  renderShare(): ReturnType<typeof renderScreen>;
}

/**
 * The app's world with a scripted backend in place of ours (exact positions, held answers, bodies
 * ours never gives); this phone already has its device id.
 */
export function setUpFriendsWorld(): FriendsWorld {
  let backend: ScriptedBackend | undefined;
  const env: Record<string, string> = { EXPO_PUBLIC_WEB_APP_URL: 'https://app.zentho.test' };
  // Runs before the world's own start, which hands `env` to the app's settings.
  beforeAll(async () => {
    backend = await ScriptedBackend.start();
    env.EXPO_PUBLIC_BACKEND_BASE_URL = backend.baseUrl;
  });
  // Before the world's own hooks: its wait for quiet after each test needs real timers.
  afterEach(() => jest.useRealTimers());
  const world = setUpWorld({ env });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    backend?.reset();
    device.storage.values.set('photo_contribution_device_id', `s:${DEVICE_ID}`);
    device.position.reading = HOME;
  });
  afterEach(async () => {
    await jest
      .requireActual<typeof import('@/services/sharing/liveShareService')>('@/services/sharing/liveShareService')
      .LiveShareService.stop();
    backend?.reset();
  });

  const need = () => {
    if (!backend) throw new Error('the scripted backend has not started');
    return backend;
  };
  return {
    get backend() {
      return need();
    },
    world,
    logs: world.logs,
    renderFriends: ({ code } = {}) =>
      renderScreen('Friends', code === undefined ? undefined : { code }, {
        below: ['Home'],
        standIns: { Home: StandIn, FriendsShare: StandIn, QrScan: ScanStandIn },
      }),
    renderShare: () => renderScreen('FriendsShare', undefined, { below: ['Friends'], standIns: ['Friends'] }),
  };
}
