/** Work the app puts off until the device has nothing more urgent to do. */
export interface IdleWork {
  /**
   * Readies the deferral at start: work that lists put off "until interactions are done" (their
   * rows beyond the first screenful) then runs in turn, without waiting for idle time that a
   * still page may never get.
   */
  register(): void;
  /** Runs `task` once the app is idle, at the latest after `timeoutMs`. */
  whenIdle(task: () => void, timeoutMs: number): void;
}
