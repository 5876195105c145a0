import type { LatLng } from '@/lib/geo';

import type { WatchState } from './types';

// What every position watch of this process has brought, shared by all of them: the watches of the
// device position facility, the live share's stream and the proximity monitoring's watch.
let running = 0;
let state: WatchState = { fix: undefined, failing: false };

/** The record the position facility answers `watchState` from; the watches report into it. */
export const watchRecord = {
  /** A watch begins; returns the function that ends it (safe to call twice). The last one to end forgets the fix. */
  begin(): () => void {
    running += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      running -= 1;
      if (running === 0) state = { fix: undefined, failing: false };
    };
  },

  /** A position from a watch, or a reading taken while one runs. */
  position(position: LatLng, now = Date.now()): void {
    if (running === 0) return;
    state = {
      fix: { position: { latitude: position.latitude, longitude: position.longitude }, at: now },
      failing: false,
    };
  },

  /** A watch reported an error; a withdrawn permission also drops the fix, which must not be handed out any more. */
  error(permissionWithdrawn: boolean): void {
    if (running === 0) return;
    state = { fix: permissionWithdrawn ? undefined : state.fix, failing: true };
  },

  state(): WatchState | undefined {
    return running === 0 ? undefined : state;
  },
};
