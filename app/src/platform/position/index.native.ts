import * as Location from 'expo-location';

import type { DevicePosition, PositionPermission } from './types';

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
  async currentPosition(_options: { readonly timeoutMs: number }) {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const accuracy = coords.accuracy;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracyMeters: accuracy !== null && accuracy > 0 ? accuracy : undefined,
    };
  },
  watchPosition(onPosition, options, onError) {
    let ended = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: options.intervalMs, distanceInterval: 0 },
      ({ coords }) => {
        if (!ended) onPosition({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (reason) => {
        if (!ended) onError?.(new Error(reason));
      },
    ).then(
      (started) => {
        // The stream may have been ended before the platform finished starting it.
        if (ended) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        if (!ended) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      ended = true;
      subscription?.remove();
    };
  },
} satisfies DevicePosition;

export type { DevicePosition, PositionPermission, WatchPositionOptions } from './types';
