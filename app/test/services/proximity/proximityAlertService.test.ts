/*
 * Checks the two alert services that the app calls, ProximityAlertService and NativeAlertService,
 * against a fake device and an in-memory store. The fake records device calls, begun sessions and
 * posted notices, and can be told to fail at a named operation. ProximityAlertService keeps its
 * monitoring flag between calls, so tests bring it to a known value before they act. When the
 * device or the store fails, the calls tested here still complete, with a fallback where they
 * return a value, and leave one log line.
 */
import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import { setLogSink } from '@/lib/log';
import { Place } from '@/models/place';
import type { LocationAccess } from '@/models/proximity';
import { EVENT_KEY, SESSION_KEY } from '@/services/proximity/monitoringStore';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';

import { device } from '../../support/device';

const { proximity, storage } = device;

const lines: string[] = [];
// Collects what the services log, so a test can compare the exact lines; an empty array proves
// that nothing was reported as a failure.
setLogSink((line) => lines.push(line));

const places = [
  new Place({ id: 'osm-1', name: 'Apotheke am Markt', latitude: 48.1371, longitude: 11.5754 }),
  new Place({ id: 'liq-2', name: 'Stadt-Apotheke', latitude: 48.14, longitude: 11.58 }),
];

const failure = new Error('boom');
const storeFailure = 'storage unavailable';

// stopMonitoring comes before the clearing, because it calls 'end' on the device and logs if the
// store fails. Cleared the other way round, those traces would show up in the next test.
beforeEach(async () => {
  await LocaleController.setLanguage('en');
  await ProximityAlertService.stopMonitoring();
  storage.values.clear();
  proximity.reset();
  lines.length = 0;
});

/** Brings the service's flag to a known value through its own operations. */
async function setMonitoring(value: boolean) {
  if (value) await ProximityAlertService.startMonitoring(places);
  else await ProximityAlertService.stopMonitoring();
  // Only the recordings are emptied. The device keeps running or stays stopped, so a test sees
  // just the calls it causes itself.
  proximity.calls.length = 0;
  proximity.begun.length = 0;
}

describe('isIgnoringBatteryOptimizations', () => {
  test.each([true, false])('the device answering %p: the same', async (exempt) => {
    proximity.batteryExempt = exempt;
    await expect(ProximityAlertService.isIgnoringBatteryOptimizations()).resolves.toBe(exempt);
    // A false from the device is an ordinary answer and must not be logged like a failure.
    expect(lines).toEqual([]);
  });
});

describe('requestPermissions', () => {
  test.each<LocationAccess>(['granted', 'foregroundOnly', 'permanentlyDenied', 'denied'])(
    'the device allowing %p gives it',
    async (access) => {
      proximity.access = access;
      await expect(ProximityAlertService.requestPermissions()).resolves.toBe(access);
    },
  );
});

