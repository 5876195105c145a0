/** The "go back" key: Android's back button, Escape in a browser. */
export interface BackKey {
  /**
   * Calls `handler` when the key is pressed, the latest subscriber first; a handler that returns
   * true has used the press and the earlier ones are not asked. Returns the unsubscribe function.
   */
  subscribe(handler: () => boolean): () => void;
}
