import type { LatLng } from '@/lib/geo';

/** The app's location permission. "denied" includes "not asked yet"; "deniedForever": the platform will not ask again. */
export type PositionPermission = 'granted' | 'denied' | 'deniedForever';

/** One reading; `accuracyMeters` is the radius the platform is 68% sure of, where it says one. */
export interface PositionReading extends LatLng {
  readonly accuracyMeters?: number;
}

export interface WatchPositionOptions {
  /** Shortest gap between two delivered positions, in milliseconds; 0: every one. */
  readonly intervalMs: number;
}

/** The name of a watch's error when the permission was withdrawn. */
export const PERMISSION_WITHDRAWN = 'PermissionDenied';

/** A position of a running watch; the speed in metres per second where the device tells it. */
export interface WatchedPosition extends LatLng {
  readonly speed: number | null;
}

/** The newest position the app's running watches (or a reading taken meanwhile) brought. */
export interface PositionFix {
  readonly position: LatLng;
  /** When it arrived, in milliseconds since the epoch. */
  readonly at: number;
}

/** What the app's position watches know while at least one runs. */
export interface WatchState {
  /** Absent until the first position arrives, and after the permission was withdrawn. */
  readonly fix: PositionFix | undefined;
  /** The watches' latest report was an error. */
  readonly failing: boolean;
}

/**
 * The device position service, the app's one source of positions: every watch of the app (live
 * share, proximity monitoring) runs through it, so a reading can lean on what they know. The
 * reading operations may reject; callers turn that into a value. Every reading is taken with high
 * accuracy and never served from a cache.
 */
export interface DevicePosition {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  permission(): Promise<PositionPermission>;
  /** Asks the user (the platform shows its dialog) and gives the answer. */
  requestPermission(): Promise<PositionPermission>;
  /** One fresh fix. The platform stops after `timeoutMs` where it can; callers still guard the limit. */
  currentPosition(options: { readonly timeoutMs: number }): Promise<PositionReading>;
  /** A stream of positions while the app is in front; returns the function that ends it. */
  watchPosition(
    onPosition: (position: WatchedPosition) => void,
    options: WatchPositionOptions,
    onError?: (error: Error) => void,
  ): () => void;
  /** What the running watches know; undefined while none runs. */
  watchState(): WatchState | undefined;
}
