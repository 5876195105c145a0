import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

/** How long a short message stays unless the caller asks otherwise. */
export const DEFAULT_MESSAGE_MS = 4000;

/** One message on screen; `dismiss` removes it only while it is still the one shown. */
export interface MessageHandle {
  dismiss(): void;
}

/** A button on a message ("Undo"); pressing it runs `onPress` and hides the message. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** `error`: an action failed (marked and announced at once); `info`: anything else. */
export type MessageSeverity = 'info' | 'error';

export interface MessageOptions {
  readonly durationMs?: number;
  readonly action?: MessageAction;
  readonly severity?: MessageSeverity;
}

export interface Messenger {
  /**
   * Shows a short message at the bottom of the screen, replacing the one shown. With an infinite
   * duration it stays until dismissed through its handle (or its action is pressed).
   */
  show(text: string, options?: number | MessageOptions, action?: MessageAction): MessageHandle;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
  readonly severity: MessageSeverity;
}

const MessengerContext = createContext<Messenger | null>(null);
const ClearanceContext = createContext<((height: number) => void) | null>(null);

/** Hosts the app's short bottom messages, shown above every screen; part of the overlay provider. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  // Height of a fixed bar at the bottom of the screen shown (the detail screen's Navigate button).
  const [clearance, setClearance] = useState(0);
  const nextId = useRef(1);

  const dismissId = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? null : current));
  }, []);

  const messenger = useMemo<Messenger>(
    () => ({
      show(text, options, action) {
        const given = typeof options === 'number' ? { durationMs: options, action } : { action, ...options };
        const id = nextId.current++;
        setShown({
          id,
          text,
          durationMs: given.durationMs ?? DEFAULT_MESSAGE_MS,
          action: given.action,
          severity: given.severity ?? 'info',
        });
        return { dismiss: () => dismissId(id) };
      },
    }),
    [dismissId],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {/*
        A portal mounted afresh for each message lies above the sheets and pages open at that moment.
        None without a message: the portal's full-screen layer would lie over every screen (on the web
        it hides what is under it from accessibility checkers).
      */}
      {shown !== null ? (
        <Portal key={shown.id}>
          <Snackbar
            visible
            duration={shown.durationMs}
            onDismiss={() => dismissId(shown.id)}
            action={
              shown.action
                ? { label: shown.action.label, onPress: shown.action.onPress, textColor: theme.colors.primary }
                : undefined
            }
            style={[
              styles.bar,
              { marginBottom: styles.bar.marginBottom + clearance },
              // the bar is light (inverse surface): the dark error red reads on it
              shown.severity === 'error' ? [styles.error, { borderLeftColor: theme.colors.errorContainer }] : null,
            ]}
            theme={theme}
            testID={shown.severity === 'error' ? 'message-error' : 'message'}
          >
            <View style={styles.row} role={shown.severity === 'error' ? 'alert' : undefined}>
              {shown.severity === 'error' ? (
                <MaterialIcons
                  name="error-outline"
                  size={22}
                  color={theme.colors.errorContainer}
                  style={styles.icon}
                  aria-hidden
                />
              ) : null}
              <Text
                variant="bodyLarge"
                style={[
                  styles.text,
                  shown.severity === 'error' ? styles.besideIcon : null,
                  naturalDirection,
                  { color: theme.colors.inverseOnSurface },
                ]}
              >
                {shown.text}
              </Text>
            </View>
          </Snackbar>
        </Portal>
      ) : null}
    </MessengerContext.Provider>
  );
}

/**
 * For a screen with a fixed bar at its bottom: call the returned function with the bar's height
 * (from its layout) so messages appear above the bar instead of over it; cleared when the screen goes.
 */
export function useMessageClearance(): (height: number) => void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => () => setClearance?.(0), [setClearance]);
  return useCallback((height: number) => setClearance?.(height), [setClearance]);
}

/** The messenger of the provider above; reached by screens through `useOverlays().messenger`. */
export function useMessengerOfProvider(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useOverlays() needs an OverlayProvider above it');
  return messenger;
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
  error: { borderLeftWidth: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  icon: { marginLeft: 12 },
  besideIcon: { marginLeft: 10 },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
