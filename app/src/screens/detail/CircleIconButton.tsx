import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/appTheme';

export type CircleIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const SIZE = 44;

/** The round overlay button of the photo band and the viewer: an icon on a 45 % black disc. */
export function CircleIconButton({
  icon,
  color,
  onPress,
  testID,
  accessibilityLabel,
  selected,
}: {
  icon: CircleIconName;
  color: string;
  onPress: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** For a toggle (the heart): whether it is on, told to screen readers. */
  selected?: boolean;
}) {
  const colors = useAppTheme().zentho.overPhoto;
  return (
    // The ripple is clipped to the disc by the rounded wrapper.
    <View style={styles.clip}>
      <Pressable
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={selected === undefined ? undefined : { selected }}
        // the web ignores accessibilityState: a toggle's state goes to the DOM this way
        aria-pressed={selected}
        android_ripple={{ color: colors.discRipple, borderless: false }}
        style={({ pressed }) => [styles.disc, { backgroundColor: pressed ? colors.discPressed : colors.disc }]}
        hitSlop={4}
      >
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  disc: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
