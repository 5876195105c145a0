// Defines the background geofence task and the monitor it reports to at bundle load, so a headless start finds both.
import '@/services/proximity/proximityMonitoring';
// Defines the live-share location task at bundle load, for the same reason.
import '@/platform/positionStream';

import { registerRootComponent } from 'expo';

import { ZenthoApp } from './App';
import { appStart } from './appStart';

/** The entry point: starts the start-up work and registers the root, which waits for it. */
export function main(): void {
  void appStart.run();
  registerRootComponent(ZenthoApp);
}
