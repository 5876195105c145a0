import type { LatLng } from '@/lib/geo';

import { type DevicePosition, PERMISSION_WITHDRAWN, type PositionPermission, type PositionReading } from './types';
import { watchRecord } from './watchRecord';

// Browser: the Geolocation API directly. Browsers have no separate location service switch, and a
// refusal cannot be told apart from a permanent one, so this side never reports "deniedForever".

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function readPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Geolocation API not available'));
      return;
    }
    geo.getCurrentPosition(resolve, (e) => reject(positionError(e)), options);
  });
}

function positionError(error: GeolocationPositionError): Error {
  const failure = new Error(error.message || `Geolocation error ${error.code}`);
  failure.name = error.code === error.PERMISSION_DENIED ? PERMISSION_WITHDRAWN : 'PositionUnavailable';
  return failure;
}

const latLng = ({ coords }: GeolocationPosition): LatLng => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

// the map's accuracy circle: a browser always says one, an emulated position may say 0
const withAccuracy = (position: LatLng, { coords }: GeolocationPosition): PositionReading =>
  Number.isFinite(coords.accuracy) && coords.accuracy > 0 ? { ...position, accuracyMeters: coords.accuracy } : position;

// maximumAge 0: without it the browser hands back a cached fix.
const FRESH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The page's one browser watch, shared by every watch of the app.
interface Subscriber {
  readonly position: (position: GeolocationPosition) => void;
  readonly error: (error: GeolocationPositionError) => void;
}
const subscribers = new Set<Subscriber>();
let watchId: number | undefined;
let pauses = 0;

function ensureWatch(): void {
  const geo = geolocation();
  if (!geo || watchId !== undefined || pauses > 0 || subscribers.size === 0) return;
  watchId = geo.watchPosition(
    (position) => {
      watchRecord.position(latLng(position));
      for (const subscriber of [...subscribers]) subscriber.position(position);
    },
    (error) => {
      watchRecord.error(error.code === error.PERMISSION_DENIED);
      for (const subscriber of [...subscribers]) subscriber.error(error);
    },
    FRESH,
  );
}

function endWatch(): void {
  if (watchId !== undefined) geolocation()?.clearWatch(watchId);
  watchId = undefined;
}

// While the page's watch runs, Chromium answers a fresh one-shot only once the position changes,
// which for a browser standing still is never. Let go of the watch for one task, ask, and watch again
// at once: the new connection answers both at once.
async function readWhileWatching(timeoutMs: number): Promise<PositionReading> {
  pauses += 1;
  endWatch();
  let reading: Promise<GeolocationPosition>;
  try {
    await nextTask();
    reading = readPosition({ ...FRESH, timeout: timeoutMs });
    await nextTask();
  } finally {
    pauses -= 1;
    ensureWatch();
  }
  const raw = await reading;
  const position = latLng(raw);
  watchRecord.position(position);
  return withAccuracy(position, raw);
}

export const devicePosition = {
  servicesEnabled: async () => geolocation() !== undefined,
  async permission(): Promise<PositionPermission> {
    const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query;
    // Without the Permissions API nothing is known until the browser is asked.
    if (!query) return 'denied';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted' ? 'granted' : 'denied';
  },
  // Browsers show their prompt on the first reading; any answer other than a refusal means access.
  async requestPermission(): Promise<PositionPermission> {
    try {
      await readPosition({ maximumAge: Infinity, timeout: 60_000 });
      return 'granted';
    } catch (error) {
      return error instanceof Error && error.name === PERMISSION_WITHDRAWN ? 'denied' : 'granted';
    }
  },
  async currentPosition({ timeoutMs }) {
    if (watchId !== undefined || pauses > 0) return readWhileWatching(timeoutMs);
    const raw = await readPosition({ ...FRESH, timeout: timeoutMs });
    return withAccuracy(latLng(raw), raw);
  },
  watchPosition(onPosition, options, onError) {
    if (!geolocation()) {
      onError?.(new Error('Geolocation API not available'));
      return () => undefined;
    }
    let last = -Infinity;
    const subscriber: Subscriber = {
      position: ({ coords }) => {
        // Browsers choose their own pace; keep to the asked gap.
        const now = Date.now();
        if (now - last < options.intervalMs) return;
        last = now;
        onPosition({ latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed });
      },
      error: (error) => onError?.(positionError(error)),
    };
    const endRecord = watchRecord.begin();
    subscribers.add(subscriber);
    ensureWatch();
    return () => {
      if (!subscribers.delete(subscriber)) return;
      endRecord();
      if (subscribers.size === 0) endWatch();
    };
  },
  watchState: () => watchRecord.state(),
} satisfies DevicePosition;

export type {
  DevicePosition,
  PositionFix,
  PositionPermission,
  PositionReading,
  WatchedPosition,
  WatchPositionOptions,
  WatchState,
} from './types';
export { PERMISSION_WITHDRAWN } from './types';
