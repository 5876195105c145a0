import { InteractionManager } from 'react-native';

import type { IdleWork } from './types';

// How long one turn of deferred work may run before it yields to input and paint (about a frame).
const DEFERRED_TURN_MS = 16;

export const idleWork = {
  register() {
    // React Native Web runs deferred work (the rows a FlatList draws after its first ones) in idle
    // callbacks without a time limit, and Chromium gives a page that draws nothing new no idle time:
    // once one idle callback had used the period after a frame (the results screen's prefetch), the
    // home grid stopped at 40 tiles until something was scrolled. With a turn length the queue runs
    // on timers, as on the phone.
    InteractionManager.setDeadline(DEFERRED_TURN_MS);
  },
  whenIdle(task, timeoutMs) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => task(), { timeout: timeoutMs });
      return;
    }
    // Safari has no idle callbacks: once the next frame is drawn
    requestAnimationFrame(() => setTimeout(task, 0));
  },
} satisfies IdleWork;
export type { IdleWork } from './types';
