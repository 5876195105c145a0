/*
 * Lets the user start a timed location share and, while one runs, shows its remaining time,
 * viewers, code, QR image and link. `useShareSession` owns the state; the screen only translates
 * its `view` into a spinner, an error with retry, the start form or the active share. The two
 * inner views keep no state and report taps through callbacks into the session, so the screen
 * changes over when the session's status does. One code string feeds the text, the clipboard, the
 * QR image and the link.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { settings } from '@/config/settings';
import { StatusView } from '@/feedback/StatusView';
import { useL10n } from '@/hooks/useL10n';
import type { ShareStatus } from '@/models/friendShare';
import type { RootScreenProps } from '@/navigation/routes';
import { watchLink } from '@/navigation/watchLink';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { formatRemaining } from '@/services/format/remainingTime';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { SHARE_HOURS, type ShareHours, useShareSession } from './useShareSession';

/**
 * Edge length of the QR image without its margin. With the 16 of padding on each side from
 * `qrCard`, the card measures 252; the padding has the QR background colour and so gives the blank
 * border that scanners need.
 */
const QR_SIZE = 220;

/** The sharer's screen: start a share for 1, 3 or 8 hours, or see the running one with its code. */
export function FriendsShareScreen({ navigation }: RootScreenProps<'FriendsShare'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const session = useShareSession();
  // Runs before the paint, so the screen does not appear first with another title, and again when
  // the language changes.
  useLayoutEffect(() => navigation.setOptions({ title: l10n.friendsShareTitle }), [navigation, l10n]);

  // `view` is a union told apart by `kind`. Loading and failed must be ruled out first, because
  // `status` can be read only on what remains; `isActive` then decides between the running share
  // and the start form.
  const { view } = session;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="friends-share-screen">
      {view.kind === 'loading' ? (
        <View style={styles.centred}>
          <LoadingIndicator size="large" color={theme.zentho.friends.accent} testID="share-loading" />
        </View>
      ) : view.kind === 'failed' ? (
        <StatusView
          kind="error"
          icon="share-location"
          text={l10n.friendsShareStatusFailed}
          onRetry={session.retry}
          testID="share-error"
        />
      ) : view.status.isActive ? (
        <ActiveView status={view.status} showBatteryHint={session.showBatteryHint} onStop={session.stopSharing} />
      ) : (
        <StartView
          selectedHours={session.selectedHours}
          onSelect={session.setSelectedHours}
          starting={session.starting}
          onStart={session.startSharing}
        />
      )}
    </View>
  );
}

/**
 * A controlled form: the chosen duration lives in the session, held by the parent, so it is not
 * lost merely because this view is swapped for the active one or for an error.
 */
