import type { LatLng } from '@/lib/geo';
import type {
  DevicePosition,
  PositionPermission,
  WatchedPosition,
  WatchPositionOptions,
  WatchState,
} from '@/platform/position/types';

type Watcher = {
  onPosition: (p: WatchedPosition) => void;
  options: WatchPositionOptions;
  onError?: (e: Error) => void;
};

/**
 * A scripted device position: set the switch, the permission, the answer to the request, the next
 * reading ("never" keeps the reading pending) and what the app's running watches know (`watch`).
 * `calls` records what was asked, in order.
 */
export class FakeDevicePosition implements DevicePosition {
  servicesOn = true;
  permissionState: PositionPermission = 'granted';
  requestAnswer: PositionPermission = 'granted';
  reading: LatLng | Error | 'never' = { latitude: 48.1371, longitude: 11.5754 };
  failing: 'servicesEnabled' | 'permission' | 'requestPermission' | undefined;
  /** What `watchState` answers: undefined while no watch runs. */
  watch: WatchState | undefined;
  readonly calls: string[] = [];
  readonly watchers = new Set<Watcher>();

  reset(): void {
    this.servicesOn = true;
    this.permissionState = 'granted';
    this.requestAnswer = 'granted';
    this.reading = { latitude: 48.1371, longitude: 11.5754 };
    this.failing = undefined;
    this.watch = undefined;
    this.calls.length = 0;
    this.watchers.clear();
  }

  async servicesEnabled(): Promise<boolean> {
    this.record('servicesEnabled');
    return this.servicesOn;
  }

  async permission(): Promise<PositionPermission> {
    this.record('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<PositionPermission> {
    // The answer leaves `permissionState` alone, so a later `permission()` changes only when the
    // test sets that field.
    this.record('requestPermission');
    return this.requestAnswer;
  }

  currentPosition(options: { readonly timeoutMs: number }): Promise<LatLng> {
    // The timeout is logged, not run: with 5000 the entry reads `currentPosition(5000)`, and a
    // 'never' reading stays pending beyond it.
    this.calls.push(`currentPosition(${options.timeoutMs})`);
    const reading = this.reading;
    if (reading === 'never') return new Promise<LatLng>(() => undefined);
    // A copy goes out, so a caller that alters its result does not alter the scripted reading.
    return reading instanceof Error ? Promise.reject(reading) : Promise.resolve({ ...reading });
  }

  watchPosition(
    onPosition: (p: WatchedPosition) => void,
    options: WatchPositionOptions,
    onError?: (e: Error) => void,
  ): () => void {
    const watcher: Watcher = { onPosition, options, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  watchState(): WatchState | undefined {
    return this.watch;
  }

  /** Delivers a position to every open stream. */
  emit(position: LatLng, speed: number | null = null): void {
    for (const w of this.watchers) w.onPosition({ ...position, speed });
  }

  private record(call: 'servicesEnabled' | 'permission' | 'requestPermission'): void {
    this.calls.push(call);
    // The callers are async, so this throw reaches the app as a rejection, with the call already
    // logged.
    if (this.failing === call) throw new Error(`${call} failed`);
  }
}
