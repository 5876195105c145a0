/** The end states of a listening session: the recogniser finished by itself, or stopped listening. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechHandlers {
  /** An error while listening, with the recogniser's error code. */
  onError(report: string): void;
  onStatus(status: SpeechStatus): void;
}

/** The words recognised so far (the best alternative), and whether they are final. */
export interface SpeechResult {
  readonly words: string;
  readonly isFinal: boolean;
}

/** The app-wide speech recogniser; each initialisation replaces the handlers of the previous one. */
export interface SpeechRecognizer {
  /** True when recognition can be used (a recogniser exists and its permissions are given). */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Starts listening with intermediate results; `localeId` is underscore-separated ("de_DE"). */
  listen(localeId: string, onResult: (result: SpeechResult) => void): void;
  /** Stops listening; a final result may still arrive. */
  stop(): Promise<void>;
}
