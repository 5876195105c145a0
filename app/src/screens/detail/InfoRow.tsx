/*
 * Builds the row content once, then puts it in a plain view or in a pressable one, depending on
 * whether `onPress` is given. The colours come from the theme's detail group, and the caller
 * decides everything else through props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The icon-and-text row of the detail screen. A tappable row underlines its text and reacts over
 * its whole width; `below` adds a line under the text (today's opening state).
 */
export function InfoRow({
  icon,
  text,
  onPress,
  trailingIcon,
  below,
  testID,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
  trailingIcon?: IconName;
  /**
   * Rendered in the same column as the text, so it lines up with the text and not with the icon.
   */
  below?: ReactNode;
  /**
   * Goes on the outer element; the text gets it with a suffix, so "info-phone" also gives
   * "info-phone-text".
   */
  testID?: string;
}) {
  const { zentho } = useAppTheme();
  const { info } = zentho.detail;
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={24} color={info} style={styles.icon} />
      <View style={styles.body}>
        <Text
          style={[styles.text, { color: zentho.detail.text }, onPress && styles.link]}
          testID={testID && `${testID}-text`}
        >
          {text}
        </Text>
        {below}
      </View>
      {trailingIcon ? (
        <MaterialCommunityIcons name={trailingIcon} size={20} color={info} style={styles.trailing} />
      ) : null}
    </>
  );
  // Without an action the row must not be announced as a button or show a ripple.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: zentho.ripple.row }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: zentho.ripple.rowPressed }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, borderRadius: 8 },
  icon: { marginTop: 1 },
  body: { flex: 1, marginLeft: 14 },
  text: { ...nunito(500), fontSize: 18, lineHeight: 25 },
  link: { textDecorationLine: 'underline' },
  trailing: { marginLeft: 10, marginTop: 3 },
});
