import { preferences } from '@/platform/preferences';
import type { MonitoringSession } from './monitoringSession';
import type { ChannelPlace, MonitoringEvent } from './types';

// Both live in the preference store, so a monitoring and its outcome outlive the app's process.
export const SESSION_KEY = 'proximity_monitoring_session';
export const EVENT_KEY = 'proximity_last_event';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPlace = (value: unknown): value is ChannelPlace =>
  isRecord(value) && typeof value.id === 'string' && typeof value.lat === 'number' && typeof value.lng === 'number';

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

const isEvent = (value: string | null): value is MonitoringEvent => value === 'triggered' || value === 'timed_out';

/** The stored monitoring and its remembered outcome. A failing store rejects; the channel passes that on. */
export const monitoringStore = {
  async loadSession(): Promise<MonitoringSession | null> {
    const text = await preferences.getString(SESSION_KEY);
    return text === null ? null : parseSession(text);
  },
  saveSession: (session: MonitoringSession) => preferences.setString(SESSION_KEY, JSON.stringify(session)),
  clearSession: () => preferences.remove(SESSION_KEY),
  rememberEvent: (event: MonitoringEvent) => preferences.setString(EVENT_KEY, event),
  forgetEvent: () => preferences.remove(EVENT_KEY),
  /** The remembered outcome, handed over once. */
  async takeEvent(): Promise<MonitoringEvent | null> {
    const event = await preferences.getString(EVENT_KEY);
    if (event === null) return null;
    await preferences.remove(EVENT_KEY);
    return isEvent(event) ? event : null;
  },
};
