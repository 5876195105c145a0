import { settings } from '@/config/settings';

import { channelFromHandlers, type GeofenceHandlers } from './channelFromHandlers';
import { createSession, MAX_GEOFENCES_ANDROID, type MonitoringSession, onReading } from './monitoringSession';
import { createPlaceMonitor, type MonitorMechanism } from './placeMonitor';
import type { GeofenceArgs, GeofenceChannel, StartMonitoringAnswer } from './types';

// Browser: a position watch while the page is open (browsers have no geofencing), the Notification
// API for alerts, the outcome in localStorage through the preference store. No battery optimisation.

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function postNotification(title: string, body: string): Promise<boolean> {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return false;
  try {
    new api(title, { body });
    return true;
  } catch {
    // Android's Chrome only shows notifications through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration?.();
    if (!registration) return false;
    await registration.showNotification(title, { body });
    return true;
  }
}

let watchId: number | undefined;

const mechanism: MonitorMechanism = {
  async begin() {
    const geo = geolocation();
    if (!geo) throw new Error('Geolocation API not available');
    if (watchId !== undefined) geo.clearWatch(watchId);
    watchId = geo.watchPosition(
      ({ coords }) =>
        void monitor
          .handle((session, now) =>
            onReading(session, { latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed }, now),
          )
          .catch(() => undefined),
      // A withdrawn permission ends the monitoring; a missing fix is waited out.
      (error) => {
        if (error.code === PERMISSION_DENIED) void monitor.stop().catch(() => undefined);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  },
  async end() {
    if (watchId !== undefined) geolocation()?.clearWatch(watchId);
    watchId = undefined;
  },
  isRunning: async () => watchId !== undefined,
  async notify(session: MonitoringSession) {
    if (!(await postNotification(session.notificationTitle, session.notificationBody))) {
      throw new Error('notifications not permitted');
    }
  },
};

const monitor = createPlaceMonitor(mechanism);

async function requestNotificationPermission(): Promise<string> {
  const api = notificationApi();
  if (!api) return 'denied';
  return api.permission === 'default' ? api.requestPermission() : api.permission;
}

// Any answer but a refusal means the browser lets the page read the position.
function requestLocation(): Promise<boolean> {
  return new Promise((resolve) => {
    const geo = geolocation();
    if (!geo) {
      resolve(false);
      return;
    }
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

async function startMonitoring(args: GeofenceArgs<'startMonitoring'>): Promise<StartMonitoringAnswer> {
  if (!geolocation()) return { success: false, error: 'Geolocation API not available' };
  try {
    await monitor.start(
      createSession(args, { mode: 'watch', now: Date.now(), position: null, limit: MAX_GEOFENCES_ANDROID }),
    );
    return { success: true };
  } catch (error) {
    return { success: false, error: message(error) };
  }
}

const handlers: GeofenceHandlers = {
  // Browsers do not optimise the app's battery use: it counts as exempt, there is nothing to open.
  isIgnoringBatteryOptimizations: async () => true,
  openBatterySettings: async () => null,
  async requestPermissions() {
    // Notifications first, while the user's tap still counts as the reason for the prompt.
    await requestNotificationPermission().catch(() => undefined);
    if (!(await requestLocation())) return 'denied';
    // A page watches only while it is open: the same limit as location "while using the app".
    return 'foregroundOnly';
  },
  startMonitoring,
  stopMonitoring: async () => {
    await monitor.stop();
    return null;
  },
  getAndClearLastEvent: () => monitor.takeEvent(),
  isMonitoring: () => monitor.isMonitoring(),
  showAlert: ({ title, body }) => postNotification(title, body),
  requestNotificationPermission,
};

export const geofenceChannel = channelFromHandlers(`${settings.appId}/geofence`, handlers) satisfies GeofenceChannel;

// A monitoring stored by an earlier visit goes on while this page is open.
void monitor.isMonitoring().catch(() => undefined);

export type { GeofenceChannel, GeofenceMethod, MonitoringEvent, StartMonitoringArgs } from './types';
