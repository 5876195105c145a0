import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import type { LocationAccess, Reading } from '@/models/proximity';

import {
  ALERT_CHANNEL_ID,
  ensureChannel,
  postNotification,
  PROXIMITY_CHANNEL_ID,
  requestNotificationPermission,
} from './nativeNotifications';
import { nativeWatching } from './nativeWatching';
import type { ProximityMonitor } from './types';

// Android and iOS: expo-location geofencing run by an expo-task-manager task (also with the app
// closed), a position stream while open when only foreground location is allowed, expo-notifications
// for alerts, expo-battery and expo-intent-launcher for battery optimisation.

const START_FIX_LIMIT_MS = 10_000;
/** Android registers at most 100 geofences per app; iOS monitors at most 20 regions. */
const MAX_GEOFENCES_ANDROID = 100;
const MAX_GEOFENCES_IOS = 20;

const reading = ({ coords }: Location.LocationObject): Reading => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  speed: coords.speed,
});

/** Where the phone is as monitoring starts: a recent known position, else a fresh fix, else unknown. */
async function startPosition(): Promise<Reading | null> {
  try {
    const known = await Location.getLastKnownPositionAsync({ maxAge: 120_000, requiredAccuracy: 100 });
    if (known) return reading(known);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), START_FIX_LIMIT_MS);
    });
    const fresh = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(reading, () => null);
    try {
      return await Promise.race([fresh, limit]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return null;
  }
}

export const proximityMonitor = {
  resumesAtLoad: false,
  // iOS has no battery optimisation to be exempt from: expo-battery answers false there.
  isIgnoringBatteryOptimizations: async () => !(await Battery.isBatteryOptimizationEnabledAsync()),
  async openBatterySettings() {
    if (Platform.OS !== 'android') return;
    try {
      // The system's own dialog for this app; some vendors remove it, so the list is the fallback.
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
        data: `package:${settings.appId}`,
      });
    } catch {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    }
  },
  async requestPermissions(): Promise<LocationAccess> {
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) return foreground.canAskAgain ? 'denied' : 'permanentlyDenied';
    const background = await Location.requestBackgroundPermissionsAsync();
    // The alert is a notification: without this permission (Android 13+) it would never show.
    await requestNotificationPermission().catch(() => undefined);
    return background.granted ? 'granted' : 'foregroundOnly';
  },
  requestNotificationPermission,
  async prepare(channelName: string) {
    if (!(await Location.getForegroundPermissionsAsync()).granted) {
      throw new Error('location permission not granted');
    }
    // Geofences need background location; without it the places are watched while the app is open.
    const background = (await Location.getBackgroundPermissionsAsync()).granted;
    const position = await startPosition();
    await ensureChannel(PROXIMITY_CHANNEL_ID, channelName);
    return {
      mode: background ? ('geofence' as const) : ('watch' as const),
      position,
      limit: Platform.OS === 'ios' ? MAX_GEOFENCES_IOS : MAX_GEOFENCES_ANDROID,
    };
  },
  begin: nativeWatching.begin,
  end: nativeWatching.end,
  isRunning: nativeWatching.isRunning,
  notifyProximity: (session) =>
    postNotification(PROXIMITY_CHANNEL_ID, session.channelName, session.notificationTitle, session.notificationBody),
  showAlert: ({ title, body, channelName }) => postNotification(ALERT_CHANNEL_ID, channelName, title, body),
  report: nativeWatching.report,
} satisfies ProximityMonitor;

export type { ProximityMonitor } from './types';
