import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import { setLogSink } from '@/lib/log';
import { Place } from '@/models/place';
import type { StartMonitoringAnswer } from '@/platform/geofenceChannel/types';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { ProximityAlertService, type ProximityPermissionResult } from '@/services/proximity/proximityAlertService';

import { device } from '../../support/device';

const { geofence: channel } = device;

const lines: string[] = [];
setLogSink((line) => lines.push(line));

const places = [
  new Place({ id: 'osm-1', name: 'Apotheke am Markt', latitude: 48.1371, longitude: 11.5754 }),
  new Place({ id: 'liq-2', name: 'Stadt-Apotheke', latitude: 48.14, longitude: 11.58 }),
];

const failure = new Error('PlatformException(error, boom)');

beforeEach(async () => {
  channel.reset();
  lines.length = 0;
  await LocaleController.setLanguage('en');
});

/** Brings the service's flag to a known value through its own operations. */
async function setMonitoring(value: boolean) {
  channel.answer('startMonitoring', { success: true });
  channel.answer('stopMonitoring', null);
  if (value) await ProximityAlertService.startMonitoring(undefined, undefined, places);
  else await ProximityAlertService.stopMonitoring();
  channel.reset();
}

describe('isIgnoringBatteryOptimizations', () => {
  test.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, true],
  ])('answer %p completes with %p', async (answer, result) => {
    channel.answer('isIgnoringBatteryOptimizations', answer);
    await expect(ProximityAlertService.isIgnoringBatteryOptimizations()).resolves.toBe(result);
    expect(lines).toEqual([]);
  });
});

