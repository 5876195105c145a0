import * as Location from 'expo-location';

import type { DevicePosition, PositionPermission, PositionReading } from './types';
import { watchRecord } from './watchRecord';

function permissionOf(response: Location.LocationPermissionResponse): PositionPermission {
  if (response.granted) return 'granted';
  // Expo reports "will not ask again" as canAskAgain false (Android "don't ask again", iOS after one refusal).
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const devicePosition = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  // expo-location has no time limit of its own: the caller races the fix against its limit.
  async currentPosition(_options: { readonly timeoutMs: number }): Promise<PositionReading> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const position = { latitude: coords.latitude, longitude: coords.longitude };
    watchRecord.position(position);
    const accuracy = coords.accuracy;
    return accuracy !== null && accuracy > 0 ? { ...position, accuracyMeters: accuracy } : position;
  },
  watchPosition(onPosition, options, onError) {
    let ended = false;
    let subscription: Location.LocationSubscription | undefined;
    const endRecord = watchRecord.begin();
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: options.intervalMs, distanceInterval: 0 },
      ({ coords }) => {
        if (ended) return;
        const position = { latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed };
        watchRecord.position(position);
        onPosition(position);
      },
      (reason) => {
        if (ended) return;
        watchRecord.error(false);
        onError?.(new Error(reason));
      },
    ).then(
      (started) => {
        // The stream may have been ended before the platform finished starting it.
        if (ended) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        // A watch that never started knows nothing.
        endRecord();
        if (!ended) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      ended = true;
      endRecord();
      subscription?.remove();
    };
  },
  watchState: () => watchRecord.state(),
} satisfies DevicePosition;

export type {
  DevicePosition,
  PositionFix,
  PositionPermission,
  PositionReading,
  WatchedPosition,
  WatchPositionOptions,
  WatchState,
} from './types';
export { PERMISSION_WITHDRAWN } from './types';
