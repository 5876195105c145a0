// Defines the background geofence task and the monitor it reports to at bundle load, so a headless start finds both.
import '@/services/proximity/proximityMonitoring';
// Defines the live-share location task at bundle load, for the same reason.
import '@/platform/positionStream';
