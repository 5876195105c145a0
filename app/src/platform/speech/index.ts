/*
 * Recognises speech through the browser's own recogniser, creating a new recognition object for
 * each listening session. The module variable for the current session decides which object may
 * still report: its callbacks compare themselves with it and fall silent once it has moved on.
 * Status and errors go to the handlers stored by initialize, while results go to the callback
 * given to that one listen call.
 */
import { errorText } from '@/lib/errorText';

import type { SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

// The parts of the Web Speech API the app uses (TypeScript's DOM library does not declare it).
interface WebRecognitionAlternative {
  readonly transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebRecognitionAlternative | undefined;
}
interface WebRecognitionEvent {
  readonly results: { readonly length: number; readonly [index: number]: WebRecognitionResult | undefined };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionClass = new () => WebRecognition;

/**
 * Some browsers offer the class only under its webkit prefix; undefined means there is no
 * recognition at all.
 */
function recognitionClass(): WebRecognitionClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

let handlers: SpeechHandlers | null = null;
let current: WebRecognition | null = null;

// Without `continuous`, a session holds one utterance; its pieces together are the words so far.
function resultOf(event: WebRecognitionEvent): SpeechResult {
  let words = '';
  // One interim piece makes the whole result interim: a final "good" followed by an interim "
  // morning" gives "good morning" with isFinal false.
  let isFinal = true;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    words += result?.[0]?.transcript ?? '';
    isFinal = isFinal && (result?.isFinal ?? false);
  }
  return { words, isFinal };
}

export const speech = {
  async initialize(next) {
    if (recognitionClass() === undefined) return false;
    handlers = next;
    return true;
  },
  listen(localeId, onResult) {
    const Recognition = recognitionClass();
    if (Recognition === undefined) return;
    const previous = current;
    // Cleared before stop(), so that anything the old session still reports already fails its
    // live() check.
    current = null;
    previous?.stop();
    const recognition = new Recognition();
    recognition.lang = localeId.replace('_', '-');
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    // A session replaced by a newer one reports nothing more.
    const live = () => current === recognition;
    recognition.onresult = (event) => {
      if (live()) onResult(resultOf(event));
    };
    recognition.onerror = (event) => {
      if (live()) handlers?.onError(event.error);
    };
    recognition.onstart = () => {
      if (live()) handlers?.onStatus('listening');
    };
    recognition.onend = () => {
      if (!live()) return;
      // Cleared before the handler runs, so that a listen() called from there keeps the session it
      // sets.
      current = null;
      handlers?.onStatus('done');
    };
    // Set before start(), because live() would otherwise drop this session's events.
    current = recognition;
    try {
      recognition.start();
    } catch (error) {
      // start() can throw; forgetting the session here keeps a later stop() from touching one that
      // never began.
      current = null;
      handlers?.onError(errorText(error));
    }
  },
  async stop() {
    current?.stop();
  },
} satisfies SpeechRecognizer;
export type { SpeechHandlers, SpeechRecognizer, SpeechResult, SpeechStatus } from './types';
