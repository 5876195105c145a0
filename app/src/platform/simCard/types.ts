/** The phone's SIM card, as far as the app may read it. */
export interface SimCard {
  /** The SIM's ISO country code ("at", any case), or null without a SIM, on the web, or on any failure. */
  countryCode(): Promise<string | null>;
}
