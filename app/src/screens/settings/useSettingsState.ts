import { useCallback, useReducer } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';

/** What the screen keeps itself: whether a backup or a restore is running. */
export interface RunningActions {
  readonly backingUp: boolean;
  readonly restoring: boolean;
}

export type SettingsChange =
  { readonly kind: 'backingUp'; readonly running: boolean } | { readonly kind: 'restoring'; readonly running: boolean };

export const NOTHING_RUNNING: RunningActions = { backingUp: false, restoring: false };

export function settingsReducer(state: RunningActions, change: SettingsChange): RunningActions {
  switch (change.kind) {
    case 'backingUp':
      return { ...state, backingUp: change.running };
    case 'restoring':
      return { ...state, restoring: change.running };
  }
}

/**
 * The running actions and a `change` that applies one only while the screen is shown, so an
 * action finishing after the screen closed writes nothing (the stored values come from the query layer).
 */
export function useSettingsState() {
  const [running, dispatch] = useReducer(settingsReducer, NOTHING_RUNNING);
  const isMounted = useIsMounted();
  const change = useCallback(
    (next: SettingsChange) => {
      if (isMounted()) dispatch(next);
    },
    [isMounted],
  );
  return { running, change, isMounted };
}
