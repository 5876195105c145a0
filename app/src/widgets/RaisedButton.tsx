import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';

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

const ICON_SIZE = 18;

/**
 * The app's raised button: full width, tall, white extra-bold label on blue. Its own rather than Paper's
 * button, whose label keeps to one line: on a narrow phone a long label ("Send location via SMS" in most
 * languages) was cut off; here it takes a second line.
 */
export function RaisedButton({ label, onPress, icon, backgroundColor, testID }: RaisedButtonProps) {
  const { raisedButton } = useAppTheme().zentho;
  const color = raisedButton.foregroundColor;
  const shape = { borderRadius: raisedButton.borderRadius };
  return (
    <Surface
      elevation={raisedButton.elevation}
      style={[styles.surface, shape, { backgroundColor: backgroundColor ?? raisedButton.backgroundColor }]}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [
          styles.content,
          shape,
          { minHeight: raisedButton.minHeight },
          pressed && styles.pressed,
        ]}
        testID={testID}
      >
        {icon ? <View style={styles.icon}>{icon({ size: ICON_SIZE, color })}</View> : null}
        <Text
          numberOfLines={2}
          style={[
            nunito(raisedButton.labelWeight),
            naturalDirection,
            styles.label,
            { color, fontSize: raisedButton.labelSize },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { alignSelf: 'stretch' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  icon: { marginEnd: 10 },
  label: { flexShrink: 1, lineHeight: 28, textAlign: 'center' },
});
