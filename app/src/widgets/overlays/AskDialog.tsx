import { Button, Dialog, Text } from 'react-native-paper';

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

/** The standard titled dialog with buttons; closes with the chosen button's value, null when dismissed. */
export function AskDialog<T>({ options, close }: { options: DialogOptions<T>; close: (value: T | null) => void }) {
  const theme = useAppTheme();
  return (
    <Dialog visible onDismiss={() => close(null)} testID={options.testID}>
      <Dialog.Title style={naturalDirection}>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge" style={naturalDirection}>
          {options.body}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        {options.buttons.map((button, index) => (
          // Paper's primary red is too dark on the dialog surface: the lightened blue reads.
          <Button
            key={index}
            textColor={button.color ?? theme.zentho.dialog.buttonColor}
            onPress={() => close(button.value)}
            testID={button.testID}
          >
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}
