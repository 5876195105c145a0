import type { LatLng } from '@/lib/geo';

import type { DevicePosition, PositionPermission } from './types';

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
  failure.name = error.code === error.PERMISSION_DENIED ? 'PermissionDenied' : 'PositionUnavailable';
  return failure;
}

const latLng = ({ coords }: GeolocationPosition): LatLng => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

const accuracyOf = (meters: number | null | undefined) =>
  typeof meters === 'number' && Number.isFinite(meters) && meters > 0 ? meters : undefined;

// maximumAge 0: without it the browser hands back a cached fix.
const FRESH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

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
      return error instanceof Error && error.name === 'PermissionDenied' ? 'denied' : 'granted';
    }
  },
  async currentPosition({ timeoutMs }) {
    const position = await readPosition({ ...FRESH, timeout: timeoutMs });
    return { ...latLng(position), accuracyMeters: accuracyOf(position.coords.accuracy) };
  },
  watchPosition(onPosition, options, onError) {
    const geo = geolocation();
    if (!geo) {
      onError?.(new Error('Geolocation API not available'));
      return () => undefined;
    }
    let last = -Infinity;
    const id = geo.watchPosition(
      (position) => {
        // Browsers choose their own pace; keep to the asked gap.
        const now = Date.now();
        if (now - last < options.intervalMs) return;
        last = now;
        onPosition(latLng(position));
      },
      (error) => onError?.(positionError(error)),
      FRESH,
    );
    return () => geo.clearWatch(id);
  },
} satisfies DevicePosition;

export type { DevicePosition, PositionFix, PositionPermission, WatchPositionOptions } from './types';