describe('startMonitoring', () => {
  test('watches every place with the fixed limits and the English texts, and stores the monitoring', async () => {
    await expect(ProximityAlertService.startMonitoring(places)).resolves.toBe(true);
    // 'end' comes before 'begin' even on a first start, so a new monitoring never runs beside an
    // earlier one. 'prepare' comes first, so a device that cannot watch is noticed before anything
    // is begun.
    expect(proximity.calls).toEqual(['prepare', 'end', 'begin']);
    const [session] = proximity.begun;
    // The speed limit is in metres per second: 40 km/h divided by 3.6 gives 11.11.
    expect(session).toMatchObject({
      mode: 'geofence',
      places: [
        { id: 'osm-1', lat: 48.1371, lng: 11.5754 },
        { id: 'liq-2', lat: 48.14, lng: 11.58 },
      ],
      radiusMeters: 100,
      maxSpeedMs: 11.11111111111111,
      notificationTitle: 'Zentho',
      notificationBody: 'You are near the place you were looking for.',
      channelName: 'Proximity alerts',
    });
    // Both times are in milliseconds, so the monitoring lasts two hours.
    expect(session.endsAt - session.startedAt).toBe(7_200_000);
    // The store puts a two-character prefix, 's:', before the text; slice(2) removes it to leave
    // the JSON. What is stored has to equal what the device was given, since later reports work on
    // the stored copy.
    expect(JSON.parse(storage.values.get(SESSION_KEY)!.slice(2))).toEqual(session);
    expect(ProximityAlertService.isMonitoring).toBe(true);
  });

  test('takes the texts of the language chosen in the app at the time of the call', async () => {
    await LocaleController.setLanguage('de');
    await ProximityAlertService.startMonitoring(places);
    await LocaleController.setLanguage('en');
    await ProximityAlertService.startMonitoring(places);
    // The second start replaces the first without a stop in between, and each session keeps the
    // texts of its own call.
    expect(proximity.begun.map(({ notificationBody, channelName }) => [notificationBody, channelName])).toEqual([
      [de.proximityAlertBody, de.proximityAlertChannel],
      [en.proximityAlertBody, en.proximityAlertChannel],
    ]);
    // If both languages had the same text, the comparison above could not tell which one was used.
    expect(de.proximityAlertBody).not.toBe(en.proximityAlertBody);
  });

  test('an empty list completes with false without asking the device and keeps the flag', async () => {
    await setMonitoring(true);
    await expect(ProximityAlertService.startMonitoring([])).resolves.toBe(false);
    // Not even 'prepare' is called, so the monitoring already running is left alone.
    expect(proximity.calls).toEqual([]);
    expect(ProximityAlertService.isMonitoring).toBe(true);
  });

  // Each row breaks the start at another point: the check of the device, the handing over of the
  // places, or the store.
  test.each<[string, () => void, string]>([
    [
      'the device cannot watch now',
      () => proximity.failing.set('prepare', new Error('location permission not granted')),
      'location permission not granted',
    ],
    [
      'the device refuses the places',
      () => proximity.failing.set('begin', new Error('Too many geofences.')),
      'Too many geofences.',
    ],
    [
      'the store fails',
      () => {
        storage.failing = true;
      },
      storeFailure,
    ],
  ])('%s: false, the reason logged, the flag follows', async (_case, arrange, reason) => {
    // The flag starts out true, so the false expected below shows that a failed start changes it.
    // The failure is arranged only afterwards, as it would otherwise hit this start too.
    await setMonitoring(true);
    arrange();
    await expect(ProximityAlertService.startMonitoring(places)).resolves.toBe(false);
    expect(ProximityAlertService.isMonitoring).toBe(false);
    expect(lines).toEqual([`[ProximityAlertService] Start fehlgeschlagen: ${reason}`]);
  });

  test('a monitoring that cannot start leaves nothing stored and nothing watched', async () => {
    // 'begin' is the last of the three device calls in a start, so by then 'prepare' and 'end'
    // have already gone through.
    proximity.failing.set('begin', failure);
    await ProximityAlertService.startMonitoring(places);
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(proximity.running).toBe(false);
  });
});

describe('stopMonitoring', () => {
  test.each([
    ['the store answers', false],
    ['the store fails', true],
  ])('the flag is false at once, whether %s', async (_case, fails) => {
    await setMonitoring(true);
    storage.failing = fails;
    // Not awaited on purpose: the flag must already be false when the call returns its promise,
    // before store or device have answered.
    const stopping = ProximityAlertService.stopMonitoring();
    expect(ProximityAlertService.isMonitoring).toBe(false);
    await stopping;
    // The device is told to end even if the store fails, so a storage error cannot leave it
    // watching. The error itself is only logged.
    expect(proximity.calls).toEqual(['end']);
    expect(proximity.running).toBe(false);
    expect(lines).toEqual(
      fails ? [`[ProximityAlertService] Stopp der Überwachung fehlgeschlagen: ${storeFailure}`] : [],
    );
  });
});

describe('checkPendingEvent', () => {
  // Only the exact texts 'triggered' and 'timed_out' run an action; the upper-case spelling counts
  // as unknown.
  test.each<[string | null, boolean, 'triggered' | 'timedOut' | null]>([
    ['triggered', false, 'triggered'],
    ['timed_out', false, 'timedOut'],
    [null, true, null],
    [null, false, null],
    ['TRIGGERED', false, null],
    ['something', true, null],
  ])('stored outcome %p with monitoring running %p runs %p', async (event, running, ran) => {
    await setMonitoring(running);
    if (event !== null) storage.values.set(EVENT_KEY, `s:${event}`);
    const onTimedOut = jest.fn();
    const onTriggered = jest.fn();
    // The time-out action is the first argument and the match action the second, so swapping them
    // would run the wrong one.
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    expect(onTriggered).toHaveBeenCalledTimes(ran === 'triggered' ? 1 : 0);
    expect(onTimedOut).toHaveBeenCalledTimes(ran === 'timedOut' ? 1 : 0);
    // The flag reports whether monitoring is running, whatever the stored outcome says.
    expect(ProximityAlertService.isMonitoring).toBe(running);
    // An unknown text is removed as well, so it does not come back at the next check.
    expect(storage.values.has(EVENT_KEY)).toBe(false);
  });

  test('an outcome is handed over once: a second check right after runs nothing', async () => {
    storage.values.set(EVENT_KEY, 's:triggered');
    const onTriggered = jest.fn();
    const onTimedOut = jest.fn();
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(onTimedOut).not.toHaveBeenCalled();
  });

  test('a failing store runs no action, keeps the flag and logs', async () => {
    // With the flag true and an outcome waiting, a failed read must not be taken for a monitoring
    // that has ended; the flag keeps its last known value.
    await setMonitoring(true);
    storage.values.set(EVENT_KEY, 's:triggered');
    storage.failing = true;
    const onTriggered = jest.fn();
    await ProximityAlertService.checkPendingEvent(undefined, onTriggered);
    expect(onTriggered).not.toHaveBeenCalled();
    expect(ProximityAlertService.isMonitoring).toBe(true);
    expect(lines).toEqual([`[ProximityAlertService] Abfrage ausstehender Ereignisse fehlgeschlagen: ${storeFailure}`]);
  });

  test('walking up to a watched place posts the alert, and the next check runs the match action', async () => {
    // In this mode the device delivers position readings instead of region events, and the places
    // are compared with each reading.
    proximity.setup = { mode: 'watch', position: null, limit: 100 };
    await ProximityAlertService.startMonitoring(places);
    // The first reading tells where the phone stands; arriving at a place afterwards is the match.
    await proximity.reports.reading({ latitude: 48.2, longitude: 11.5754, speed: 1 });
    // The first reading was about 7 km north of this place, outside both limits of 100 m. This one
    // lies exactly on 'osm-1' at 1 m/s, well under the speed limit, so it is a match.
    await proximity.reports.reading({ latitude: 48.1371, longitude: 11.5754, speed: 1 });
    expect(proximity.notices).toEqual([
      { title: 'Zentho', body: en.proximityAlertBody, channelName: en.proximityAlertChannel },
    ]);
    const onTriggered = jest.fn();
    // The match was stored when the alert was posted; this check picks it up and brings the flag
    // to false.
    await ProximityAlertService.checkPendingEvent(undefined, onTriggered);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(ProximityAlertService.isMonitoring).toBe(false);
    expect(proximity.running).toBe(false);
  });
});

