import type { LatLng } from '@/lib/geo';

/** The notification that keeps the stream alive with the app in the background (Android). */
export interface StreamNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** A drawable resource of the app. */
  readonly smallIcon: string;
}

export interface PositionStreamOptions {
  /** The pace the platform aims for; a browser repeats its newest position at this pace. */
  readonly intervalMs: number;
  /** 0: every update is delivered. */
  readonly distanceFilterMeters: number;
  readonly notification: StreamNotification;
}

export interface PositionStreamSubscription {
  /** Ends the stream (and its notification); completes once the platform has let go of it. */
  cancel(): Promise<void>;
}

/**
 * A continuous stream of high-accuracy positions that goes on while the app is in the background
 * where the platform allows it (Android: a foreground service with its notification; the web: while
 * the page is open). Errors are reported to `onError` and do not end the stream. `open` must be
 * called while the app is in front, unless it takes over a stream still running; it rejects when
 * the platform refuses to start.
 */
export interface PositionStream {
  /**
   * Opens the stream; where the platform kept one running from an earlier start of the app
   * (Android's foreground service after the process was ended), it is taken over as it is.
   */
  open(
    options: PositionStreamOptions,
    onPosition: (position: LatLng) => void,
    onError: (error: Error) => void,
  ): Promise<PositionStreamSubscription>;
  /** Ends a stream that an earlier start of the app left running and no one took over; nothing running is no failure. */
  release(): Promise<void>;
}
