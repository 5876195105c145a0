/*
 * Joins the share status, the background sharing service, a one-second redraw and the battery hint
 * for the screen that shows the user's own share. Control follows the status: when it turns active
 * an effect starts the service, and when it turns inactive the same effect stops the service and
 * tells the user, unless the user ended the share here. `wasActive` and `stoppedHere` carry that
 * knowledge between renders and are shared by the effect and `stopSharing`. Callbacks with a
 * lasting identity read the current texts from the `latest` ref.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { localizedLocationError } from '@/l10n/locationErrorText';
import { ShareStatus } from '@/models/friendShare';
import { FriendsService } from '@/services/community/friendsService';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';
import { LiveShareService } from '@/services/sharing/liveShareService';
import { setShareStatus, useShareStatus, useStartShare } from '@/state/queries/shareStatus';
import { useAppTheme } from '@/theme/appTheme';
import { useOverlays } from '@/widgets/overlays/Overlays';

export { STATUS_POLL_MS } from '@/state/queries/shareStatus';
const TICK_MS = 1_000;

export type ShareHours = 1 | 3 | 8;
/**
 * The type checks the entries of this list but not that it is complete: a new duration has to be
 * added in both places.
 */
export const SHARE_HOURS: readonly ShareHours[] = [1, 3, 8];

/**
 * The own share as last known: not yet asked, unreadable (`failed`, with a retry), or the status.
 */
export type ShareView =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'shown'; readonly status: ShareStatus };

/** The share screen's whole session: the status, the pushing, the redraw timer, the battery hint. */
export function useShareSession() {
  const l10n = useL10n();
  const { confirm } = useOverlays();
  const feedback = useFeedback();
  const client = useQueryClient();
  // The dialog's own red: the card's red does not read on the raised dialog surface.
  const stopRed = useAppTheme().zentho.dialog.destructiveColor;
  const query = useShareStatus();
  const { mutate: start } = useStartShare();
  const status = query.data;
  const [selectedHours, setSelectedHours] = useState<ShareHours>(3);
  const [starting, setStarting] = useState(false);
  const [showBatteryHint, setShowBatteryHint] = useState(false);
  // Only the setter is used; a changed count makes the caller render again, so whatever it derives
  // from the current time stays fresh.
  const [, setTick] = useState(0);
  // The latest texts and feedback, for callbacks made once.
  const latest = useRef({ l10n, feedback });
  // Renewed on each render. With `l10n` or `feedback` as dependencies instead,
  // `startBackgroundSharing` would change identity with them and rerun the status effect.
  latest.current = { l10n, feedback };
  // Whether the share shown was running, and whether the user ended it (then no "ended" message).
  const wasActive = useRef(false);
  const stoppedHere = useRef(false);

  // Its identity matters too: comparing the service's handler with it tells whether this screen
  // still owns the handler.
  const handleNoLongerActive = useCallback(() => setShareStatus(client, ShareStatus.inactive), [client]);

  const startBackgroundSharing = useCallback(
    async (shown: ShareStatus) => {
      if (!shown.expiresAt) return;
      // Set before the start, so that an end reported while the service is still starting finds
      // its handler.
      LiveShareService.onNoLongerActive = handleNoLongerActive;
      await NativeAlertService.requestNotificationPermission();
      const error = await LiveShareService.start(shown.expiresAt, latest.current.l10n.friendsShareTitle, shown.code);
      // The start may settle after the screen has gone. The cleanup has then removed the handler,
      // and the comparison fails, so no message appears.
      if (error !== undefined && LiveShareService.onNoLongerActive === handleNoLongerActive) {
        latest.current.feedback.failed(localizedLocationError(latest.current.l10n, error));
      }
    },
    [handleNoLongerActive],
  );

  // A share that runs is pushed and redrawn each second; one that the backend ended says so.
  useEffect(() => {
    // Nothing is known yet, so the refs stay as they are and no end is announced.
    if (status === undefined) return undefined;
    if (!status.isActive) {
      // From active to inactive, the message appears if `stoppedHere` is false and stays away
      // after `stopSharing`. A first status that is already inactive says nothing, because
      // `wasActive` is still false.
      if (wasActive.current && !stoppedHere.current) {
        void LiveShareService.stop();
        latest.current.feedback.done(latest.current.l10n.friendsShareEnded);
      }
      wasActive.current = false;
      // Cleared for the next share, whose end by the backend has to be announced again.
      stoppedHere.current = false;
      return undefined;
    }
    // Starts the service only on the step from inactive to active. A later active status merely
    // renews the interval below.
    if (!wasActive.current) void startBackgroundSharing(status);
    wasActive.current = true;
    const tick = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(tick);
  }, [startBackgroundSharing, status]);

  useEffect(() => {
    let shown = true;
    const checkBatteryHint = async () => {
      const ignoring = await ProximityAlertService.isIgnoringBatteryOptimizations();
      if (shown) setShowBatteryHint(!ignoring);
    };
    void checkBatteryHint();
    // The user may change the battery setting outside the app, so the hint is checked again on
    // each return to the foreground.
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkBatteryHint();
    });
    return () => {
      shown = false;
      lifecycle.remove();
      // Removes only this screen's own handler, never one set by someone else. The service is not
      // stopped here, so leaving the screen does not end the share.
      if (LiveShareService.onNoLongerActive === handleNoLongerActive) LiveShareService.onNoLongerActive = undefined;
    };
  }, [handleNoLongerActive]);

  const startSharing = useCallback(async () => {
    setStarting(true);
    start(selectedHours, {
      onSettled: () => setStarting(false),
      onSuccess: (result) => {
        // A call that succeeds can still carry a refusal, hence this check beside `onError`; both
        // show the same message.
        if (!result.success) feedback.failed(l10n.friendsShareStartFailed);
      },
      onError: () => feedback.failed(l10n.friendsShareStartFailed),
    });
  }, [feedback, l10n, selectedHours, start]);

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
    // Must come before the awaits: the status can turn inactive while they run, and the effect
    // would then announce an end the user asked for.
    stoppedHere.current = true;
    await LiveShareService.stop();
    await FriendsService.stopShare();
    // Shows the end at once instead of waiting for the next poll; the effect then resets both
    // refs.
    setShareStatus(client, ShareStatus.inactive);
  }, [client, confirm, l10n, stopRed]);

  // A known status wins over a later query error, so a failed poll does not take the share off the
  // screen. Without a status, a query paused for lack of network counts as failed, which offers
  // the retry instead of endless loading.
  const view: ShareView =
    status !== undefined
      ? { kind: 'shown', status }
      : query.isError || query.fetchStatus === 'paused'
        ? { kind: 'failed' }
        : { kind: 'loading' };
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  return { view, retry, selectedHours, setSelectedHours, starting, showBatteryHint, startSharing, stopSharing };
}
