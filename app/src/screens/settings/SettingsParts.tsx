/*
 * Draws the building blocks of a settings list: a section heading, a tappable card and a card with
 * a switch. Both cards hand their icon, texts and end element to one shared content component, so
 * they differ only in the frame around it and in what stands at the end. None of them keeps state;
 * values come in as props and taps go out through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

/**
 * Taken from the icon component's own props, so a name the icon set does not know fails in the
 * type check instead of on the screen.
 */
export type SettingsIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A section heading: grey, bold, small. */
export function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.label, { color: theme.colors.onSurfaceVariant }, naturalDirection]}>
      {text}
    </Text>
  );
}

interface CardFrameProps {
  readonly icon: SettingsIconName;
  readonly title: string;
  /**
   * Left out, the title stands alone; an empty string would still draw a second, empty line.
   */
  readonly subtitle?: string;
  /**
   * Placed after the texts, which take all the free width, so it sits at the card's far edge.
   */
  readonly end: ReactNode;
}

/**
 * Returns a fragment without a container: the parent has to supply the row layout through
 * styles.card.
 */
function CardContent({ icon, title, subtitle, end }: CardFrameProps) {
  const theme = useAppTheme();
  return (
    <>
      <MaterialIcons name={icon} size={26} color={theme.colors.onSurface} />
      <View style={styles.texts}>
        <Text style={[styles.title, naturalDirection]}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }, naturalDirection]}>{subtitle}</Text>
        ) : null}
      </View>
      {end}
    </>
  );
}

/** A dark rounded card, tappable as a whole; a small blue spinner instead of the chevron while busy. */
export function SettingsCard({
  icon,
  title,
  subtitle,
  onPress,
  busy = false,
  testID,
}: {
  icon: SettingsIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  /**
   * While true, taps do nothing, the pressed colour is held back and screen readers hear the card
   * as busy and disabled.
   */
  busy?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  // The && keeps a missing testID undefined; without it the spinner would be called
  // "undefined-spinner".
  const end = busy ? (
    <LoadingIndicator size="small" color={theme.colors.secondary} testID={testID && `${testID}-spinner`} />
  ) : (
    <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
  );
  // The card is one button to a screen reader, so its label joins both texts, as in "Language,
  // English".
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
      accessibilityState={{ busy, disabled: busy }}
      android_ripple={{ color: theme.colors.surfaceVariant }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.elevation.level2 },
        pressed && !busy && { backgroundColor: theme.colors.elevation.level4 },
      ]}
      testID={testID}
    >
      <CardContent icon={icon} title={title} subtitle={subtitle} end={end} />
    </Pressable>
  );
}

/** The unit card: like a settings card, with a blue switch at its end and no tap action of its own. */
export function UnitSwitchCard({
  icon = 'straighten',
  title,
  subtitle,
  value,
  onValueChange,
  testID,
}: {
  icon?: SettingsIconName;
  title: string;
  subtitle: string;
  /**
   * The switch is controlled: it settles in its new position only once the parent passes the
   * changed value back.
   */
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level2 }]} testID={testID}>
      <CardContent
        icon={icon}
        title={title}
        subtitle={subtitle}
        end={
          <Switch
            value={value}
            onValueChange={onValueChange}
            color={theme.colors.secondary}
            accessibilityLabel={title}
            testID={testID && `${testID}-switch`}
          />
        }
      />
    </View>
  );
}

/**
 * The minimum height keeps cards without a subtitle from shrinking, while longer texts can still
 * make a card grow.
 */
const styles = StyleSheet.create({
  label: { ...nunito(700), fontSize: 14, marginHorizontal: 4, marginBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
  },
  texts: { flex: 1, gap: 2 },
  title: { ...nunito(600), fontSize: 17 },
  subtitle: { ...nunito(400), fontSize: 14 },
});
