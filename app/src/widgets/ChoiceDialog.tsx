import { type ReactElement, useCallback } from 'react';

import { useAwaitedDialog } from '@/widgets/AwaitedDialog';

export interface ChoiceDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's colour where it must stand out (red for a destructive choice). */
  readonly confirmColor?: string;
}

/**
 * A two-button dialog that is awaited: `ask` completes with true for the confirm button, false for
 * the cancel button or any other dismissal. Render `dialog` somewhere in the screen.
 */
export function useChoiceDialog(): {
  dialog: ReactElement | null;
  ask: (options: ChoiceDialogOptions) => Promise<boolean>;
} {
  const { dialog, ask } = useAwaitedDialog();
  const askChoice = useCallback(
    async ({ title, body, cancelLabel, confirmLabel, confirmColor }: ChoiceDialogOptions) =>
      (await ask({
        title,
        body,
        buttons: [
          { label: cancelLabel, value: false },
          { label: confirmLabel, value: true, color: confirmColor },
        ],
      })) === true,
    [ask],
  );
  return { dialog, ask: askChoice };
}
