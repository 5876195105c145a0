import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/appLocalizations';
import { LocaleController } from '@/l10n/localeController';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import type { LocationAccess, MonitoringEvent } from '@/models/proximity';

import { proximityMonitoring } from './proximityMonitoring';

/** How far the user allowed location access for the background alert. */
export const ProximityPermissionResult = {
  granted: 'granted',
  /** Location only while the app is in use. */
  foregroundOnly: 'foregroundOnly',
  permanentlyDenied: 'permanentlyDenied',
  denied: 'denied',
} as const;
export type ProximityPermissionResult = LocationAccess;

export type ProximityAction = () => void;

/** The alert fires within this distance of a place; the disclosure text names the same number. */
export const PROXIMITY_RADIUS_METERS = 100.0;
/** Monitoring ends after 2 hours without a match. */
export const PROXIMITY_MAX_DURATION_MILLIS = 7_200_000;
/** 40 km/h in metres per second. */
export const PROXIMITY_MAX_SPEED_MS = 11.11111111111111;

const NOTIFICATION_TITLE = 'Zentho';

// The language chosen in the app, not the device's; a code without a table falls back to English.
function texts(): AppLocalizations {
  try {
    return lookupAppLocalizations(LocaleController.locale);
  } catch {
    return lookupAppLocalizations('en');
  }
}

// The last known state of the monitoring, kept for the screens that read it synchronously.
let monitoring = false;

/**
 * The background alert near the places of a search, run by the place monitoring. Its only state is
 * the last known monitoring flag.
 */
export const ProximityAlertService = {
  /** The last known state of the monitoring. */
  get isMonitoring(): boolean {
    return monitoring;
  },

  /** True when the app is exempt from battery optimisation, and when that cannot be told. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    try {
      return await proximityMonitoring.isIgnoringBatteryOptimizations();
    } catch (error) {
      log(`[ProximityAlertService] Akku-Status-Abfrage fehlgeschlagen: ${errorText(error)}`);
      return true;
    }
  },

  async openBatterySettings(): Promise<void> {
    try {
      await proximityMonitoring.openBatterySettings();
    } catch (error) {
      log(`[ProximityAlertService] Öffnen der Akku-Einstellungen fehlgeschlagen: ${errorText(error)}`);
    }
  },

  async requestPermissions(): Promise<ProximityPermissionResult> {
    try {
      return await proximityMonitoring.requestPermissions();
    } catch (error) {
      log(`[ProximityAlertService] Berechtigungsanfrage fehlgeschlagen: ${errorText(error)}`);
      return 'denied';
    }
  },

  /** Hands the places to the place monitoring; true when it runs. The actions come with `checkPendingEvent`. */
  async startMonitoring(places: readonly Place[]): Promise<boolean> {
    if (places.length === 0) return false;
    const l10n = texts();
    const outcome = await proximityMonitoring.startMonitoring({
      places: places.map((place) => ({ id: place.id, lat: place.latitude, lng: place.longitude })),
      radiusMeters: PROXIMITY_RADIUS_METERS,
      maxDurationMillis: PROXIMITY_MAX_DURATION_MILLIS,
      maxSpeedMs: PROXIMITY_MAX_SPEED_MS,
      notificationTitle: NOTIFICATION_TITLE,
      notificationBody: l10n.proximityAlertBody,
      channelName: l10n.proximityAlertChannel,
    });
    monitoring = outcome.started;
    if (!outcome.started) log(`[ProximityAlertService] Start fehlgeschlagen: ${outcome.error}`);
    return outcome.started;
  },

  async stopMonitoring(): Promise<void> {
    monitoring = false;
    try {
      await proximityMonitoring.stopMonitoring();
    } catch (error) {
      log(`[ProximityAlertService] Stopp der Überwachung fehlgeschlagen: ${errorText(error)}`);
    }
  },

  /** Fetches the remembered outcome once, refreshes `isMonitoring` and runs the matching action. */
  async checkPendingEvent(
    onTimedOut: ProximityAction | undefined,
    onTriggered: ProximityAction | undefined,
  ): Promise<void> {
    let event: MonitoringEvent | null;
    try {
      // One after the other: an event remembered in between is left for the next check.
      event = await proximityMonitoring.takeLastEvent();
      monitoring = await proximityMonitoring.isMonitoring();
    } catch (error) {
      log(`[ProximityAlertService] Abfrage ausstehender Ereignisse fehlgeschlagen: ${errorText(error)}`);
      return;
    }
    // Outside the guard: a failing screen action is the screen's error, not the monitoring's.
    if (event === 'triggered') onTriggered?.();
    else if (event === 'timed_out') onTimedOut?.();
  },
};
