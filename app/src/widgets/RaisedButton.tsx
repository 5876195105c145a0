import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

export interface RaisedButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn in the label's colour before the label. */
  readonly icon?: (props: { size: number; color: string }) => ReactNode;
  /** Replaces the theme's blue (the emergency bar is green). */
  readonly backgroundColor?: string;
  readonly testID?: string;
}

/** The app's raised button: full width, tall, white extra-bold label on blue. */
export function RaisedButton({ label, onPress, icon, backgroundColor, testID }: RaisedButtonProps) {
  const { raisedButton } = useAppTheme().zentho;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={icon}
      buttonColor={backgroundColor ?? raisedButton.backgroundColor}
      textColor={raisedButton.foregroundColor}
      style={[styles.button, { borderRadius: raisedButton.borderRadius, elevation: raisedButton.elevation }]}
      contentStyle={{ minHeight: raisedButton.minHeight }}
      labelStyle={[
        nunito(raisedButton.labelWeight),
        naturalDirection,
        { fontSize: raisedButton.labelSize, lineHeight: 28 },
      ]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
