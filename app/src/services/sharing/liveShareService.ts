import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { ShareUpdateResult } from '@/models/friendShare';
import type { LocationErrorType } from '@/models/locationResult';
import { positionStream, type PositionStreamSubscription } from '@/platform/positionStream';
import { preferences, type PreferenceValue } from '@/platform/preferences';
import { FriendsService } from '@/services/community/friendsService';
import { LocationService } from '@/services/location/locationService';

import { sharingUntil } from './sharingUntil';

/** Shortest gap between the starts of two pushes. */
export const MIN_PUSH_GAP_MS = 20_000;
/** The stream's pace; battery use is bounded by it and by the gap above. */
export const STREAM_INTERVAL_MS = 30_000;
/** The share is wound up this long after its end time. */
export const EXPIRY_GRACE_MS = 5_000;

export const NOTIFICATION_TITLE = 'Zentho';
export const NOTIFICATION_CHANNEL = 'Zentho';
export const NOTIFICATION_ICON = 'ic_stat_zentho';

/** The running share as stored, so that a start of the app takes it up again. */
export const STORED_SHARE_CODE_KEY = 'live_share_code';
export const STORED_SHARE_END_KEY = 'live_share_expires_at';

type Action = () => void;

// The running share's state, one per process.
let subscription: PositionStreamSubscription | undefined;
// Set while the stream is being opened, so a second start does not open another one.
let opening: Promise<LocationErrorType | undefined> | undefined;
let expiryTimer: ReturnType<typeof setTimeout> | undefined;
let lastPushAt: number | undefined;
let pushing = false;
// Bumped by stop(), so that a stream still being opened is closed again at once.
let generation = 0;
// Set by the share screen while it is shown; run when the share ends by itself.
let noLongerActive: Action | undefined;

const setUntil = sharingUntil.set;

async function open(notificationText: string): Promise<LocationErrorType | undefined> {
  const started = generation;
  const first = await LocationService.getCurrentLocation();
  if (first.error !== undefined) return first.error;
  if (started !== generation) return undefined;
  void push(first.latitude, first.longitude).catch((error: unknown) =>
    log(`[LiveShareService] Standort senden fehlgeschlagen: ${errorText(error)}`),
  );
  let opened: PositionStreamSubscription;
  try {
    opened = await positionStream.open(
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
      (position) => void onPosition(position.latitude, position.longitude),
      (error) => log(`[LiveShareService] Standort-Stream-Fehler: ${errorText(error)}`),
    );
  } catch (error) {
    log(`[LiveShareService] Standort-Stream-Fehler: ${errorText(error)}`);
    return 'unknown';
  }
  // Stopped (or ended by the backend) while the platform was opening the stream.
  if (started !== generation) {
    await opened.cancel();
    return undefined;
  }
  subscription = opened;
  return undefined;
}

async function onPosition(lat: number, lng: number): Promise<void> {
  if (lastPushAt !== undefined && Date.now() - lastPushAt < MIN_PUSH_GAP_MS) return;
  try {
    await push(lat, lng);
  } catch (error) {
    log(`[LiveShareService] Standort senden fehlgeschlagen: ${errorText(error)}`);
  }
}

async function push(lat: number, lng: number): Promise<void> {
  if (pushing) return;
  pushing = true;
  lastPushAt = Date.now();
  try {
    const result = await FriendsService.updateLocationResult(lat, lng);
    if (result === ShareUpdateResult.ended) {
      await LiveShareService.stop();
      noLongerActive?.();
    }
  } finally {
    pushing = false;
  }
}

// The store failing must not keep a share from running: it is only what a restart would miss.
async function storeShare(expiresAt: Date, code: string | undefined): Promise<void> {
  const values: Array<readonly [string, PreferenceValue]> = [
    [STORED_SHARE_END_KEY, { kind: 'string', value: expiresAt.toISOString() }],
  ];
  if (code !== undefined) values.push([STORED_SHARE_CODE_KEY, { kind: 'string', value: code }]);
  try {
    await preferences.setAll(values);
  } catch (error) {
    log(`[LiveShareService] Freigabe nicht gespeichert: ${errorText(error)}`);
  }
}

