import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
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

export interface Messenger {
  /**
   * Shows a short message at the bottom of the screen, replacing the one shown. With an infinite
   * duration it stays until dismissed through its handle (or its action is pressed).
   */
  show(text: string, durationMs?: number, action?: MessageAction): MessageHandle;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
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
      show(text, durationMs = DEFAULT_MESSAGE_MS, action) {
        const id = nextId.current++;
        setShown({ id, text, durationMs, action });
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
            style={[styles.bar, { marginBottom: styles.bar.marginBottom + clearance }]}
            theme={theme}
          >
            <Text variant="bodyLarge" style={[styles.text, naturalDirection, { color: theme.colors.inverseOnSurface }]}>
              {shown.text}
            </Text>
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
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
