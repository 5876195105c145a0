import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Portal } from 'react-native-paper';

import { useBackKey } from '@/hooks/useBackKey';

import { AskDialog, type DialogOptions } from './AskDialog';
import { FocusHold } from './FocusHold';
import { type Messenger, MessengerProvider, useMessengerOfProvider } from './Messenger';

export type { DialogButton, DialogOptions } from './AskDialog';
export type { MessageHandle, Messenger } from './Messenger';

/** Closes a presented overlay; its `present` call completes with `value` (null: dismissed). */
export type CloseOverlay<T> = (value: T | null) => void;

export interface ChoiceOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's colour where it must stand out (red for a destructive choice). */
  readonly confirmColor?: string;
  readonly testID?: string;
}

/**
 * The app's one way to put something above the screens: dialogs, sheets and short messages.
 * Every call is awaited where it has an answer; nothing is rendered by the calling screen.
 */
export interface Overlays {
  /** Draws `render(close)` above every screen until it calls `close`; completes with the value given. */
  present<T>(render: (close: CloseOverlay<T>) => ReactElement): Promise<T | null>;
  /** A dialog with a title, a body and buttons; null for a dismissal outside the buttons. */
  ask<T>(options: DialogOptions<T>): Promise<T | null>;
  /** A two-button dialog: true for confirm, false for cancel or any dismissal. */
  confirm(options: ChoiceOptions): Promise<boolean>;
  /** The short bottom message (replaces the one shown). */
  readonly messenger: Messenger;
}

interface Presented {
  readonly id: number;
  readonly element: ReactElement;
  /** Closes it as dismissed. */
  readonly dismiss: () => void;
}

interface PresenterApi {
  present<T>(render: (close: CloseOverlay<T>) => ReactElement): Promise<T | null>;
}

const PresenterContext = createContext<PresenterApi | null>(null);

function OverlayHost({ children }: { children: ReactNode }) {
  const [presented, setPresented] = useState<readonly Presented[]>([]);
  const nextId = useRef(1);

  const present = useCallback(
    <T,>(render: (close: CloseOverlay<T>) => ReactElement) =>
      new Promise<T | null>((resolve) => {
        const id = nextId.current++;
        let open = true;
        const close: CloseOverlay<T> = (value) => {
          if (!open) return;
          open = false;
          setPresented((list) => list.filter((entry) => entry.id !== id));
          resolve(value);
        };
        setPresented((list) => [...list, { id, element: render(close), dismiss: () => close(null) }]);
      }),
    [],
  );
  const api = useMemo<PresenterApi>(() => ({ present }), [present]);
  // The back key (Escape in a browser) dismisses the overlay on top, as a tap outside it would.
  const top = presented.at(-1);
  useBackKey(top !== undefined, () => top?.dismiss());

  return (
    <PresenterContext.Provider value={api}>
      {children}
      {presented.map((entry) => (
        <Portal key={entry.id}>
          <FocusHold>{entry.element}</FocusHold>
        </Portal>
      ))}
    </PresenterContext.Provider>
  );
}

/** Hosts dialogs, sheets and messages above every screen; mount once inside Paper's provider. */
export function OverlayProvider({ children }: { children: ReactNode }) {
  return (
    <MessengerProvider>
      <OverlayHost>{children}</OverlayHost>
    </MessengerProvider>
  );
}

/** Dialogs, sheets and messages (see `Overlays`). */
export function useOverlays(): Overlays {
  const presenter = useContext(PresenterContext);
  const messenger = useMessengerOfProvider();
  if (presenter === null) throw new Error('useOverlays() needs an OverlayProvider above it');
  const { present } = presenter;
  return useMemo<Overlays>(() => {
    const ask = <T,>(options: DialogOptions<T>) => present<T>((close) => <AskDialog options={options} close={close} />);
    return {
      present,
      ask,
      confirm: async ({ cancelLabel, confirmLabel, confirmColor, ...rest }) =>
        (await ask({
          ...rest,
          buttons: [
            { label: cancelLabel, value: false },
            { label: confirmLabel, value: true, color: confirmColor },
          ],
        })) === true,
      messenger,
    };
  }, [present, messenger]);
}
