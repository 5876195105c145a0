import type { LatLng } from '@/lib/geo';

/** The app's location permission. "denied" includes "not asked yet"; "deniedForever": the platform will not ask again. */
export type PositionPermission = 'granted' | 'denied' | 'deniedForever';

/** One fix; `accuracyMeters` is the radius the platform is 68% sure of, where it says one. */
export interface PositionFix extends LatLng {
  readonly accuracyMeters?: number;
}

export interface WatchPositionOptions {
  /** Shortest gap between two delivered positions, in milliseconds. */
  readonly intervalMs: number;
}

/**
 * The device position service. The reading operations may reject; callers turn that into a value.
 * Every reading is taken with high accuracy and never served from a cache.
 */
export interface DevicePosition {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  permission(): Promise<PositionPermission>;
  /** Asks the user (the platform shows its dialog) and gives the answer. */
  requestPermission(): Promise<PositionPermission>;
  /** One fresh fix. The platform stops after `timeoutMs` where it can; callers still guard the limit. */
  currentPosition(options: { readonly timeoutMs: number }): Promise<PositionFix>;
  /** A stream of positions while the app is in front; returns the function that ends it. */
  watchPosition(
    onPosition: (position: LatLng) => void,
    options: WatchPositionOptions,
    onError?: (error: Error) => void,
  ): () => void;
}
