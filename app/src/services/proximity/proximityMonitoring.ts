import { errorText } from '@/lib/errorText';
import type { LocationAccess, MonitoringEvent, MonitoringRequest } from '@/models/proximity';
import { proximityMonitor } from '@/platform/proximityMonitor';

import { createSession, onReading, onRegionEvent } from './monitoringSession';
import { createPlaceMonitor } from './placeMonitor';

/** Whether monitoring runs after a start; the reason when it does not. */
export type StartOutcome = { readonly started: true } | { readonly started: false; readonly error: string };

// The app's one monitor over the device's means; created as the bundle loads, so that a report of
// the background task (the app started headless) finds it.
const monitor = createPlaceMonitor({
  begin: (session) => proximityMonitor.begin(session),
  end: () => proximityMonitor.end(),
  isRunning: (session) => proximityMonitor.isRunning(session),
  async notify(session) {
    if (!(await proximityMonitor.notifyProximity(session))) throw new Error('notifications not permitted');
  },
});

proximityMonitor.report({
  reading: async (reading) => {
    await monitor.handle((session, now) => onReading(session, reading, now)).catch(() => undefined);
  },
  region: async (event) => {
    await monitor.handle((session, now) => onRegionEvent(session, event, now));
  },
  revoked: async () => {
    await monitor.stop().catch(() => undefined);
  },
});

// A monitoring stored by an earlier visit goes on while this page is open.
if (proximityMonitor.resumesAtLoad) void monitor.isMonitoring().catch(() => undefined);

/**
 * Place monitoring for the proximity alert, one operation per call: the device's permissions and
 * notifications, and the stored monitoring with its outcome. Failures of the device or the store
 * reject; the callers decide what they mean.
 */
export const proximityMonitoring = {
  isIgnoringBatteryOptimizations: () => proximityMonitor.isIgnoringBatteryOptimizations(),
  openBatterySettings: () => proximityMonitor.openBatterySettings(),
  requestPermissions: (): Promise<LocationAccess> => proximityMonitor.requestPermissions(),
  requestNotificationPermission: () => proximityMonitor.requestNotificationPermission(),
  showAlert: (title: string, body: string, channelName: string) =>
    proximityMonitor.showAlert({ title, body, channelName }),

  /** Replaces any running monitoring with one for these places; the reason when it cannot start. */
  async startMonitoring(request: MonitoringRequest): Promise<StartOutcome> {
    try {
      if (request.places.length === 0) return { started: false, error: 'no places' };
      const { mode, position, limit } = await proximityMonitor.prepare(request.channelName);
      await monitor.start(createSession(request, { mode, now: Date.now(), position, limit }));
      return { started: true };
    } catch (error) {
      return { started: false, error: errorText(error) };
    }
  },

  stopMonitoring: () => monitor.stop(),
  /** The remembered outcome, handed over once. */
  takeLastEvent: (): Promise<MonitoringEvent | null> => monitor.takeEvent(),
  isMonitoring: () => monitor.isMonitoring(),
};
