import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

export interface DialogButton<T> {
  readonly label: string;
  readonly value: T;
  /** Where the button must stand out (red for a destructive choice); the secondary blue otherwise. */
  readonly color?: string;
  readonly testID?: string;
}

export interface DialogOptions<T> {
  readonly title: string;
  readonly body: string;
  /** Left to right; the first is the declining one. */
  readonly buttons: readonly DialogButton<T>[];
  readonly testID?: string;
}

interface OpenDialog {
  readonly options: DialogOptions<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * A screen's awaited dialogs: `ask` completes with the value of the button chosen, or null for a
 * dismissal outside the buttons (which callers take as the declining button). Render `dialog`.
 */
export function useAwaitedDialog(): {
  dialog: ReactElement | null;
  ask: <T>(options: DialogOptions<T>) => Promise<T | null>;
} {
  const theme = useAppTheme();
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const openRef = useRef<OpenDialog | null>(null);

  const close = useCallback((value: unknown) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(value);
  }, []);

  // A screen that goes away with a dialog open gets its answer: dismissed.
  useEffect(() => () => openRef.current?.resolve(null), []);

  const ask = useCallback(
    <T,>(options: DialogOptions<T>) =>
      new Promise<T | null>((resolve) => {
        openRef.current?.resolve(null);
        const next: OpenDialog = { options, resolve: (value) => resolve(value as T | null) };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  const dialog =
    open === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => close(null)} testID={open.options.testID}>
          <Dialog.Title style={naturalDirection}>{open.options.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge" style={naturalDirection}>
              {open.options.body}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            {open.options.buttons.map((button, index) => (
              // Paper's primary red is too dark on the dialog surface: the secondary blue reads.
              <Button
                key={index}
                textColor={button.color ?? theme.colors.secondary}
                onPress={() => close(button.value)}
                testID={button.testID}
              >
                {button.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  return { dialog, ask };
}
