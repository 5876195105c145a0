/*
 * Plays a speech recogniser by keeping the app's callbacks and calling them when the test says so.
 * `initialize` supplies the handlers for `status` and `fail`, `listen` the one for `say`; before
 * those calls the matching test method does nothing.
 */
import type { SpeechHandlers, SpeechRecognizer, SpeechResult, SpeechStatus } from '@/platform/speech/types';

/**
 * A scripted recogniser: `available` answers the initialisation; `say`, `finish`, `fail` play what
 * the platform would report. `calls` records the operations, `localeIds` the locales listened with.
 */
export class FakeSpeech implements SpeechRecognizer {
  available = true;
  readonly calls: string[] = [];
  readonly localeIds: string[] = [];
  private handlers: SpeechHandlers | null = null;
  private onResult: ((result: SpeechResult) => void) | null = null;

  reset(): void {
    this.available = true;
    this.calls.length = 0;
    this.localeIds.length = 0;
    this.handlers = null;
    this.onResult = null;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.calls.push('initialize');
    // Handlers are kept only on success, so after a first refused start `status` and `fail` reach
    // nobody.
    if (this.available) this.handlers = handlers;
    return this.available;
  }

  listen(localeId: string, onResult: (result: SpeechResult) => void): void {
    this.calls.push('listen');
    this.localeIds.push(localeId);
    this.onResult = onResult;
  }

  async stop(): Promise<void> {
    // Only logged: the result callback stays, so a test can still deliver a late result with `say`
    // after stopping.
    this.calls.push('stop');
  }

  say(words: string, isFinal = false): void {
    this.onResult?.({ words, isFinal });
  }

  status(status: SpeechStatus): void {
    this.handlers?.onStatus(status);
  }

  fail(report = 'audio-capture'): void {
    this.handlers?.onError(report);
  }
}
