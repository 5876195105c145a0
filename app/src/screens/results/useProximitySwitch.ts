import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { hostTraits } from '@/platform/hostTraits';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';
import type { MessageHandle } from '@/widgets/overlays/Messenger';
import { useOverlays } from '@/widgets/overlays/Overlays';

/** The start message and the foreground warning together need longer to read than one message. */
const TWO_MESSAGES_MS = 7000;

export interface ProximitySwitchDeps {
  /** Every place of the search (not the filtered list, not the fallback places). */
  readonly places: readonly Place[];
}

export interface ProximitySwitch {
  readonly active: boolean;
  readonly onChanged: (on: boolean) => void;
}

/** The switch of the background proximity alert: disclosure, permissions, start and stop, and pending alerts. */
export function useProximitySwitch({ places }: ProximitySwitchDeps): ProximitySwitch {
  const l10n = useL10n();
  const { messenger, ask } = useOverlays();
  const isMounted = useIsMounted();
  const [active, setActive] = useState(false);
  // The actions may run long after this render (a closed screen's action checks itself).
  const latest = useRef({ l10n, messenger, places });
  latest.current = { l10n, messenger, places };
  // The "running" message, taken away when the switch goes off.
  const runningMessage = useRef<MessageHandle | null>(null);

  // The two alert actions; used here and by the check for an alert that ended while the app was closed.
  const ended = useCallback(
    (pick: (t: AppLocalizations) => string) => {
      if (!isMounted()) return;
      setActive(false);
      latest.current.messenger.show(pick(latest.current.l10n));
    },
    [isMounted],
  );
  const onTimedOut = useCallback(() => ended((t) => t.proximityTimedOut), [ended]);
  const onTriggered = useCallback(() => ended((t) => t.proximityTriggered), [ended]);

  useEffect(() => {
    void (async () => {
      await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
      if (isMounted()) setActive(ProximityAlertService.isMonitoring);
    })();
  }, [isMounted, onTimedOut, onTriggered]);

  const turnOn = useCallback(async () => {
    const t = latest.current.l10n;
    const show = (text: string, durationMs?: number) => latest.current.messenger.show(text, durationMs);
    const refused = (text: string) => latest.current.messenger.show(text, { severity: 'error' });
    const confirmed = await ask({
      title: t.proximityDisclosureTitle,
      body: hostTraits.alertsOnlyWhileOpen ? t.proximityDisclosureBodyWeb : t.proximityDisclosureBody,
      buttons: [
        { label: t.cancel, value: false, testID: 'proximity-disclosure-cancel' },
        { label: t.proximityDisclosureContinue, value: true, testID: 'proximity-disclosure-continue' },
      ],
      testID: 'proximity-disclosure',
    });
    if (confirmed !== true || !isMounted()) {
      log(`[ResultsScreen] Abgebrochen: confirmed=${String(confirmed)}, mounted=${isMounted()}`);
      return;
    }
    log('[ResultsScreen] Rufe requestPermissions() auf …');
    const permission = await ProximityAlertService.requestPermissions();
    log(`[ResultsScreen] Berechtigungs-Ergebnis: ProximityPermissionResult.${permission}, mounted=${isMounted()}`);
    if (!isMounted()) return;
    if (permission === 'denied') {
      refused(t.proximityPermissionDenied);
      return;
    }
    if (permission === 'permanentlyDenied') {
      refused(t.proximityPermissionPermanentlyDenied);
      return;
    }
    const foregroundOnly = permission === 'foregroundOnly';
    if (foregroundOnly) show(t.proximityForegroundOnlyWarning);
    log('[ResultsScreen] Rufe startMonitoring() auf …');
    const started = await ProximityAlertService.startMonitoring(latest.current.places);
    log(`[ResultsScreen] startMonitoring() Ergebnis: started=${started}, mounted=${isMounted()}`);
    if (!isMounted()) return;
    setActive(started);
    if (!started) return;
    // The start message replaces the warning at once, so the warning stays on as its second line.
    runningMessage.current = foregroundOnly
      ? show(`${t.proximityStarted}\n${t.proximityForegroundOnlyWarning}`, TWO_MESSAGES_MS)
      : show(t.proximityStarted);
    const exempt = await ProximityAlertService.isIgnoringBatteryOptimizations();
    if (exempt || !isMounted()) return;
    const openSettings = await ask({
      title: t.batteryOptimizationTitle,
      body: t.batteryOptimizationBody,
      buttons: [
        { label: t.batteryOptimizationSkip, value: false, testID: 'battery-hint-skip' },
        { label: t.batteryOptimizationOpenSettings, value: true, testID: 'battery-hint-open' },
      ],
      testID: 'battery-hint',
    });
    if (openSettings === true) await ProximityAlertService.openBatterySettings();
  }, [ask, isMounted]);

  const onChanged = useCallback(
    (on: boolean) => {
      if (!on) {
        runningMessage.current?.dismiss();
        runningMessage.current = null;
        void ProximityAlertService.stopMonitoring().then(() => {
          if (isMounted()) setActive(false);
        });
        return;
      }
      if (latest.current.places.length > 0) void turnOn();
    },
    [isMounted, turnOn],
  );

  return { active, onChanged };
}
