/*
 * Connects the device's speech recogniser to the app's handlers. A successful initialize registers
 * the module listeners once and stores the handlers for status and errors; listen then stores the
 * result callback and starts a session, whose events reach both through module-level variables.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

let handlers: SpeechHandlers | null = null;
let resultHandler: ((result: SpeechResult) => void) | null = null;
let subscribed = false;

// The module's events are app-wide; they are routed to whoever initialised last.
function subscribe(): void {
  // The listeners are never removed, so registering them again would deliver each event twice.
  if (subscribed) return;
  subscribed = true;
  ExpoSpeechRecognitionModule.addListener('result', (event) => {
    resultHandler?.({ words: event.results[0]?.transcript ?? '', isFinal: event.isFinal });
  });
  ExpoSpeechRecognitionModule.addListener('error', (event) => handlers?.onError(event.error));
  ExpoSpeechRecognitionModule.addListener('start', () => handlers?.onStatus('listening'));
  ExpoSpeechRecognitionModule.addListener('end', () => handlers?.onStatus('done'));
}

export const speech = {
  async initialize(next) {
    try {
      if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) return false;
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      if (!permission.granted) return false;
      subscribe();
      handlers = next;
      return true;
    } catch {
      return false;
    }
  },
  listen(localeId, onResult) {
    // Stored before the start, so that the first result already finds its callback.
    resultHandler = onResult;
    // The recogniser takes hyphenated tags: "de_DE" becomes "de-DE".
    ExpoSpeechRecognitionModule.start({
      lang: localeId.replace('_', '-'),
      interimResults: true,
      maxAlternatives: 1,
      continuous: false,
    });
  },
  async stop() {
    ExpoSpeechRecognitionModule.stop();
  },
} satisfies SpeechRecognizer;
export type { SpeechHandlers, SpeechRecognizer, SpeechResult, SpeechStatus } from './types';
