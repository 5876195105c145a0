// Defines the background geofence task and the monitor it reports to at bundle load, so a headless start finds both.
import '@/services/proximity/proximityMonitoring';
// Defines the live-share location task at bundle load, for the same reason.
import '@/platform/positionStream';

/** On a phone the background work is set up as the bundle loads (above): nothing is left for later. */
export function startBackgroundWork(): void {}
