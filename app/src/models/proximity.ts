/** One watched place: its id and its position in degrees. */
export interface WatchedPlace {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

/** What the app asks to be watched. */
export interface MonitoringRequest {
  /** Nearest first is not required: the monitor picks the places it can watch. */
  readonly places: readonly WatchedPlace[];
  readonly radiusMeters: number;
  readonly maxDurationMillis: number;
  /** Readings faster than this (metres per second) are taken as passing by in a vehicle. */
  readonly maxSpeedMs: number;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  readonly channelName: string;
}

/** How a session watches: system geofences (works with the app closed) or a position stream while open. */
export type MonitoringMode = 'geofence' | 'watch';

/** One position of the phone; speed in metres per second where the platform knows it. */
export interface Reading {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed?: number | null;
}

/** A system geofence report. */
export type RegionEvent = { readonly type: 'enter' | 'exit'; readonly placeId: string };

/** One running place monitoring, stored so that it survives the app's process. */
export interface MonitoringSession {
  readonly mode: MonitoringMode;
  readonly places: readonly WatchedPlace[];
  readonly radiusMeters: number;
  readonly maxSpeedMs: number;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  readonly channelName: string;
  readonly startedAt: number;
  readonly endsAt: number;
  /** Until then an "enter" is taken as the system's report for a place the phone already stands in. */
  readonly settlingUntil: number;
  /** Places the phone stood in when watching began: they alert only after the phone has left them. */
  readonly awaitingExit: readonly string[];
  /** False until a position has told which places the phone stands in. */
  readonly located: boolean;
}

/** How a monitoring ended on its own, remembered for the app. */
export type MonitoringEvent = 'triggered' | 'timed_out';

/** How far the user allowed location access for the background alert. */
export type LocationAccess = 'granted' | 'foregroundOnly' | 'permanentlyDenied' | 'denied';
