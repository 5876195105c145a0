import type { LocationAccess, MonitoringSession } from '@/models/proximity';
import { devicePosition, PERMISSION_WITHDRAWN } from '@/platform/position';

import type { ProximityMonitor, ProximityReports } from './types';

// Browser: a position watch while the page is open (browsers have no geofencing), the Notification
// API for alerts. No battery optimisation.

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED
/** The same limit as an Android phone's geofences. */
const WATCH_LIMIT = 100;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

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

let reports: ProximityReports | undefined;
let stopWatch: (() => void) | undefined;

export const proximityMonitor = {
  resumesAtLoad: true,
  // Browsers do not optimise the app's battery use: it counts as exempt, there is nothing to open.
  isIgnoringBatteryOptimizations: async () => true,
  openBatterySettings: async () => undefined,
  async requestPermissions(): Promise<LocationAccess> {
    // Notifications first, while the user's tap still counts as the reason for the prompt.
    await requestNotificationPermission().catch(() => undefined);
    if (!(await requestLocation())) return 'denied';
    // A page watches only while it is open: the same limit as location "while using the app".
    return 'foregroundOnly';
  },
  requestNotificationPermission,
  // The channel name only matters where the system keeps notification channels.
  async prepare(_channelName: string) {
    if (!geolocation()) throw new Error('Geolocation API not available');
    return { mode: 'watch' as const, position: null, limit: WATCH_LIMIT };
  },
  async begin(_session: MonitoringSession) {
    if (!geolocation()) throw new Error('Geolocation API not available');
    stopWatch?.();
    // Through the app's one position source, so readings elsewhere can lean on this watch.
    stopWatch = devicePosition.watchPosition(
      (position) => void reports?.reading(position),
      { intervalMs: 0 },
      // A withdrawn permission ends the monitoring; a missing fix is waited out.
      (error) => {
        if (error.name === PERMISSION_WITHDRAWN) void reports?.revoked();
      },
    );
  },
  async end() {
    stopWatch?.();
    stopWatch = undefined;
  },
  isRunning: async (_session: MonitoringSession) => stopWatch !== undefined,
  notifyProximity: (session: MonitoringSession) =>
    postNotification(session.notificationTitle, session.notificationBody),
  showAlert: ({ title, body }) => postNotification(title, body),
  report(to: ProximityReports) {
    reports = to;
  },
} satisfies ProximityMonitor;

export type { ProximityMonitor } from './types';
