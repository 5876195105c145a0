/*
 * Asks for the camera, shows its live picture behind a square frame and hands the first readable
 * QR text to the Friends route as its `code` parameter. An effect keyed on `attempt` obtains the
 * permission, prepares the scanner and then sets `ready`, which lets the camera view mount.
 * Failures of these steps and of the camera's own mount meet in `fail`, whose error state covers
 * the screen with a message and a retry button. A retry clears the error and raises `attempt`, so
 * the whole sequence runs again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { RootScreenProps } from '@/navigation/routes';
import { qrScanner } from '@/platform/qrScanner';
import { useAppTheme } from '@/theme/appTheme';

import { firstScannedText } from './scannedCode';

/**
 * Side of the drawn square. It only helps the user aim: the camera view gets no scan region from
 * it, so changing it does not change what is read.
 */
const FRAME_SIZE = 240;

/** Why the scanner cannot scan: a code name and the platform's details, for the debug log. */
interface ScanError {
  readonly code: 'permissionDenied' | 'genericError';
  readonly details: string | undefined;
}

/** Reads a share code from a QR code and goes back to the friends screen with it. */
export function QrScanScreen({ navigation }: RootScreenProps<'QrScan'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [permission, requestPermission] = useCameraPermissions();
  const [ready, setReady] = useState(false);
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState<ScanError | null>(null);
  // Remounting the camera view restarts the scanner after an error.
  const [attempt, setAttempt] = useState(0);
  // A ref and not state, because the camera can report a code again before the next render, and
  // that call must already see the flag.
  const taken = useRef(false);
  const { palette, friends, topBar } = theme.zentho;

  const fail = useCallback((failure: ScanError) => {
    log(`[QrScan] code=${failure.code} details=${failure.details ?? 'null'}`);
    setError(failure);
  }, []);

  // A layout effect puts the title and button in place before the screen is painted. `torch` is a
  // dependency because the header function captures it: without it the icon and label would keep
  // their first state.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: l10n.friendsScanQrTitle,
      headerRight: qrScanner.hasTorch
        ? () => (
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name={torch ? 'flash-on' : 'flash-off'} size={size} color={color} />
              )}
              iconColor={topBar.iconColor}
              size={26}
              onPress={() => setTorch((on) => !on)}
              accessibilityLabel={torch ? l10n.friendsTorchOff : l10n.friendsTorchOn}
              testID="torch"
            />
          )
        : undefined,
    });
  }, [l10n, navigation, topBar.iconColor, torch]);

  useEffect(() => {
    // Belongs to this run alone. The cleanup sets it when `attempt` changes or the screen goes, so
    // a late answer from an earlier run cannot change the state of a newer one.
    let cancelled = false;
    const start = async () => {
      // After a failed camera mount `ready` is still true from the run before; resetting it keeps
      // the view down until the scanner has been prepared again.
      setReady(false);
      try {
        // A permission that is not read yet (null) and one that is not granted both lead to the
        // request; an existing grant skips it.
        const answer = permission?.granted ? permission : await requestPermission();
        if (cancelled || !isMounted()) return;
        if (!answer.granted) {
          fail({ code: 'permissionDenied', details: l10n.friendsCameraNoPermission });
          return;
        }
        // Must finish before `ready` is set, since that mounts the camera view. A rejection lands
        // in the catch below and is shown as a generic error.
        await qrScanner.prepare();
        if (!cancelled && isMounted()) setReady(true);
      } catch (reason) {
        if (!cancelled && isMounted()) {
          fail({ code: 'genericError', details: errorText(reason) });
        }
      }
    };
    void start();
    return () => {
      cancelled = true;
    };
    // Runs per attempt; the permission answer it reads is the one at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (taken.current) return;
      // A blank code gives undefined and leaves `taken` false, so scanning goes on; " AB12 " is
      // passed on as "AB12".
      const text = firstScannedText([result.data]);
      if (text === undefined) return;
      // Set before navigating: the camera view can still deliver results while the screen is on
      // its way out, and each would navigate again.
      taken.current = true;
      // `popTo` goes back to the Friends screen already in the stack instead of opening a second
      // one, and `merge` keeps the parameters it has beside `code`.
      navigation.popTo('Friends', { code: text }, { merge: true });
    },
    [navigation],
  );

  // Both updates land in one render. The new `attempt` restarts the effect and is also the camera
  // view's key, so the view is built anew.
  const tryAgain = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="qr-scan-screen">
      {ready && error === null ? (
        <CameraView
          key={attempt}
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={({ message }) => fail({ code: 'genericError', details: message })}
          testID="qr-camera"
        />
      ) : null}
      <View style={styles.frameHolder} pointerEvents="none">
        <View style={[styles.frame, { borderColor: friends.accentOnDark }]} testID="qr-frame" />
      </View>
      <Text variant="titleMedium" style={[styles.hint, { color: palette.onColored }]}>
        {l10n.friendsScanQrHint}
      </Text>
      {error !== null ? (
        <View
          style={[styles.errorOverlay, { backgroundColor: theme.zentho.friends.scanErrorOverlay }]}
          testID="qr-error"
        >
          <MaterialIcons name="error-outline" size={56} color={palette.onColored} />
          <Text
            variant="titleMedium"
            style={[styles.errorText, { color: palette.onColored }]}
            testID="qr-error-message"
          >
            {/* the platform's own text (any length, any language) stays in the debug log */}
            {error.code === 'permissionDenied' ? l10n.friendsCameraNoPermission : l10n.cameraStartFailed}
          </Text>
          <Button
            mode="contained"
            buttonColor={friends.accent}
            textColor={palette.onColored}
            onPress={tryAgain}
            testID="qr-try-again"
          >
            {l10n.tryAgain}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame holder and the error overlay both fill the screen; the overlay covers the frame and
 * hint because it is rendered last.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  frameHolder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 3, borderRadius: 16 },
  hint: { position: 'absolute', left: 24, right: 24, bottom: 40, textAlign: 'center' },
  errorOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
  errorText: { textAlign: 'center' },
});
