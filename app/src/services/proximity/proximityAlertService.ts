import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/appLocalizations';
import { LocaleController } from '@/l10n/localeController';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { geofenceChannel } from '@/platform/geofenceChannel';

/** How far the user allowed location access for the background alert. */
export const ProximityPermissionResult = {
  granted: 'granted',
  /** Location only while the app is in use. */
  foregroundOnly: 'foregroundOnly',
  permanentlyDenied: 'permanentlyDenied',
  denied: 'denied',
} as const;
export type ProximityPermissionResult = (typeof ProximityPermissionResult)[keyof typeof ProximityPermissionResult];

export type ProximityAction = () => void;

/** The alert fires within this distance of a place; the disclosure text names the same number. */
export const PROXIMITY_RADIUS_METERS = 100.0;
/** Monitoring ends after 2 hours without a match. */
export const PROXIMITY_MAX_DURATION_MILLIS = 7_200_000;
/** 40 km/h in metres per second. */
export const PROXIMITY_MAX_SPEED_MS = 11.11111111111111;

const NOTIFICATION_TITLE = 'Zentho';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The language chosen in the app, not the device's; a code without a table falls back to English.
function texts(): AppLocalizations {
  try {
    return lookupAppLocalizations(LocaleController.locale);
  } catch {
    return lookupAppLocalizations('en');
  }
}

const permissionOf = (answer: string | null): ProximityPermissionResult =>
  answer === 'granted' || answer === 'foregroundOnly' || answer === 'permanentlyDenied' ? answer : 'denied';

/**
 * The background alert near the places of a search, run by the native geofence channel. Its only
 * state is the last known monitoring flag and the two actions of the screen that registered last.
 */
export class ProximityAlertService {
  private static monitoring = false;
  private static triggered: ProximityAction | undefined;
  private static timedOut: ProximityAction | undefined;

  /** The last known state of native monitoring. */
  static get isMonitoring(): boolean {
    return ProximityAlertService.monitoring;
  }

  /** Run when the last native event was a match. */
  static get onTriggered(): ProximityAction | undefined {
    return ProximityAlertService.triggered;
  }

  /** Run when the last native event was the 2-hour time-out. */
  static get onTimedOut(): ProximityAction | undefined {
    return ProximityAlertService.timedOut;
  }

  /** True when the app is exempt from battery optimisation, and when that cannot be told. */
  static async isIgnoringBatteryOptimizations(): Promise<boolean> {
    try {
      return (await geofenceChannel.invoke('isIgnoringBatteryOptimizations')) ?? true;
    } catch (error) {
      log(`[ProximityAlertService] Akku-Status-Abfrage fehlgeschlagen: ${errorText(error)}`);
      return true;
    }
  }

  static async openBatterySettings(): Promise<void> {
    try {
      await geofenceChannel.invoke('openBatterySettings');
    } catch (error) {
      log(`[ProximityAlertService] Öffnen der Akku-Einstellungen fehlgeschlagen: ${errorText(error)}`);
    }
  }

  static async requestPermissions(): Promise<ProximityPermissionResult> {
    try {
      return permissionOf(await geofenceChannel.invoke('requestPermissions'));
    } catch (error) {
      log(`[ProximityAlertService] Berechtigungsanfrage fehlgeschlagen: ${errorText(error)}`);
      return 'denied';
    }
  }

  /** Hands the places to the native side; true when monitoring runs. */
  static async startMonitoring(
    onTimedOut: ProximityAction | undefined,
    onTriggered: ProximityAction | undefined,
    places: readonly Place[],
  ): Promise<boolean> {
    if (places.length === 0) return false;
    ProximityAlertService.triggered = onTriggered;
    ProximityAlertService.timedOut = onTimedOut;
    const l10n = texts();
    try {
      const answer = await geofenceChannel.invoke('startMonitoring', {
        places: places.map((place) => ({ id: place.id, lat: place.latitude, lng: place.longitude })),
        radiusMeters: PROXIMITY_RADIUS_METERS,
        maxDurationMillis: PROXIMITY_MAX_DURATION_MILLIS,
        maxSpeedMs: PROXIMITY_MAX_SPEED_MS,
        notificationTitle: NOTIFICATION_TITLE,
        notificationBody: l10n.proximityAlertBody,
        channelName: l10n.proximityAlertChannel,
      });
      const started = typeof answer === 'object' && answer !== null && answer.success === true;
      ProximityAlertService.monitoring = started;
      if (!started) log(`[ProximityAlertService] Start fehlgeschlagen: ${answer?.error ?? 'null'}`);
      return started;
    } catch (error) {
      log(`[ProximityAlertService] Start der Überwachung fehlgeschlagen: ${errorText(error)}`);
      return false;
    }
  }

  static async stopMonitoring(): Promise<void> {
    ProximityAlertService.monitoring = false;
    try {
      await geofenceChannel.invoke('stopMonitoring');
    } catch (error) {
      log(`[ProximityAlertService] Stopp der Überwachung fehlgeschlagen: ${errorText(error)}`);
    }
  }

  /** Fetches the remembered native event once, refreshes `isMonitoring` and runs the matching action. */
  static async checkPendingEvent(
    onTimedOut: ProximityAction | undefined,
    onTriggered: ProximityAction | undefined,
  ): Promise<void> {
    ProximityAlertService.triggered = onTriggered;
    ProximityAlertService.timedOut = onTimedOut;
    let event: string | null;
    try {
      // One after the other: an event remembered in between is left for the next check.
      event = await geofenceChannel.invoke('getAndClearLastEvent');
      ProximityAlertService.monitoring = (await geofenceChannel.invoke('isMonitoring')) === true;
    } catch (error) {
      log(`[ProximityAlertService] Abfrage ausstehender Ereignisse fehlgeschlagen: ${errorText(error)}`);
      return;
    }
    // Outside the guard: a failing screen action is the screen's error, not the channel's.
    if (event === 'triggered') ProximityAlertService.triggered?.();
    else if (event === 'timed_out') ProximityAlertService.timedOut?.();
  }
}
