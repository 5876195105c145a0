/** The device's language settings. */
export interface DeviceLocale {
  /** Lower-case language code of the first preferred locale ("pt" for pt-BR), or null when none is known. */
  preferredLanguageCode(): string | null;
}