describe('NativeAlertService', () => {
  test.each([true, false])(
    'showAlert posted %p completes with it and sends title, body and channel',
    async (posted) => {
      proximity.notificationsPosted = posted;
      // The title is not an argument: the service adds the app name itself. A notice that was not
      // posted gives false without counting as a failure.
      await expect(NativeAlertService.showAlert('Anna is 80 m away', 'Friend alerts')).resolves.toBe(posted);
      expect(proximity.calls).toEqual(['showAlert']);
      expect(proximity.notices).toEqual(
        posted ? [{ title: 'Zentho', body: 'Anna is 80 m away', channelName: 'Friend alerts' }] : [],
      );
    },
  );

  // The answer is handed through unchanged, including 'undetermined', which must stay distinct
  // from a refusal.
  test.each(['granted', 'undetermined', 'denied'])('requestNotificationPermission passes %p on', async (answer) => {
    proximity.notificationPermission = answer;
    await expect(NativeAlertService.requestNotificationPermission()).resolves.toBe(answer);
  });
});

// Each row names the operation to break, the call that uses it, the fallback and the log line. A
// failed battery query answers true, as if the app were exempt, while failed permission queries
// answer 'denied' and a failed alert answers false.
describe('a failing device', () => {
  test.each<
    [
      string,
      (
        | 'isIgnoringBatteryOptimizations'
        | 'openBatterySettings'
        | 'requestPermissions'
        | 'showAlert'
        | 'requestNotificationPermission'
      ),
      () => Promise<unknown>,
      unknown,
      string,
    ]
  >([
    [
      'isIgnoringBatteryOptimizations',
      'isIgnoringBatteryOptimizations',
      () => ProximityAlertService.isIgnoringBatteryOptimizations(),
      true,
      '[ProximityAlertService] Akku-Status-Abfrage fehlgeschlagen: boom',
    ],
    [
      'openBatterySettings',
      'openBatterySettings',
      () => ProximityAlertService.openBatterySettings(),
      undefined,
      '[ProximityAlertService] Öffnen der Akku-Einstellungen fehlgeschlagen: boom',
    ],
    [
      'requestPermissions',
      'requestPermissions',
      () => ProximityAlertService.requestPermissions(),
      'denied',
      '[ProximityAlertService] Berechtigungsanfrage fehlgeschlagen: boom',
    ],
    [
      'showAlert',
      'showAlert',
      () => NativeAlertService.showAlert('body', 'channel'),
      false,
      '[NativeAlertService] showAlert fehlgeschlagen: boom',
    ],
    [
      'requestNotificationPermission',
      'requestNotificationPermission',
      () => NativeAlertService.requestNotificationPermission(),
      'denied',
      '[NativeAlertService] Berechtigungsanfrage fehlgeschlagen: boom',
    ],
  ])('%s completes with its fallback and writes one log line', async (_name, operation, call, fallback, line) => {
    // The operation name is the key under which the fake looks up its failure, so it must match
    // the device's method name.
    proximity.failing.set(operation, failure);
    await expect(call()).resolves.toBe(fallback);
    expect(lines).toEqual([line]);
  });
});
