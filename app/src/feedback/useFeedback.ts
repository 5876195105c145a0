import { useMemo } from 'react';

import { useOverlays } from '@/widgets/overlays/Overlays';

/** How a screen tells the outcome of an action: `failed` marked as an error, `done` briefly. */
export interface Feedback {
  failed(text: string): void;
  done(text: string): void;
}

/** The message bar with its severity, for actions (a load that fails shows a `StatusView` instead). */
export function useFeedback(): Feedback {
  const { messenger } = useOverlays();
  return useMemo(
    () => ({
      failed: (text) => void messenger.show(text, { severity: 'error' }),
      done: (text) => void messenger.show(text),
    }),
    [messenger],
  );
}
