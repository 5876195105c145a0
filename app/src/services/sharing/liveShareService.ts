import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { ShareUpdateResult } from '@/models/friendShare';
import type { LocationErrorType } from '@/models/locationResult';
import { positionStream, type PositionStreamSubscription } from '@/platform/positionStream';
import { FriendsService } from '@/services/community/friendsService';
import { LocationService } from '@/services/location/locationService';

/** Shortest gap between the starts of two pushes. */
export const MIN_PUSH_GAP_MS = 20_000;
/** The stream's pace; battery use is bounded by it and by the gap above. */
export const STREAM_INTERVAL_MS = 30_000;
/** The share is wound up this long after its end time. */
export const EXPIRY_GRACE_MS = 5_000;

export const NOTIFICATION_TITLE = 'Zentho';
export const NOTIFICATION_CHANNEL = 'Zentho';
export const NOTIFICATION_ICON = 'ic_stat_zentho';

type Action = () => void;

/**
 * The sharer's pushing, independent of screens: one position at the start, then the platform's
 * position stream, at most one push per 20 s and none queued; everything ends 5 s after the end
 * time or as soon as the backend says that the share is over. One running share per process.
 */
export class LiveShareService {
  private static subscription: PositionStreamSubscription | undefined;
  // Set while the stream is being opened, so a second start does not open another one.
  private static opening: Promise<LocationErrorType | undefined> | undefined;
  private static expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private static lastPushAt: number | undefined;
  private static pushing = false;
  // Bumped by stop(), so that a stream still being opened is closed again at once.
  private static generation = 0;

  // The end time of the share this process is winding up, for whoever shows that a share runs.
  private static until: Date | undefined;
  private static readonly watchers = new Set<Action>();

  /** Set by the share screen while it is shown; run when the share ends by itself. */
  static onNoLongerActive: Action | undefined;

  /** The end of the share started or resumed in this process; undefined once it was stopped or ended. */
  static get sharingUntil(): Date | undefined {
    return LiveShareService.until;
  }

  /** Calls `onChange` whenever `sharingUntil` changes; returns the unsubscribe function. */
  static subscribe(onChange: Action): () => void {
    LiveShareService.watchers.add(onChange);
    return () => LiveShareService.watchers.delete(onChange);
  }

  private static setUntil(until: Date | undefined): void {
    if (until?.getTime() === LiveShareService.until?.getTime()) return;
    LiveShareService.until = until;
    for (const watcher of [...LiveShareService.watchers]) watcher();
  }

  /** True while positions are being pushed. */
  static get isRunning(): boolean {
    return LiveShareService.subscription !== undefined;
  }

  /** Arms the expiry timer and, unless it runs already, starts pushing; the location error that kept it from starting. */
  static async start(expiresAt: Date, notificationText: string): Promise<LocationErrorType | undefined> {
    LiveShareService.scheduleExpiry(expiresAt);
    if (LiveShareService.subscription) return undefined;
    LiveShareService.opening ??= LiveShareService.open(notificationText).finally(() => {
      LiveShareService.opening = undefined;
    });
    return LiveShareService.opening;
  }

  /** Cancels the timer and the stream; safe when nothing runs. A push in flight keeps its flag until it answers. */
  static async stop(): Promise<void> {
    LiveShareService.generation += 1;
    clearTimeout(LiveShareService.expiryTimer);
    LiveShareService.expiryTimer = undefined;
    const held = LiveShareService.subscription;
    LiveShareService.subscription = undefined;
    LiveShareService.lastPushAt = undefined;
    LiveShareService.setUntil(undefined);
    if (held) await held.cancel();
  }

  private static async open(notificationText: string): Promise<LocationErrorType | undefined> {
    const generation = LiveShareService.generation;
    const first = await LocationService.getCurrentLocation();
    if (first.error !== undefined) return first.error;
    if (generation !== LiveShareService.generation) return undefined;
    void LiveShareService.push(first.latitude, first.longitude).catch((error: unknown) =>
      log(`[LiveShareService] Standort senden fehlgeschlagen: ${errorText(error)}`),
    );
    let subscription: PositionStreamSubscription;
    try {
      subscription = await positionStream.open(
        {
          intervalMs: STREAM_INTERVAL_MS,
          distanceFilterMeters: 0,
          notification: {
            title: NOTIFICATION_TITLE,
            text: notificationText,
            channelName: NOTIFICATION_CHANNEL,
            smallIcon: NOTIFICATION_ICON,
          },
        },
        (position) => void LiveShareService.onPosition(position.latitude, position.longitude),
        (error) => log(`[LiveShareService] Standort-Stream-Fehler: ${errorText(error)}`),
      );
    } catch (error) {
      log(`[LiveShareService] Standort-Stream-Fehler: ${errorText(error)}`);
      return 'unknown';
    }
    // Stopped (or ended by the backend) while the platform was opening the stream.
    if (generation !== LiveShareService.generation) {
      await subscription.cancel();
      return undefined;
    }
    LiveShareService.subscription = subscription;
    return undefined;
  }

  private static async onPosition(lat: number, lng: number): Promise<void> {
    const last = LiveShareService.lastPushAt;
    if (last !== undefined && Date.now() - last < MIN_PUSH_GAP_MS) return;
    try {
      await LiveShareService.push(lat, lng);
    } catch (error) {
      log(`[LiveShareService] Standort senden fehlgeschlagen: ${errorText(error)}`);
    }
  }

  private static async push(lat: number, lng: number): Promise<void> {
    if (LiveShareService.pushing) return;
    LiveShareService.pushing = true;
    LiveShareService.lastPushAt = Date.now();
    try {
      const result = await FriendsService.updateLocationResult(lat, lng);
      if (result === ShareUpdateResult.ended) {
        await LiveShareService.stop();
        LiveShareService.onNoLongerActive?.();
      }
    } finally {
      LiveShareService.pushing = false;
    }
  }

  private static scheduleExpiry(expiresAt: Date): void {
    clearTimeout(LiveShareService.expiryTimer);
    LiveShareService.setUntil(expiresAt);
    const delay = Math.max(0, expiresAt.getTime() - Date.now() + EXPIRY_GRACE_MS);
    LiveShareService.expiryTimer = setTimeout(() => {
      LiveShareService.expiryTimer = undefined;
      void LiveShareService.stop().then(() => LiveShareService.onNoLongerActive?.());
    }, delay);
  }
}
