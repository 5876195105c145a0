/** What the app can promise about where it runs, in the terms its texts need. */
export interface HostTraits {
  /** Proximity alerts come only while the app's page is open (a browser), not in the background. */
  readonly alertsOnlyWhileOpen: boolean;
  /** A refused position is allowed again in the browser's site settings, not in the system's app settings. */
  readonly locationAllowedInSiteSettings: boolean;
}
