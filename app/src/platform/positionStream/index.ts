import type { PositionStream } from './types';

// Browser: a position watch while the page is open. There is no background side and no
// notification; the browser chooses the pace of its updates.

export const positionStream = {
  async open(_options, onPosition, onError) {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) throw new Error('Geolocation API not available');
    const id = geo.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => onError(new Error(error.message || `Geolocation error ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: async () => geo.clearWatch(id) };
  },
} satisfies PositionStream;

export type { PositionStream, PositionStreamOptions, PositionStreamSubscription, StreamNotification } from './types';
