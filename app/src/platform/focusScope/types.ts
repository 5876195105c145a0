/** Focus held by what opened on top, from before it appeared until it closes. */
export interface HeldFocus {
  /**
   * Moves the focus into `node` (the view of a dialog, sheet or page on top) unless it is already
   * there, and keeps Tab within it; the latest held view is the one in force.
   */
  into(node: unknown): void;
  /** Lets go, and gives the focus back to what had it when `open` was called. */
  release(): void;
}

/**
 * Where the keyboard focus and a screen reader's cursor are: moved into what opens on top, kept
 * there while it is open, and given back afterwards; a new screen's title takes it.
 */
export interface FocusScope {
  /** Notes what has the focus now (the opener), before something opens on top. */
  open(): HeldFocus;
  /**
   * Puts the focus on `node`, a new screen's title or a view holding it, noting what had it for
   * `restore`.
   */
  focusTitle(node: unknown): void;
  /** Gives the focus back to what had it before the latest `focusTitle` (a screen shown again). */
  restore(): void;
}
