export type { MonitoringMode, MonitoringSession, Reading, RegionEvent } from '@/models/proximity';
import { distanceMeters, isValidPosition } from '@/lib/geo';
import type {
  MonitoringMode,
  MonitoringRequest,
  MonitoringSession,
  Reading,
  RegionEvent,
  WatchedPlace,
} from '@/models/proximity';

/** Android answers a new geofence at once with "enter" when the phone is inside; this long it may take. */
export const SETTLING_MS = 60_000;

export type Decision =
  | { readonly kind: 'alert'; readonly placeId: string }
  | { readonly kind: 'expired' }
  | { readonly kind: 'none'; readonly session: MonitoringSession; readonly changed: boolean };

const isCoordinate = (place: WatchedPlace) => isValidPosition(place.lat, place.lng);

const distanceTo = (reading: Reading, place: WatchedPlace) =>
  distanceMeters(reading.latitude, reading.longitude, place.lat, place.lng);

/**
 * The places worth watching when only `limit` fit: one per id, valid positions only, the nearest to
 * `position` first (stable for equal distances); without a position the given order is kept.
 */
export function watchablePlaces(
  places: readonly WatchedPlace[],
  position: Reading | null,
  limit: number,
): WatchedPlace[] {
  const seen = new Set<string>();
  const unique = places.filter((place) => {
    if (seen.has(place.id) || !isCoordinate(place)) return false;
    seen.add(place.id);
    return true;
  });
  if (position) {
    const distance = new Map(unique.map((place) => [place.id, distanceTo(position, place)]));
    unique.sort((a, b) => (distance.get(a.id) ?? 0) - (distance.get(b.id) ?? 0));
  }
  return unique.slice(0, Math.max(0, limit));
}

/** Ids of the places whose circle holds the reading (a place exactly on the edge counts as inside). */
export function placesAround(places: readonly WatchedPlace[], reading: Reading, radiusMeters: number): string[] {
  return places.filter((place) => distanceTo(reading, place) <= radiusMeters).map((place) => place.id);
}

export function createSession(
  args: MonitoringRequest,
  options: { mode: MonitoringMode; now: number; position: Reading | null; limit: number },
): MonitoringSession {
  const places = watchablePlaces(args.places, options.position, options.limit);
  return {
    mode: options.mode,
    places,
    radiusMeters: args.radiusMeters,
    maxSpeedMs: args.maxSpeedMs,
    notificationTitle: args.notificationTitle,
    notificationBody: args.notificationBody,
    channelName: args.channelName,
    startedAt: options.now,
    endsAt: options.now + args.maxDurationMillis,
    settlingUntil: options.mode === 'geofence' ? options.now + SETTLING_MS : options.now,
    awaitingExit: options.position ? placesAround(places, options.position, args.radiusMeters) : [],
    located: options.position !== null,
  };
}

/** The same session after its geofences were registered anew, which makes the system report "enter" again. */
export function resumeSession(session: MonitoringSession, now: number): MonitoringSession {
  return session.mode === 'geofence' ? { ...session, settlingUntil: now + SETTLING_MS } : session;
}

export const isExpired = (session: MonitoringSession, now: number) => now >= session.endsAt;

/** What a geofence report means: an alert, the end of the time, or at most a change of the session. */
export function onRegionEvent(session: MonitoringSession, event: RegionEvent, now: number): Decision {
  if (isExpired(session, now)) return { kind: 'expired' };
  const unchanged: Decision = { kind: 'none', session, changed: false };
  if (!session.places.some((place) => place.id === event.placeId)) return unchanged;
  const waiting = session.awaitingExit.includes(event.placeId);
  if (event.type === 'exit') {
    if (!waiting) return unchanged;
    const awaitingExit = session.awaitingExit.filter((id) => id !== event.placeId);
    return { kind: 'none', session: { ...session, awaitingExit }, changed: true };
  }
  if (waiting) return unchanged;
  if (now < session.settlingUntil) {
    // The phone stood in this place when the geofence was added: alert only on a return.
    return {
      kind: 'none',
      session: { ...session, awaitingExit: [...session.awaitingExit, event.placeId] },
      changed: true,
    };
  }
  return { kind: 'alert', placeId: event.placeId };
}

/** What a position from the stream means; the first one only tells which places the phone stands in. */
export function onReading(session: MonitoringSession, reading: Reading, now: number): Decision {
  if (isExpired(session, now)) return { kind: 'expired' };
  const inside = placesAround(session.places, reading, session.radiusMeters);
  if (!session.located) {
    return { kind: 'none', session: { ...session, located: true, awaitingExit: inside }, changed: true };
  }
  const awaitingExit = session.awaitingExit.filter((id) => inside.includes(id));
  const changed = awaitingExit.length !== session.awaitingExit.length;
  const next = changed ? { ...session, awaitingExit } : session;
  // Faster than the limit the phone is passing by in a vehicle, not arriving.
  const passing = reading.speed != null && reading.speed > session.maxSpeedMs;
  const arrived = passing
    ? undefined
    : session.places
        .filter((place) => inside.includes(place.id) && !awaitingExit.includes(place.id))
        .sort((a, b) => distanceTo(reading, a) - distanceTo(reading, b))[0];
  return arrived ? { kind: 'alert', placeId: arrived.id } : { kind: 'none', session: next, changed };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPlace = (value: unknown): value is WatchedPlace =>
  isRecord(value) && typeof value.id === 'string' && isValidPosition(value.lat, value.lng);

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** A stored session, or null when the text is not one (a damaged value ends the monitoring). */
export function parseSession(text: string): MonitoringSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const numbers = ['radiusMeters', 'maxSpeedMs', 'startedAt', 'endsAt', 'settlingUntil'] as const;
  const texts = ['notificationTitle', 'notificationBody', 'channelName'] as const;
  if (value.mode !== 'geofence' && value.mode !== 'watch') return null;
  if (!Array.isArray(value.places) || !value.places.every(isPlace)) return null;
  if (!numbers.every((key) => typeof value[key] === 'number' && Number.isFinite(value[key]))) return null;
  if (!texts.every((key) => typeof value[key] === 'string')) return null;
  if (!isStringList(value.awaitingExit) || typeof value.located !== 'boolean') return null;
  return value as unknown as MonitoringSession;
}
