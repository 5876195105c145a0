import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { settings } from '@/config/settings';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { appInfo, type AppVersion } from '@/platform/appInfo';
import { links } from '@/platform/links';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import type { Messenger } from '@/widgets/overlays/Overlays';
import { Sheet } from '@/widgets/overlays/Sheet';

/**
 * The about sheet: name, version and build as read when it opens, what is new, maker and support
 * address. Presented sheets live outside the screen's providers, so the messenger comes in as a prop.
 */
export function AboutSheet({ messenger, onDismiss }: { messenger: Messenger; onDismiss: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [version, setVersion] = useState<AppVersion | null>(null);

  useEffect(() => {
    appInfo
      .versionAndBuild()
      .then((read) => {
        if (isMounted()) setVersion(read);
      })
      // An unreadable version keeps the loading line, as when the platform does not tell.
      .catch(() => undefined);
  }, [isMounted]);

  const sendEmail = async () => {
    const opened = await links.open(`mailto:${settings.supportEmail}`);
    if (!opened) messenger.show(l10n.appCouldNotOpen, { severity: 'error' });
  };

  return (
    <Sheet onDismiss={onDismiss} testID="about-sheet">
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.name}>
          Zentho
        </Text>
        <Text style={[styles.version, { color: theme.colors.onSurfaceVariant }]} testID="about-version">
          {version === null ? l10n.versionLoading : `Version ${version.version} (${version.build})`}
        </Text>
        <Text accessibilityRole="header" style={[styles.heading, naturalDirection]}>
          {l10n.whatIsNew}
        </Text>
        <Text style={[styles.text, naturalDirection]}>{l10n.whatsNewBody}</Text>
        <Divider style={styles.divider} />
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }, naturalDirection]}>{l10n.developer}</Text>
        <Text style={styles.text}>{settings.makerName}</Text>
        <Text
          accessibilityRole="link"
          onPress={() => void sendEmail()}
          // The lighter blue of the dialog buttons: the secondary blue reads too faintly as text on the sheet.
          style={[styles.text, styles.email, { color: theme.zentho.dialog.buttonColor }]}
          testID="about-email"
        >
          {settings.supportEmail}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 8, gap: 6 },
  name: { ...nunito(800), fontSize: 30 },
  version: { ...nunito(500), fontSize: 15, marginBottom: 12 },
  heading: { ...nunito(700), fontSize: 18 },
  text: { ...nunito(400), fontSize: 16, lineHeight: 24 },
  divider: { marginVertical: 14 },
  label: { ...nunito(700), fontSize: 14 },
  email: { textDecorationLine: 'underline', marginTop: 6 },
});
