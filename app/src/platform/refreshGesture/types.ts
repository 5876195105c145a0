/** Whether lists can be reloaded by pulling them down. */
export interface RefreshGesture {
  /** False where the pull gesture does not exist; screens then offer the same reload as a visible control. */
  readonly available: boolean;
}
