type Action = () => void;

// Apart from the sharing machinery, so the home screen's bar can watch it without loading that.
let until: Date | undefined;
const watchers = new Set<Action>();

/** The end time of the share this process runs, for whoever shows that a share runs. */
export const sharingUntil = {
  get: (): Date | undefined => until,
  set(next: Date | undefined): void {
    if (next?.getTime() === until?.getTime()) return;
    until = next;
    for (const watcher of [...watchers]) watcher();
  },
  /** Calls `onChange` whenever the end changes; returns the unsubscribe function. */
  subscribe(onChange: Action): () => void {
    watchers.add(onChange);
    return () => watchers.delete(onChange);
  },
};
