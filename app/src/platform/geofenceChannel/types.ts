/** One watched place as the channel carries it: the place id and its position in degrees. */
export interface ChannelPlace {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

export interface StartMonitoringArgs {
  /** Nearest first is not required: the channel picks the places it can watch. */
  readonly places: readonly ChannelPlace[];
  readonly radiusMeters: number;
  readonly maxDurationMillis: number;
  /** Readings faster than this (metres per second) are taken as passing by in a vehicle. */
  readonly maxSpeedMs: number;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  readonly channelName: string;
}

export interface StartMonitoringAnswer {
  /** True when monitoring runs; absent counts as false. */
  readonly success?: boolean;
  /** Why monitoring did not start. */
  readonly error?: string;
}

export interface ShowAlertArgs {
  readonly title: string;
  readonly body: string;
  readonly channelName: string;
}

/** What native monitoring remembers for the app when it ends on its own. */
export type MonitoringEvent = 'triggered' | 'timed_out';

/**
 * Every method of the channel with its arguments (`undefined`: none) and its answer. Answers
 * are typed as the caller must take them: null where the native side may give nothing.
 */
export interface GeofenceChannelMethods {
  isIgnoringBatteryOptimizations: { args: undefined; answer: boolean | null };
  openBatterySettings: { args: undefined; answer: null };
  /** "granted", "foregroundOnly", "permanentlyDenied"; anything else means denied. */
  requestPermissions: { args: undefined; answer: string | null };
  startMonitoring: { args: StartMonitoringArgs; answer: StartMonitoringAnswer | null };
  stopMonitoring: { args: undefined; answer: null };
  /** The remembered event, handed over once. */
  getAndClearLastEvent: { args: undefined; answer: string | null };
  isMonitoring: { args: undefined; answer: boolean | null };
  showAlert: { args: ShowAlertArgs; answer: boolean | null };
  /** The platform's word for the outcome, such as "granted" or "denied". */
  requestNotificationPermission: { args: undefined; answer: string | null };
}

export type GeofenceMethod = keyof GeofenceChannelMethods;
export type GeofenceArgs<M extends GeofenceMethod> = GeofenceChannelMethods[M]['args'];
export type GeofenceAnswer<M extends GeofenceMethod> = GeofenceChannelMethods[M]['answer'];

/** The argument list of a method: nothing for methods without arguments. */
export type GeofenceArgList<M extends GeofenceMethod> = GeofenceArgs<M> extends undefined ? [] : [GeofenceArgs<M>];

/**
 * The native geofence channel: geofencing, notifications, permissions and battery optimisation.
 * `invoke` rejects only when the call itself fails (no handler, a native error); callers catch.
 */
export interface GeofenceChannel {
  /** The application identifier followed by "/geofence". */
  readonly name: string;
  invoke<M extends GeofenceMethod>(method: M, ...args: GeofenceArgList<M>): Promise<GeofenceAnswer<M>>;
}
