import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { localizedLocationError } from '@/l10n/locationErrorText';
import { ShareStatus } from '@/models/friendShare';
import { FriendsService } from '@/services/community/friendsService';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';
import { LiveShareService } from '@/services/sharing/liveShareService';
import { useAppTheme } from '@/theme/appTheme';
import { useOverlays } from '@/widgets/overlays/Overlays';

export const STATUS_POLL_MS = 20_000;
const TICK_MS = 1_000;

export type ShareHours = 1 | 3 | 8;
export const SHARE_HOURS: readonly ShareHours[] = [1, 3, 8];

/** The own share as last known: not yet asked, or the status. */
export type ShareView = { readonly kind: 'loading' } | { readonly kind: 'shown'; readonly status: ShareStatus };

type ShareAction = { readonly type: 'status'; readonly status: ShareStatus };

function reducer(_state: ShareView, action: ShareAction): ShareView {
  return { kind: 'shown', status: action.status };
}

type Timer = ReturnType<typeof setInterval>;

/** The share screen's whole session: the status, the pushing, the two timers, the battery hint. */
export function useShareSession() {
  const l10n = useL10n();
  const { messenger, confirm } = useOverlays();
  const isMounted = useIsMounted();
  // The dialog's own red: the card's red does not read on the raised dialog surface.
  const stopRed = useAppTheme().zentho.dialog.destructiveColor;
  const [view, dispatch] = useReducer(reducer, { kind: 'loading' });
  const [selectedHours, setSelectedHours] = useState<ShareHours>(3);
  const [starting, setStarting] = useState(false);
  const [showBatteryHint, setShowBatteryHint] = useState(false);
  const [, setTick] = useState(0);
  const timers = useRef<{ status?: Timer; tick?: Timer }>({});
  // The latest texts and messenger, for timer callbacks made once.
  const latest = useRef({ l10n, messenger });
  latest.current = { l10n, messenger };

  const cancelTimers = useCallback(() => {
    clearInterval(timers.current.status);
    clearInterval(timers.current.tick);
    timers.current = {};
  }, []);

  const handleNoLongerActive = useCallback(() => {
    void LiveShareService.stop();
    cancelTimers();
    if (!isMounted()) return;
    dispatch({ type: 'status', status: ShareStatus.inactive });
    latest.current.messenger.show(latest.current.l10n.friendsShareEnded);
  }, [cancelTimers, isMounted]);

  const refreshStatus = useCallback(async () => {
    const status = await FriendsService.getShareStatusOrNull();
    if (!isMounted() || status === undefined) return;
    if (status.isActive) dispatch({ type: 'status', status });
    else handleNoLongerActive();
  }, [handleNoLongerActive, isMounted]);

  const startBackgroundSharing = useCallback(
    async (status: ShareStatus) => {
      if (!status.expiresAt) return;
      LiveShareService.onNoLongerActive = handleNoLongerActive;
      await NativeAlertService.requestNotificationPermission();
      const error = await LiveShareService.start(status.expiresAt, latest.current.l10n.friendsShareTitle, status.code);
      if (error !== undefined && isMounted()) {
        latest.current.messenger.show(localizedLocationError(latest.current.l10n, error));
      }
    },
    [handleNoLongerActive, isMounted],
  );

  const startPeriodicTasks = useCallback(
    (status: ShareStatus) => {
      void startBackgroundSharing(status);
      cancelTimers();
      timers.current = {
        status: setInterval(() => void refreshStatus(), STATUS_POLL_MS),
        tick: setInterval(() => setTick((n) => n + 1), TICK_MS),
      };
    },
    [cancelTimers, refreshStatus, startBackgroundSharing],
  );

  useEffect(() => {
    const checkBatteryHint = async () => {
      const ignoring = await ProximityAlertService.isIgnoringBatteryOptimizations();
      if (isMounted()) setShowBatteryHint(!ignoring);
    };
    const checkExistingStatus = async () => {
      const status = await FriendsService.getShareStatus();
      if (!isMounted()) return;
      dispatch({ type: 'status', status });
      if (status.isActive) startPeriodicTasks(status);
    };
    void checkExistingStatus();
    void checkBatteryHint();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkBatteryHint();
    });
    return () => {
      lifecycle.remove();
      if (LiveShareService.onNoLongerActive === handleNoLongerActive) LiveShareService.onNoLongerActive = undefined;
      cancelTimers();
    };
  }, [cancelTimers, handleNoLongerActive, isMounted, startPeriodicTasks]);

  const startSharing = useCallback(async () => {
    setStarting(true);
    const result = await FriendsService.startShare(selectedHours);
    if (!isMounted()) return;
    setStarting(false);
    if (result.success && result.shareId !== undefined && result.code !== undefined && result.expiresAt) {
      const status = ShareStatus.active(result.shareId, result.code, result.expiresAt, 0);
      dispatch({ type: 'status', status });
      startPeriodicTasks(status);
    } else {
      messenger.show(l10n.friendsShareStartFailed);
    }
  }, [isMounted, l10n, messenger, selectedHours, startPeriodicTasks]);

  const stopSharing = useCallback(async () => {
    const confirmed = await confirm({
      title: l10n.friendsStopConfirmTitle,
      body: l10n.friendsStopConfirmBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.friendsStopConfirmAction,
      confirmColor: stopRed,
      testID: 'stop-share-dialog',
    });
    if (!confirmed) return;
    await LiveShareService.stop();
    cancelTimers();
    await FriendsService.stopShare();
    if (isMounted()) dispatch({ type: 'status', status: ShareStatus.inactive });
  }, [cancelTimers, confirm, isMounted, l10n, stopRed]);

  return { view, selectedHours, setSelectedHours, starting, showBatteryHint, startSharing, stopSharing };
}
