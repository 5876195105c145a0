export type OpeningStateModel = typeof import('./openingState');

let loading: Promise<OpeningStateModel> | undefined;
let loaded: OpeningStateModel | undefined;

/**
 * The opening-state model, fetched on first use: it carries the hours parser, which only the
 * screens that show hours need, so the first screen's bundle does not.
 */
export function loadOpeningState(): Promise<OpeningStateModel> {
  loading ??= import('./openingState').then(
    (model) => (loaded = model),
    (error: unknown) => {
      // A failed load (a lost web chunk) is tried again on the next call.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The model if it has already loaded, so a screen opened later shows hours at once. */
export function loadedOpeningState(): OpeningStateModel | undefined {
  return loaded;
}