function StartView({
  selectedHours,
  onSelect,
  starting,
  onStart,
}: {
  selectedHours: ShareHours;
  onSelect: (hours: ShareHours) => void;
  /**
   * While true, the button is disabled, so a second tap cannot start another share, and a spinner
   * replaces its text. The button's `accessibilityLabel` keeps its name for screen readers
   * meanwhile.
   */
  starting: boolean;
  /**
   * The returned promise is not awaited here; progress comes back through `starting` and the
   * result through the session's `view`.
   */
  onStart: () => Promise<void>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { friends, palette } = theme.zentho;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="share-start-view">
      <Text variant="bodyLarge" style={naturalDirection}>
        {l10n.friendsShareIntro}
      </Text>
      <Text variant="titleMedium" style={[styles.label, naturalDirection]}>
        {l10n.friendsShareDurationLabel}
      </Text>
      <View style={styles.tiles} role="radiogroup" aria-label={l10n.friendsShareDurationLabel}>
        {SHARE_HOURS.map((hours) => {
          // Drives both the look and `aria-checked`, so the two cannot disagree. With
          // `selectedHours` at 3, the 3-hour tile gets the accent fill and reads as checked, while
          // the others keep the plain fill and the idle border.
          const selected = hours === selectedHours;
          return (
            <Pressable
              key={hours}
              onPress={() => onSelect(hours)}
              role="radio"
              aria-checked={selected}
              style={[
                styles.tile,
                selected
                  ? { backgroundColor: friends.accent, borderColor: friends.accent }
                  : { backgroundColor: theme.zentho.textField.fillColor, borderColor: friends.idleBorder },
              ]}
              testID={`duration-${hours}`}
            >
              <Text variant="titleMedium" style={[styles.tileText, selected ? { color: palette.onColored } : null]}>
                {l10n.friendsDurationHours(hours)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Button
        mode="contained"
        onPress={() => void onStart()}
        disabled={starting}
        buttonColor={friends.accent}
        textColor={palette.onColored}
        style={styles.startButton}
        contentStyle={styles.startContent}
        labelStyle={styles.startLabel}
        accessibilityLabel={l10n.friendsStartSharing}
        testID="start-sharing"
      >
        {starting ? <LoadingIndicator size="small" color={palette.onColored} /> : l10n.friendsStartSharing}
      </Button>
    </ScrollView>
  );
}

/**
 * Mounted only for a status with `isActive` set. Stopping goes through the session; copying,
 * sharing and the battery settings are handled here, as they leave the share itself unchanged.
 */
function ActiveView({
  status,
  showBatteryHint,
  onStop,
}: {
  status: ShareStatus;
  /**
   * Shows the battery card. Its button opens the system settings through `ProximityAlertService`,
   * and the hint goes away only when the session changes this flag.
   */
  showBatteryHint: boolean;
  onStop: () => Promise<void>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { messenger } = useOverlays();
  const { friends } = theme.zentho;
  const code = status.code ?? '';
  // Calculated on each render with no timer in this view, so the time moves on only when the
  // parent renders it again. A status without an end time shows 0:00.
  const remaining = status.expiresAt ? formatRemaining(status.expiresAt) : '0:00';

  // Called by a tap on the code itself, whose text is not selectable so that the touch copies
  // instead of starting a selection. `setText` answers with a boolean, so a refused copy ends in
  // an error message and not in silence.
  const copyCode = async () => {
    if (await clipboard.setText(code)) messenger.show(l10n.friendsCodeCopied);
    else messenger.show(l10n.friendsCodeCopyFailed, { severity: 'error' });
  };
  // Sends a sentence in the user's language around the watch link, which is built from the
  // configured web address and the code.
  const shareLink = async () => {
    // Only two outcomes need words: the text went to the clipboard instead, or nothing worked. Any
    // other outcome passes without a message.
    const outcome = await share.shareText(l10n.friendsWatchLinkText(watchLink(settings.webAppUrl, code)));
    if (outcome === 'copied') messenger.show(l10n.shareTextCopied);
    if (outcome === 'failed') messenger.show(l10n.shareFailed, { severity: 'error' });
  };

  // The QR image holds the bare code, while the link button sends a full watch link. The image
  // takes its colours from the `friends` theme and not from the general text colours; front and
  // background have to stay in strong contrast in each theme, or cameras cannot read it.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="share-active-view">
      <View style={[styles.card, { backgroundColor: friends.activeTint, borderColor: friends.accent }]}>
        <View style={styles.row}>
          <MaterialIcons name="share-location" size={28} color={theme.colors.onSurface} />
          <Text variant="titleMedium" style={[styles.flex, naturalDirection]} testID="share-remaining">
            {l10n.friendsSharingActive(remaining)}
          </Text>
        </View>
        <Text variant="bodyLarge" style={naturalDirection} testID="share-viewers">
          {l10n.friendsViewerCount(status.viewerCount)}
        </Text>
        <Button
          mode="outlined"
          onPress={() => void onStop()}
          textColor={friends.stopRed}
          style={[styles.fullWidth, { borderColor: friends.stopRed }]}
          testID="stop-sharing"
        >
          {l10n.friendsStopSharing}
        </Button>
      </View>
      {showBatteryHint ? (
        <View style={[styles.card, { borderColor: friends.batteryAmber }]} testID="battery-hint">
          <View style={styles.row}>
            <MaterialCommunityIcons name="battery-alert" size={28} color={friends.batteryAmber} />
            <Text variant="bodyMedium" style={[styles.flex, naturalDirection]}>
              {l10n.friendsShareBatteryHint}
            </Text>
          </View>
          <Button
            mode="outlined"
            onPress={() => void ProximityAlertService.openBatterySettings()}
            textColor={friends.batteryAmber}
            style={[styles.fullWidth, { borderColor: friends.batteryAmber }]}
            testID="battery-settings"
          >
            {l10n.friendsShareBatteryAction}
          </Button>
        </View>
      ) : null}
      <Text variant="titleMedium" style={[styles.codeLabel, naturalDirection]}>
        {l10n.friendsShareCodeLabel}
      </Text>
      <Pressable
        onPress={() => void copyCode()}
        accessibilityRole="button"
        accessibilityLabel={`${code}, ${l10n.friendsCopyCode}`}
        style={styles.codeBox}
        testID="share-code"
      >
        <Text style={[styles.code, nunito(800), { color: theme.colors.onSurface }]} selectable={false}>
          {code}
        </Text>
      </Pressable>
      <View
        style={[styles.qrCard, { backgroundColor: friends.qrBackground }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={l10n.friendsQrCodeLabel}
        testID="share-qr"
      >
        <QRCode value={code} size={QR_SIZE} backgroundColor={friends.qrBackground} color={friends.qrForeground} />
      </View>
      <Button
        mode="outlined"
        onPress={() => void shareLink()}
        textColor={theme.zentho.palette.secondaryText}
        icon={({ size, color }) => <MaterialIcons name="link" size={size} color={color} />}
        style={[styles.fullWidth, { borderColor: theme.colors.secondary }]}
        testID="share-link"
      >
        {l10n.friendsShareLinkAction}
      </Button>
    </ScrollView>
  );
}

/**
 * `card` and `fullWidth` set only the border width; the colour is added where they are used.
 * `tile` has `flex: 1`, so the durations share the row equally whatever their text length.
 * `codeBox` is centred and not stretched, which keeps the tap area to the code and its padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16 },
  label: { marginTop: 8 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    minHeight: 64,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { fontWeight: '700' },
  startButton: { marginTop: 12, borderRadius: 20 },
  startContent: { minHeight: 64 },
  startLabel: { fontSize: 20, lineHeight: 28, fontWeight: '800' },
  card: { borderRadius: 18, borderWidth: 1.5, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  fullWidth: { alignSelf: 'stretch', borderWidth: 1.5 },
  codeLabel: { marginTop: 4 },
  codeBox: { alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  code: { fontSize: 40, lineHeight: 52, letterSpacing: 4, textAlign: 'center' },
  qrCard: { alignSelf: 'center', padding: 16, borderRadius: 16 },
});
