/** The app's fonts: Nunito for text, the two icon fonts for glyphs. */
export interface AppFonts {
  /**
   * Resolves once the first screen can draw its text. Where a font arrives later on its own
   * (a browser swaps it in), this waits a bounded moment at most.
   */
  loadForFirstScreen(): Promise<void>;
}
