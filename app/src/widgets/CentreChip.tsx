import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

export interface CentreChipProps {
  /** "Near Hotel Europa". */
  readonly label: string;
  /** The ✕'s name: what it goes back to. */
  readonly clearLabel: string;
  readonly onClear: () => void;
  /** A chosen place by default; the map's centre has its own. */
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  readonly testID: string;
  /** The ✕'s id, where tests name it apart from `${testID}-clear`. */
  readonly clearTestID?: string;
}

/** The mark of a search that counts from somewhere else than the user, with its ✕ back. */
export function CentreChip({ label, clearLabel, onClear, icon = 'place', testID, clearTestID }: CentreChipProps) {
  const theme = useAppTheme();
  const { palette } = theme.zentho;
  return (
    <View style={styles.row}>
      <View style={[styles.chip, { backgroundColor: palette.secondaryFill }]} testID={testID}>
        <MaterialIcons name={icon} size={18} color={palette.onColored} aria-hidden />
        <Text variant="labelLarge" numberOfLines={1} style={[styles.text, { color: palette.onColored }]}>
          {label}
        </Text>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          iconColor={palette.onColored}
          size={18}
          style={styles.clear}
          onPress={onClear}
          accessibilityLabel={clearLabel}
          testID={clearTestID ?? `${testID}-clear`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    paddingLeft: 12,
    minHeight: 36,
    maxWidth: '100%',
  },
  text: { ...nunito(700), flexShrink: 1 },
  clear: { margin: 0 },
});