async function forgetShare(): Promise<void> {
  try {
    await preferences.remove(STORED_SHARE_END_KEY);
    await preferences.remove(STORED_SHARE_CODE_KEY);
  } catch (error) {
    log(`[LiveShareService] Gespeicherte Freigabe nicht entfernt: ${errorText(error)}`);
  }
}

async function storedEnd(): Promise<Date | undefined> {
  try {
    const text = await preferences.getString(STORED_SHARE_END_KEY);
    const end = text === null ? undefined : new Date(text);
    return end && !Number.isNaN(end.getTime()) ? end : undefined;
  } catch (error) {
    log(`[LiveShareService] Gespeicherte Freigabe nicht lesbar: ${errorText(error)}`);
    return undefined;
  }
}

function scheduleExpiry(expiresAt: Date): void {
  clearTimeout(expiryTimer);
  setUntil(expiresAt);
  const delay = Math.max(0, expiresAt.getTime() - Date.now() + EXPIRY_GRACE_MS);
  expiryTimer = setTimeout(() => {
    expiryTimer = undefined;
    void LiveShareService.stop().then(() => noLongerActive?.());
  }, delay);
}

/**
 * The sharer's pushing, independent of screens: one position at the start, then the platform's
 * position stream, at most one push per 20 s and none queued; everything ends 5 s after the end
 * time or as soon as the backend says that the share is over. One running share per process.
 */
export const LiveShareService = {
  /** Set by the share screen while it is shown; run when the share ends by itself. */
  get onNoLongerActive(): Action | undefined {
    return noLongerActive;
  },
  set onNoLongerActive(action: Action | undefined) {
    noLongerActive = action;
  },

  /** The end of the share started or resumed in this process; undefined once it was stopped or ended. */
  get sharingUntil(): Date | undefined {
    return sharingUntil.get();
  },

  /** Calls `onChange` whenever `sharingUntil` changes; returns the unsubscribe function. */
  subscribe: sharingUntil.subscribe,

  /** True while positions are being pushed. */
  get isRunning(): boolean {
    return subscription !== undefined;
  },

  /**
   * Arms the expiry timer, stores the share for the next start of the app and, unless it runs
   * already, starts pushing; the location error that kept it from starting.
   */
  async start(expiresAt: Date, notificationText: string, code?: string): Promise<LocationErrorType | undefined> {
    scheduleExpiry(expiresAt);
    const started = generation;
    await storeShare(expiresAt, code);
    // Stopped while the share was being stored: it stays stopped, and forgotten.
    if (started !== generation) {
      await forgetShare();
      return undefined;
    }
    if (subscription) return undefined;
    opening ??= open(notificationText).finally(() => {
      opening = undefined;
    });
    return opening;
  },

  /**
   * Cancels the timer and the stream and forgets the stored share; safe when nothing runs. A push
   * in flight keeps its flag until it answers.
   */
  async stop(): Promise<void> {
    generation += 1;
    clearTimeout(expiryTimer);
    expiryTimer = undefined;
    const held = subscription;
    subscription = undefined;
    lastPushAt = undefined;
    setUntil(undefined);
    await Promise.all([held?.cancel(), forgetShare()]);
  },

  /**
   * At the app's start: a share stored by an earlier run is asked about once. Still running, it goes
   * on (stream, pushes, expiry, and whoever shows that a share runs); over, it is forgotten. When
   * the backend cannot be asked, a stored share whose end lies ahead goes on: a push that learns it
   * is over ends it. Whatever an earlier run left streaming without a share is released.
   */
  async resume(notificationText: string): Promise<void> {
    const started = generation;
    const end = await storedEnd();
    if (end === undefined) {
      await positionStream.release();
      return;
    }
    const status = await FriendsService.getShareStatusOrNull();
    // The user started or stopped a share meanwhile: theirs is the newer word.
    if (started !== generation || sharingUntil.get() !== undefined) return;
    if (status?.isActive && status.expiresAt) {
      await LiveShareService.start(status.expiresAt, notificationText, status.code);
    } else if (status === undefined && end.getTime() > Date.now()) {
      await LiveShareService.start(end, notificationText);
    } else {
      await forgetShare();
      await positionStream.release();
    }
  },
};
