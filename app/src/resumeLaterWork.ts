// What the start does beside the first screen, in a file of its own: a browser fetches it once the
// first screen's code has run (the page's loader runs the shared code first).
// In a browser a monitoring an earlier visit stored goes on from here while the page is open; a
// phone has defined it as the bundle loaded (backgroundWork.native.ts).
import '@/services/proximity/proximityMonitoring';

import { LiveShareService } from '@/services/sharing/liveShareService';

/** Takes up a share an earlier run left running (its notification in the UI language). */
export function resumeLaterWork(notificationText: string): Promise<void> {
  return LiveShareService.resume(notificationText);
}
