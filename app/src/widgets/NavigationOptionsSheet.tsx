/*
 * Lets the user pick a map app for a target and opens the matching link. The hook presents the
 * sheet through the overlays and waits; a tapped row closes the sheet with its app, which resumes
 * the hook to build and open the link. The sheet itself never opens anything, so link handling and
 * the error message stay in the hook.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { links } from '@/platform/links';
import {
  NAVIGATION_APPS,
  type NavigationApp,
  navigationLink,
  type NavigationTarget,
} from '@/services/maps/navigationLinks';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { type CloseOverlay, useOverlays } from '@/widgets/overlays/Overlays';
import { Sheet } from '@/widgets/overlays/Sheet';

export type { NavigationTarget } from '@/services/maps/navigationLinks';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Keyed by every NavigationApp, so adding an app to that type without a label and icon here fails
 * type checking. Labels are functions because this table is built once on module load, while the
 * localizations are only at hand during rendering.
 */
const OPTIONS: Readonly<
  Record<NavigationApp, { readonly label: (l10n: AppLocalizations) => string; readonly icon: IconName }>
> = {
  googleMaps: { label: (l) => l.googleMaps, icon: 'map' },
  appleMaps: { label: (l) => l.appleMaps, icon: 'map-outline' },
  waze: { label: (l) => l.waze, icon: 'navigation-variant-outline' },
  hereWeGo: { label: (l) => l.hereWeGo, icon: 'compass-outline' },
  otherApp: { label: (l) => l.chooseAnotherApp, icon: 'apps' },
};

/**
 * Offers the map apps for a target in a bottom sheet and hands the target to the one chosen; says
 * so when nothing could open it, unless the calling screen has gone meanwhile.
 */
export function useNavigationOptions(): (target: NavigationTarget) => Promise<void> {
  const overlays = useOverlays();
  const l10n = useL10n();
  const isMounted = useIsMounted();
  return useCallback(
    async (target) => {
      // Waits until the sheet closes. The value passed to `close` arrives here: the app of the
      // tapped row, or null from onDismiss.
      const app = await overlays.present<NavigationApp>((close) => <NavigationOptionsSheet close={close} />);
      // A dismissal is a normal outcome, so it ends without a message.
      if (app === null) return;
      const opened = await links.open(navigationLink(app, target, { geoUris: links.handlesGeoUris }));
      // The mounted check comes after both awaits because the screen may go away during either. It
      // guards only the message: the link is opened even if the screen went away while the sheet
      // was up.
      if (!opened && isMounted()) overlays.messenger.show(l10n.appCouldNotOpen, { severity: 'error' });
    },
    [overlays, l10n, isMounted],
  );
}

/** The sheet of map apps; closes with the app chosen, null when dismissed. */
function NavigationOptionsSheet({ close }: { close: CloseOverlay<NavigationApp> }) {
  // The divider below goes above whichever app is last in NAVIGATION_APPS, so reordering that list
  // changes which row is set apart.
  const l10n = useL10n();
  return (
    <Sheet onDismiss={() => close(null)} title={l10n.navigateWith} testID="navigation-options-sheet">
      {NAVIGATION_APPS.map((app, index) => (
        <View key={app}>
          {index === NAVIGATION_APPS.length - 1 ? <Divider style={styles.divider} /> : null}
          <NavAppOption
            testID={`navigation-option-${app}`}
            optionLabel={OPTIONS[app].label(l10n)}
            optionIcon={OPTIONS[app].icon}
            onTap={() => close(app)}
          />
        </View>
      ))}
    </Sheet>
  );
}

/** One row of the sheet: icon, label on one line, chevron. */
function NavAppOption({
  optionLabel,
  optionIcon,
  onTap,
  testID,
}: {
  optionLabel: string;
  optionIcon: IconName;
  onTap: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // Renamed because the style callback below receives its own boolean `pressed`. The same colour
  // serves the Android ripple and the pressed background.
  const { pressed: pressedColor } = theme.zentho.sheet;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={optionLabel}
      onPress={onTap}
      android_ripple={{ color: pressedColor }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: pressedColor }]}
    >
      <MaterialCommunityIcons name={optionIcon} size={26} color={theme.colors.secondary} />
      <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={[styles.label, naturalDirection]}>
        {optionLabel}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The label's flex: 1 takes the width left between the two icons, which keeps the chevron at the
 * row's end and makes a long label end in an ellipsis.
 */
const styles = StyleSheet.create({
  divider: { marginHorizontal: 16, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 20 },
  label: { flex: 1 },
});
