/** Tells the platform which language the app's texts are in (screen readers, translation offers). */
export interface DocumentLanguage {
  set(code: string): void;
}
