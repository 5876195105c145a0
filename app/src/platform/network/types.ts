/** Whether the device has a network connection, and news of each change. */
export interface Network {
  /** The state as last known, at once: true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: (online: boolean) => void): () => void;
}
