import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { useMessenger } from '@/widgets/Messenger';

export type { NavigationTarget } from '@/services/maps/navigationLinks';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Paper's dark backdrop barely dims our near-black screens; the sheet needs the screen behind it darker.
const BACKDROP = 'rgba(0, 0, 0, 0.6)';
const PRESSED = 'rgba(255, 255, 255, 0.08)';

interface SheetRequest {
  readonly target: NavigationTarget;
  readonly isOpenerShown: () => boolean;
}

// The last request stays after closing so that the rows are still drawn while the sheet fades out.
interface SheetState {
  readonly request: SheetRequest;
  readonly visible: boolean;
}

const OPTIONS: Readonly<
  Record<NavigationApp, { readonly label: (l10n: AppLocalizations) => string; readonly icon: IconName }>
> = {
  googleMaps: { label: (l) => l.googleMaps, icon: 'map' },
  appleMaps: { label: (l) => l.appleMaps, icon: 'map-outline' },
  waze: { label: (l) => l.waze, icon: 'navigation-variant-outline' },
  hereWeGo: { label: (l) => l.hereWeGo, icon: 'compass-outline' },
  otherApp: { label: (l) => l.chooseAnotherApp, icon: 'apps' },
};

// The one mounted host; the sheet is shown from event handlers, outside any render.
let openSheet: ((request: SheetRequest) => void) | null = null;

const alwaysShown = () => true;

/**
 * Opens the bottom sheet that hands the target to a map app, and returns at once. `isOpenerShown`
 * tells whether the calling screen is still there when opening fails (a screen's `useIsMounted()`).
 */
export function showNavigationOptionsSheet(target: NavigationTarget, isOpenerShown: () => boolean = alwaysShown): void {
  if (openSheet === null)
    throw new Error('showNavigationOptionsSheet() needs a NavigationOptionsSheetHost in the root');
  openSheet({ target, isOpenerShown });
}

/** Draws the navigation sheet above every screen; mount once, inside Paper's and the messenger's providers. */
export function NavigationOptionsSheetHost() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const messenger = useMessenger();
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState<SheetState | null>(null);

  useEffect(() => {
    const open = (request: SheetRequest) => setSheet({ request, visible: true });
    openSheet = open;
    return () => {
      if (openSheet === open) openSheet = null;
    };
  }, []);

  const close = useCallback(() => setSheet((current) => current && { ...current, visible: false }), []);

  const launch = useCallback(
    async (app: NavigationApp, request: SheetRequest) => {
      close();
      const opened = await links.open(navigationLink(app, request.target, { geoUris: links.handlesGeoUris }));
      if (!opened && request.isOpenerShown()) messenger.show(l10n.appCouldNotOpen);
    },
    [close, l10n, messenger],
  );

  if (sheet === null) return null;
  const { request, visible } = sheet;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={close}
        overlayAccessibilityLabel={l10n.cancel}
        theme={{ colors: { backdrop: BACKDROP } }}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 12 + insets.bottom },
        ]}
        testID="navigation-options-sheet"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        <Text variant="titleLarge" style={[styles.title, naturalDirection]}>
          {l10n.navigateWith}
        </Text>
        {NAVIGATION_APPS.map((app, index) => (
          <View key={app}>
            {index === NAVIGATION_APPS.length - 1 ? <Divider style={styles.divider} /> : null}
            <NavAppOption
              testID={`navigation-option-${app}`}
              optionLabel={OPTIONS[app].label(l10n)}
              optionIcon={OPTIONS[app].icon}
              onTap={() => void launch(app, request)}
            />
          </View>
        ))}
      </Modal>
    </Portal>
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={optionLabel}
      onPress={onTap}
      android_ripple={{ color: PRESSED }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={optionIcon} size={26} color={theme.colors.secondary} />
      <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={[styles.label, naturalDirection]}>
        {optionLabel}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Paper centres a modal and keeps it off the bottom inset; a sheet sits on the bottom edge.
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  // Portals render outside the root's left-to-right view; the sheet keeps that layout in every language.
  sheet: {
    direction: 'ltr',
    justifyContent: 'flex-start',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  title: { ...nunito(700), paddingHorizontal: 24, paddingBottom: 8 },
  divider: { marginHorizontal: 16, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 20 },
  pressed: { backgroundColor: PRESSED },
  label: { flex: 1 },
});
