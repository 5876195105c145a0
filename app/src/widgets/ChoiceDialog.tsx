import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

export interface ChoiceDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's colour where it must stand out (red for a destructive choice). */
  readonly confirmColor?: string;
}

interface OpenDialog extends ChoiceDialogOptions {
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * A two-button dialog that is awaited: `ask` completes with true for the confirm button, false for
 * the cancel button or any other dismissal. Render `dialog` somewhere in the screen.
 */
export function useChoiceDialog(): { dialog: ReactElement | null; ask: (options: ChoiceDialogOptions) => Promise<boolean> } {
  const theme = useAppTheme();
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const openRef = useRef<OpenDialog | null>(null);

  const close = useCallback((confirmed: boolean) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(confirmed);
  }, []);

  // A screen that goes away with the dialog open gets its answer: dismissed.
  useEffect(() => () => openRef.current?.resolve(false), []);

  const ask = useCallback(
    (options: ChoiceDialogOptions) =>
      new Promise<boolean>((resolve) => {
        openRef.current?.resolve(false);
        const next = { ...options, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  // Paper draws dialog buttons in the primary colour, too dark on the dialog surface: the secondary blue reads.
  const buttonColor = theme.colors.secondary;
  const dialog =
    open === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => close(false)}>
          <Dialog.Title style={naturalDirection}>{open.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge" style={naturalDirection}>
              {open.body}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={buttonColor} onPress={() => close(false)}>
              {open.cancelLabel}
            </Button>
            <Button textColor={open.confirmColor ?? buttonColor} onPress={() => close(true)}>
              {open.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  return { dialog, ask };
}
