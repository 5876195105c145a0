import { useCallback, useEffect, useRef, useState } from 'react';

import { LocaleController } from '@/l10n/localeController';
import { speechLocaleIdFor } from '@/l10n/speechLocale';
import { speech } from '@/platform/speech';

import { useIsMounted } from './useIsMounted';

export interface VoiceSearchTarget {
  /** Receives the words recognised so far, replacing the field's text. */
  readonly setText: (text: string) => void;
  /** Receives the final words, untrimmed. */
  readonly onFinalResult: (words: string) => void;
  /** The recogniser reported an error while listening. */
  readonly onRecognitionError?: () => void;
  /** The recogniser could not be initialised (none on the device, or permission refused). */
  readonly onUnavailable: () => void;
}

export interface VoiceSearch {
  /** This screen started listening and listening has not ended. */
  readonly isListening: boolean;
  /** The microphone button: starts listening, or stops it when already listening. */
  readonly startOrStopListening: (target: VoiceSearchTarget) => Promise<void>;
}

/** Spoken input for a screen's search field, through the one recogniser of the app. */
export function useVoiceSearch(): VoiceSearch {
  const isMounted = useIsMounted();
  const [isListening, setIsListening] = useState(false);
  // The handlers run outside React's render cycle and need the value of this moment.
  const listening = useRef(false);
  const setListening = useCallback((value: boolean) => {
    listening.current = value;
    setIsListening(value);
  }, []);

  const startOrStopListening = useCallback(
    async ({ setText, onFinalResult, onRecognitionError, onUnavailable }: VoiceSearchTarget) => {
      if (listening.current) {
        await speech.stop();
        if (isMounted()) setListening(false);
        return;
      }
      const available = await speech.initialize({
        onError: () => {
          if (!isMounted()) return;
          setListening(false);
          onRecognitionError?.();
        },
        onStatus: (status) => {
          if (isMounted() && (status === 'done' || status === 'notListening')) setListening(false);
        },
      });
      if (!isMounted()) return;
      if (!available) {
        onUnavailable();
        return;
      }
      setListening(true);
      speech.listen(speechLocaleIdFor(LocaleController.locale), (result) => {
        if (!isMounted()) return;
        setText(result.words);
        if (result.isFinal && result.words.trim() !== '') {
          setListening(false);
          onFinalResult(result.words);
        }
      });
    },
    [isMounted, setListening],
  );

  // A screen that goes away while listening stops the recogniser.
  useEffect(
    () => () => {
      if (listening.current) void speech.stop();
    },
    [],
  );

  return { isListening, startOrStopListening };
}
