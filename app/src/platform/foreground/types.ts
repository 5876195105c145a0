/** Whether the app is in front of the user (not in the background, not a hidden browser tab). */
export interface Foreground {
  isActive(): boolean;
  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: (active: boolean) => void): () => void;
}
