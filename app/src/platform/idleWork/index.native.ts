import type { IdleWork } from './types';

export const idleWork = {
  // React Native runs deferred work in turns already; its interaction queue is retired.
  register() {},
  whenIdle(task, timeoutMs) {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
  },
} satisfies IdleWork;
export type { IdleWork } from './types';
