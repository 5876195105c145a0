/** When the start's own files are in, so work the first screen does not show can begin without competing with them. */
export interface PageLoad {
  /** Resolves once the page and everything its first screen asked for have loaded. */
  whenLoaded(): Promise<void>;
}
