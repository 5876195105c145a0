import type { MonitoringRequest, WatchedPlace } from '@/models/proximity';

/** What the proximity switch asks the monitoring for: 100 m circles for two hours, in English. */
export function monitoringArgs(places: readonly WatchedPlace[]): MonitoringRequest {
  return {
    places,
    radiusMeters: 100,
    maxDurationMillis: 7_200_000,
    maxSpeedMs: 11.11111111111111,
    notificationTitle: 'Zentho',
    notificationBody: 'You are near the place you were looking for.',
    channelName: 'Proximity alerts',
  };
}
