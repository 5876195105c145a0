import { focusManager, onlineManager } from '@tanstack/react-query';

import { foreground } from '@/platform/foreground';
import { network } from '@/platform/network';

/**
 * Ties the query layer to the device: queries refetch when the app comes back to the front and
 * wait while the network is down. Returns the function that unties them.
 */
export function connectQueryManagers(): () => void {
  focusManager.setEventListener((setFocused) => foreground.subscribe((active) => setFocused(active)));
  onlineManager.setEventListener((setOnline) => {
    setOnline(network.isOnline());
    return network.subscribe(setOnline);
  });
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
