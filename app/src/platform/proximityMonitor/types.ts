import type { LocationAccess, MonitoringMode, MonitoringSession, Reading, RegionEvent } from '@/models/proximity';

/** How the device can watch places at the moment monitoring starts. */
export interface WatchSetup {
  readonly mode: MonitoringMode;
  /** Where the phone is, when that could be told quickly. */
  readonly position: Reading | null;
  /** How many places the platform watches at most. */
  readonly limit: number;
}

/** Where the device's reports go while it watches; each completes once the report is dealt with. */
export interface ProximityReports {
  reading(reading: Reading): Promise<void>;
  region(event: RegionEvent): Promise<void>;
  /** The location permission was withdrawn: watching cannot go on. */
  revoked(): Promise<void>;
}

/** A notification, posted at once. */
export interface AlertNotice {
  readonly title: string;
  readonly body: string;
  readonly channelName: string;
}

/**
 * The device's means for proximity alerts: permissions, battery optimisation, watching places
 * (system geofences or a position stream) and notifications. What a report means is decided by
 * the app's monitor, which receives them through `report`.
 */
export interface ProximityMonitor {
  /** True where watching cannot outlive the app (a web page): a stored monitoring is taken up as the app loads. */
  readonly resumesAtLoad: boolean;
  /** True when the app is exempt from battery optimisation (or the platform has none). */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatterySettings(): Promise<void>;
  /** Asks for location access (and notifications, which the alert needs). */
  requestPermissions(): Promise<LocationAccess>;
  /** The platform's word for the outcome, such as "granted" or "denied". */
  requestNotificationPermission(): Promise<string>;
  /** How places can be watched now; rejects with the reason when they cannot. */
  prepare(channelName: string): Promise<WatchSetup>;
  /** Starts watching the session's places; rejects when the platform refuses. */
  begin(session: MonitoringSession): Promise<void>;
  /** Ends whatever watching runs; nothing running is no failure. */
  end(): Promise<void>;
  /** Whether the watching of this session runs right now. */
  isRunning(session: MonitoringSession): Promise<boolean>;
  /** Posts the session's alert; false when notifications are not permitted. */
  notifyProximity(session: MonitoringSession): Promise<boolean>;
  /** Posts one notification (the friends' alert); false when it could not be posted. */
  showAlert(notice: AlertNotice): Promise<boolean>;
  /** Hands every later report to `reports` (one receiver: the app's monitor). */
  report(reports: ProximityReports): void;
}
