import { devicePosition } from '@/platform/position';

import type { PositionStream } from './types';

// Browser: the page's position watch while the page is open; no background side, no notification.
// A browser reports a position when it changes, not again while it stands still, so the stream
// repeats the newest one at the asked interval, as a phone's stream delivers one every interval:
// a change dropped by the sharer's gap between pushes then still goes out with the next repeat.

export const positionStream = {
  async open(options, onPosition, onError) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Geolocation API not available');
    const stopWatch = devicePosition.watchPosition(
      ({ latitude, longitude }) => onPosition({ latitude, longitude }),
      { intervalMs: 0 },
      onError,
    );
    // A steady beat from the opening, not from the last change: a move waits at most one interval.
    // The newest fix includes readings taken meanwhile; none after the permission was withdrawn.
    const repeat = setInterval(() => {
      const known = devicePosition.watchState()?.fix?.position;
      if (known) onPosition(known);
    }, options.intervalMs);
    return {
      cancel: async () => {
        clearInterval(repeat);
        stopWatch();
      },
    };
  },
  // Nothing outlives a page.
  release: async () => undefined,
} satisfies PositionStream;

export type { PositionStream, PositionStreamOptions, PositionStreamSubscription, StreamNotification } from './types';
