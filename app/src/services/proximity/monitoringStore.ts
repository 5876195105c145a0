import type { MonitoringEvent } from '@/models/proximity';
import { preferences } from '@/platform/preferences';

import { type MonitoringSession, parseSession } from './monitoringSession';

// Both live in the preference store, so a monitoring and its outcome outlive the app's process.
export const SESSION_KEY = 'proximity_monitoring_session';
export const EVENT_KEY = 'proximity_last_event';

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
