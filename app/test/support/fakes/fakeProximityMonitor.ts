import type { LocationAccess, MonitoringSession } from '@/models/proximity';
import type { AlertNotice, ProximityMonitor, ProximityReports, WatchSetup } from '@/platform/proximityMonitor/types';

type Operation = Exclude<keyof ProximityMonitor, 'resumesAtLoad' | 'report'>;

/**
 * The device's proximity means, scripted: the answers of permissions and battery, how places can
 * be watched, whether notifications post; `failing` makes an operation reject. `calls` lists the
 * operations in order, `begun` the sessions watched, `notices` every notification posted. The
 * app's monitor registers at load; `reports` sends readings and geofence reports to it.
 */
export class FakeProximityMonitor implements ProximityMonitor {
  readonly resumesAtLoad = false;
  batteryExempt = true;
  access: LocationAccess = 'granted';
  notificationPermission = 'granted';
  setup: WatchSetup = { mode: 'geofence', position: null, limit: 100 };
  notificationsPosted = true;
  running = false;
  readonly failing = new Map<Operation, Error>();
  readonly calls: Operation[] = [];
  readonly begun: MonitoringSession[] = [];
  readonly notices: AlertNotice[] = [];
  private receiver: ProximityReports | undefined;

  /** The app's monitor, as the device reports to it. */
  get reports(): ProximityReports {
    if (!this.receiver) throw new Error('no monitor has registered for reports');
    return this.receiver;
  }

  /** Ends a monitoring the test left running, and with it the monitor's end timer. */
  async settle(): Promise<void> {
    this.failing.clear();
    await this.receiver?.revoked();
  }

  // The receiver stays: the app registers once, as its module loads.
  reset(): void {
    this.batteryExempt = true;
    this.access = 'granted';
    this.notificationPermission = 'granted';
    this.setup = { mode: 'geofence', position: null, limit: 100 };
    this.notificationsPosted = true;
    this.running = false;
    this.failing.clear();
    this.calls.length = 0;
    this.begun.length = 0;
    this.notices.length = 0;
  }

  private async op<T>(operation: Operation, answer: () => T): Promise<T> {
    this.calls.push(operation);
    const failure = this.failing.get(operation);
    if (failure) throw failure;
    return answer();
  }

  isIgnoringBatteryOptimizations = () => this.op('isIgnoringBatteryOptimizations', () => this.batteryExempt);
  openBatterySettings = () => this.op('openBatterySettings', () => undefined);
  requestPermissions = () => this.op('requestPermissions', () => this.access);
  requestNotificationPermission = () => this.op('requestNotificationPermission', () => this.notificationPermission);
  prepare = (_channelName: string) => this.op('prepare', () => this.setup);
  begin = (session: MonitoringSession) =>
    this.op('begin', () => {
      this.begun.push(session);
      this.running = true;
    });
  end = () =>
    this.op('end', () => {
      this.running = false;
    });
  isRunning = (_session: MonitoringSession) => this.op('isRunning', () => this.running);
  notifyProximity = (session: MonitoringSession) =>
    this.op('notifyProximity', () => {
      if (this.notificationsPosted) {
        this.notices.push({
          title: session.notificationTitle,
          body: session.notificationBody,
          channelName: session.channelName,
        });
      }
      return this.notificationsPosted;
    });
  showAlert = (notice: AlertNotice) =>
    this.op('showAlert', () => {
      if (this.notificationsPosted) this.notices.push(notice);
      return this.notificationsPosted;
    });

  report(reports: ProximityReports): void {
    this.receiver = reports;
  }
}
