/** Whether the device has a network connection now, and news of each change. */
export interface Network {
  /** True when connected; a platform that cannot tell says true, so nothing waits for nothing. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: (online: boolean) => void): () => void;
}
