/** Hands links and URIs (web pages, map links, "tel", "mailto", "smsto", "geo") to the app that handles them. */
export interface Links {
  /** Opens the URI in an external app; false when nothing could take it. */
  open(uri: string): Promise<boolean>;
  /** Whether a "geo:" URI reaches an app that shows positions; a browser has no handler for it. */
  readonly handlesGeoUris: boolean;
}