describe('requestPermissions', () => {
  test.each<[string | null, ProximityPermissionResult]>([
    ['granted', 'granted'],
    ['foregroundOnly', 'foregroundOnly'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['GRANTED', 'denied'],
    [' granted', 'denied'],
    ['', 'denied'],
    [null, 'denied'],
  ])('answer %p gives %p', async (answer, result) => {
    channel.answer('requestPermissions', answer);
    await expect(ProximityAlertService.requestPermissions()).resolves.toBe(result);
  });
});

describe('startMonitoring', () => {
  test('sends every place and the fixed limits, in this order, with the English texts', async () => {
    channel.answer('startMonitoring', { success: true });
    await expect(ProximityAlertService.startMonitoring(undefined, undefined, places)).resolves.toBe(true);
    expect(channel.calls).toHaveLength(1);
    const { method, args } = channel.calls[0];
    expect(method).toBe('startMonitoring');
    expect(Object.keys(args as object)).toEqual([
      'places',
      'radiusMeters',
      'maxDurationMillis',
      'maxSpeedMs',
      'notificationTitle',
      'notificationBody',
      'channelName',
    ]);
    expect(args).toEqual({
      places: [
        { id: 'osm-1', lat: 48.1371, lng: 11.5754 },
        { id: 'liq-2', lat: 48.14, lng: 11.58 },
      ],
      radiusMeters: 100,
      maxDurationMillis: 7200000,
      maxSpeedMs: 11.11111111111111,
      notificationTitle: 'Zentho',
      notificationBody: 'You are near the place you were looking for.',
      channelName: 'Proximity alerts',
    });
    expect(Object.keys((args as { places: object[] }).places[0])).toEqual(['id', 'lat', 'lng']);
    expect(ProximityAlertService.isMonitoring).toBe(true);
  });

  test('takes the texts of the language chosen in the app at the time of the call', async () => {
    channel.answer('startMonitoring', { success: true });
    await LocaleController.setLanguage('de');
    await ProximityAlertService.startMonitoring(undefined, undefined, places);
    await LocaleController.setLanguage('en');
    await ProximityAlertService.startMonitoring(undefined, undefined, places);
    const sent = channel.calls.map(({ args }) => args as { notificationBody: string; channelName: string });
    expect(sent.map(({ notificationBody, channelName }) => [notificationBody, channelName])).toEqual([
      [de.proximityAlertBody, de.proximityAlertChannel],
      [en.proximityAlertBody, en.proximityAlertChannel],
    ]);
    expect(sent[0].notificationBody).not.toBe(en.proximityAlertBody);
  });

  test('an empty list completes with false without a call and keeps the stored actions', async () => {
    const onTriggered = jest.fn();
    channel.answer('startMonitoring', { success: true });
    await ProximityAlertService.startMonitoring(undefined, onTriggered, places);
    channel.reset();
    await expect(ProximityAlertService.startMonitoring(jest.fn(), jest.fn(), [])).resolves.toBe(false);
    expect(channel.calls).toEqual([]);
    expect(ProximityAlertService.onTriggered).toBe(onTriggered);
    expect(ProximityAlertService.isMonitoring).toBe(true);
  });

  test('a list replaces both actions, also when monitoring does not start', async () => {
    const onTimedOut = jest.fn();
    const onTriggered = jest.fn();
    channel.answer('startMonitoring', { success: false });
    await ProximityAlertService.startMonitoring(onTimedOut, onTriggered, places);
    expect(ProximityAlertService.onTimedOut).toBe(onTimedOut);
    expect(ProximityAlertService.onTriggered).toBe(onTriggered);
  });

  test.each<[string, StartMonitoringAnswer | null, boolean, string[]]>([
    ['success', { success: true }, true, []],
    [
      'success false with an error',
      { success: false, error: 'location permission not granted' },
      false,
      ['[ProximityAlertService] Start fehlgeschlagen: location permission not granted'],
    ],
    [
      'success false without an error',
      { success: false },
      false,
      ['[ProximityAlertService] Start fehlgeschlagen: null'],
    ],
    [
      'no "success"',
      { error: 'Too many geofences.' },
      false,
      ['[ProximityAlertService] Start fehlgeschlagen: Too many geofences.'],
    ],
    ['null', null, false, ['[ProximityAlertService] Start fehlgeschlagen: null']],
  ])('answer %s (%p) completes with %p and the flag follows', async (_case, answer, result, logged) => {
    await setMonitoring(!result);
    channel.answer('startMonitoring', answer);
    await expect(ProximityAlertService.startMonitoring(undefined, undefined, places)).resolves.toBe(result);
    expect(ProximityAlertService.isMonitoring).toBe(result);
    expect(lines).toEqual(logged);
  });

  test.each([true, false])('a failing call completes with false and leaves the flag at %p', async (before) => {
    await setMonitoring(before);
    channel.fail('startMonitoring', failure);
    await expect(ProximityAlertService.startMonitoring(undefined, undefined, places)).resolves.toBe(false);
    expect(ProximityAlertService.isMonitoring).toBe(before);
    expect(lines).toEqual([`[ProximityAlertService] Start der Überwachung fehlgeschlagen: ${failure.message}`]);
  });
});

describe('stopMonitoring', () => {
  test.each([
    ['answers', false],
    ['fails', true],
  ])('the flag is false at once, whether the call %s', async (_case, fails) => {
    await setMonitoring(true);
    if (fails) channel.fail('stopMonitoring', failure);
    else channel.answer('stopMonitoring', null);
    const stopping = ProximityAlertService.stopMonitoring();
    expect(ProximityAlertService.isMonitoring).toBe(false);
    await stopping;
    expect(channel.calls.map(({ method }) => method)).toEqual(['stopMonitoring']);
    expect(lines).toEqual(
      fails ? [`[ProximityAlertService] Stopp der Überwachung fehlgeschlagen: ${failure.message}`] : [],
    );
  });
});

describe('checkPendingEvent', () => {
  test.each<[string | null, boolean | null, 'triggered' | 'timedOut' | null, boolean]>([
    ['triggered', false, 'triggered', false],
    ['timed_out', false, 'timedOut', false],
    [null, true, null, true],
    [null, null, null, false],
    ['TRIGGERED', false, null, false],
    ['something', true, null, true],
  ])('event %p with monitoring %p runs %p and sets the flag to %p', async (event, monitoring, ran, flag) => {
    const onTimedOut = jest.fn();
    const onTriggered = jest.fn();
    channel.answer('getAndClearLastEvent', event);
    channel.answer('isMonitoring', monitoring);
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    expect(channel.calls.map(({ method }) => method)).toEqual(['getAndClearLastEvent', 'isMonitoring']);
    expect(onTriggered).toHaveBeenCalledTimes(ran === 'triggered' ? 1 : 0);
    expect(onTimedOut).toHaveBeenCalledTimes(ran === 'timedOut' ? 1 : 0);
    expect(ProximityAlertService.isMonitoring).toBe(flag);
    expect(ProximityAlertService.onTriggered).toBe(onTriggered);
    expect(ProximityAlertService.onTimedOut).toBe(onTimedOut);
  });

  test('an event is handed over once: a second check right after runs nothing', async () => {
    let remembered: string | null = 'triggered';
    channel.answer('getAndClearLastEvent', () => {
      const event = remembered;
      remembered = null;
      return event;
    });
    channel.answer('isMonitoring', false);
    const onTriggered = jest.fn();
    const onTimedOut = jest.fn();
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    await ProximityAlertService.checkPendingEvent(onTimedOut, onTriggered);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(onTimedOut).not.toHaveBeenCalled();
  });

  test.each(['getAndClearLastEvent', 'isMonitoring'] as const)(
    'a failing %s runs no action and logs',
    async (failing) => {
      await setMonitoring(true);
      channel.answer('getAndClearLastEvent', 'triggered');
      channel.answer('isMonitoring', false);
      channel.fail(failing, failure);
      const onTriggered = jest.fn();
      await ProximityAlertService.checkPendingEvent(undefined, onTriggered);
      expect(onTriggered).not.toHaveBeenCalled();
      expect(ProximityAlertService.isMonitoring).toBe(true);
      expect(lines).toEqual([
        `[ProximityAlertService] Abfrage ausstehender Ereignisse fehlgeschlagen: ${failure.message}`,
      ]);
    },
  );
});

describe('NativeAlertService', () => {
  test.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('showAlert answer %p completes with %p and sends title, body and channel', async (answer, result) => {
    channel.answer('showAlert', answer);
    await expect(NativeAlertService.showAlert('Anna is 80 m away', 'Friend alerts')).resolves.toBe(result);
    expect(channel.calls).toEqual([
      { method: 'showAlert', args: { title: 'Zentho', body: 'Anna is 80 m away', channelName: 'Friend alerts' } },
    ]);
  });

  test.each<[string | null, string]>([
    ['granted', 'granted'],
    ['undetermined', 'undetermined'],
    [null, 'denied'],
  ])('requestNotificationPermission answer %p gives %p', async (answer, result) => {
    channel.answer('requestNotificationPermission', answer);
    await expect(NativeAlertService.requestNotificationPermission()).resolves.toBe(result);
  });
});

describe('without any native handler', () => {
  test.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      'isIgnoringBatteryOptimizations',
      () => ProximityAlertService.isIgnoringBatteryOptimizations(),
      true,
      '[ProximityAlertService] Akku-Status-Abfrage fehlgeschlagen: ',
    ],
    [
      'openBatterySettings',
      () => ProximityAlertService.openBatterySettings(),
      undefined,
      '[ProximityAlertService] Öffnen der Akku-Einstellungen fehlgeschlagen: ',
    ],
    [
      'requestPermissions',
      () => ProximityAlertService.requestPermissions(),
      'denied',
      '[ProximityAlertService] Berechtigungsanfrage fehlgeschlagen: ',
    ],
    [
      'startMonitoring',
      () => ProximityAlertService.startMonitoring(undefined, undefined, places),
      false,
      '[ProximityAlertService] Start der Überwachung fehlgeschlagen: ',
    ],
    [
      'stopMonitoring',
      () => ProximityAlertService.stopMonitoring(),
      undefined,
      '[ProximityAlertService] Stopp der Überwachung fehlgeschlagen: ',
    ],
    [
      'checkPendingEvent',
      () => ProximityAlertService.checkPendingEvent(undefined, undefined),
      undefined,
      '[ProximityAlertService] Abfrage ausstehender Ereignisse fehlgeschlagen: ',
    ],
    [
      'showAlert',
      () => NativeAlertService.showAlert('body', 'channel'),
      false,
      '[NativeAlertService] showAlert fehlgeschlagen: ',
    ],
    [
      'requestNotificationPermission',
      () => NativeAlertService.requestNotificationPermission(),
      'denied',
      '[NativeAlertService] Berechtigungsanfrage fehlgeschlagen: ',
    ],
  ])('%s completes with its fallback and writes one log line', async (_name, operation, fallback, prefix) => {
    await expect(operation()).resolves.toBe(fallback);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${prefix.replace(/[[\]]/g, '\\$&')}No implementation found for method`));
  });
});
