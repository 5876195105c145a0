import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { MonitoringEvent } from '@/models/proximity';

import { type Decision, isExpired, type MonitoringSession, resumeSession } from './monitoringSession';
import { monitoringStore } from './monitoringStore';

/** The platform's way of watching places: system geofences or a position stream. */
export interface MonitorMechanism {
  /** Starts watching the session's places; rejects when the platform refuses. */
  begin(session: MonitoringSession): Promise<void>;
  /** Ends whatever watching runs; nothing running is no failure. */
  end(): Promise<void>;
  /** Whether the watching of this session runs right now. */
  isRunning(session: MonitoringSession): Promise<boolean>;
  /** Posts the alert; rejects when it could not be posted. */
  notify(session: MonitoringSession): Promise<void>;
}

export interface PlaceMonitor {
  /** Replaces any running monitoring (and an outcome not yet fetched) with this one. */
  start(session: MonitoringSession): Promise<void>;
  /** Ends monitoring without an outcome. */
  stop(): Promise<void>;
  /** Whether monitoring runs; a stored one that stopped with its process is taken up again. */
  isMonitoring(): Promise<boolean>;
  takeEvent(): Promise<MonitoringEvent | null>;
  /** Applies one report of the mechanism; 'idle' when no monitoring is stored. */
  handle(decide: (session: MonitoringSession, now: number) => Decision): Promise<'idle' | Decision['kind']>;
}

/** The life of a monitoring shared by both platforms: the stored session, the time limit and the outcome. */
export function createPlaceMonitor(mechanism: MonitorMechanism, now: () => number = () => Date.now()): PlaceMonitor {
  let tail: Promise<unknown> = Promise.resolve();
  let endTimer: ReturnType<typeof setTimeout> | undefined;

  // One step at a time: reports of the platform and calls of the app must not interleave.
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  }

  function clearTimer() {
    if (endTimer !== undefined) clearTimeout(endTimer);
    endTimer = undefined;
  }

  // The system keeps geofences forever, so the time limit is ours: a timer while the process lives,
  // and a check of the stored end at every call and every report after it.
  function armTimer(session: MonitoringSession) {
    clearTimer();
    const check = async () => {
      const running = await current();
      if (running) armTimer(running);
    };
    endTimer = setTimeout(() => void serial(check).catch(() => undefined), Math.max(0, session.endsAt - now()));
  }

  async function endQuietly() {
    try {
      await mechanism.end();
    } catch (error) {
      log(`[GeofenceChannel] Beenden der Überwachung fehlgeschlagen: ${errorText(error)}`);
    }
  }

  async function finish(event: MonitoringEvent | null) {
    clearTimer();
    await endQuietly();
    await monitoringStore.clearSession();
    if (event) await monitoringStore.rememberEvent(event);
  }

  async function current(): Promise<MonitoringSession | null> {
    const session = await monitoringStore.loadSession();
    if (session && isExpired(session, now())) {
      await finish('timed_out');
      return null;
    }
    return session;
  }

  return {
    start: (session) =>
      serial(async () => {
        await finish(null);
        await monitoringStore.forgetEvent();
        await monitoringStore.saveSession(session);
        try {
          await mechanism.begin(session);
        } catch (error) {
          await finish(null);
          throw error;
        }
        armTimer(session);
      }),

    stop: () => serial(() => finish(null)),

    isMonitoring: () =>
      serial(async () => {
        const session = await current();
        if (!session) {
          await endQuietly();
          return false;
        }
        if (!(await mechanism.isRunning(session))) {
          const resumed = resumeSession(session, now());
          try {
            await monitoringStore.saveSession(resumed);
            await mechanism.begin(resumed);
          } catch (error) {
            log(`[GeofenceChannel] Wiederaufnahme der Überwachung fehlgeschlagen: ${errorText(error)}`);
            await finish(null);
            return false;
          }
        }
        armTimer(session);
        return true;
      }),

    takeEvent: () =>
      serial(async () => {
        await current();
        return monitoringStore.takeEvent();
      }),

    handle: (decide) =>
      serial(async () => {
        const session = await current();
        if (!session) {
          // A report for a monitoring that no longer exists (or whose stored value is damaged).
          await endQuietly();
          return 'idle';
        }
        const decision = decide(session, now());
        if (decision.kind === 'expired') {
          await finish('timed_out');
        } else if (decision.kind === 'alert') {
          try {
            await mechanism.notify(session);
          } catch (error) {
            log(`[GeofenceChannel] Benachrichtigung fehlgeschlagen: ${errorText(error)}`);
          }
          await finish('triggered');
        } else if (decision.changed) {
          await monitoringStore.saveSession(decision.session);
        }
        return decision.kind;
      }),
  };
}
