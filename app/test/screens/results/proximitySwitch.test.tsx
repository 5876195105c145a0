/*
 * Drives the proximity switch on the results screen against a simulated device, from the
 * disclosure and the permission answer to the start of monitoring, the battery hint and the stop.
 * The tests open the screen over three served pharmacies, then read the outcome from the switch,
 * the messages, the screen's log lines and the calls recorded on the device. Device answers such
 * as the access level or a failing start are set before the switch is turned on, because the flow
 * asks for them on the way. The last group prepares stored state first and checks what a freshly
 * opened screen makes of it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import { Place } from '@/models/place';
import type { LocationAccess } from '@/models/proximity';
import { EVENT_KEY, SESSION_KEY } from '@/services/proximity/monitoringStore';
import { ProximityAlertService } from '@/services/proximity/proximityAlertService';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { category, liqPlace, MUNICH_CENTRE, offset, showResults } from './resultsHelpers';

const { position, proximity, storage } = device;

const h = setUpWorld();
/**
 * Metres straight north of the centre, where the device stands, so at(150), at(400) and at(700)
 * also give each place's distance from the user.
 */
const at = (north: number) => offset(MUNICH_CENTRE.lat, MUNICH_CENTRE.lon, north, 0);
const PLACES = [
  liqPlace(1, 'Rosen-Apotheke', at(150)),
  liqPlace(2, 'Stadt-Apotheke', at(400)),
  liqPlace(3, 'Hof-Apotheke', at(700)),
];

/**
 * Read afresh on every call, so a waitFor that polls it sees calls recorded in the meantime.
 */
const methods = () => proximity.calls;
const toggle = (on: boolean) => fireEvent(screen.getByTestId('proximity-switch'), 'valueChange', on);
// The platform switch carries its position as "on".
const switchOn = () => (screen.getByTestId('proximity-switch').props as { on: boolean }).on;
/**
 * Other parts of the app may log too; the filter lets the tests compare the screen's own lines as
 * one exact list.
 */
const resultsLogs = () => h.logs.filter((line) => line.startsWith('[ResultsScreen]'));

/**
 * Returns only after the list is there and the stored monitoring has been looked up, so a test
 * does not toggle the switch in the middle of that check.
 */
async function showList() {
  showResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
  // the screen's check of a stored monitoring has asked the device
  await waitFor(() => expect(methods().some((call) => call === 'end' || call === 'isRunning')).toBe(true));
}

/** Turns the switch on and continues past the disclosure. */
async function turnOnAndContinue() {
  // Turning the switch on only opens the disclosure; permission is requested after the press on
  // continue. The function does not wait for what follows that press, so callers must wait for the
  // outcome they expect.
  toggle(true);
  fireEvent.press(await screen.findByTestId('proximity-disclosure-continue'));
}

beforeEach(async () => {
  position.reading = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };
  // Clears the fake's own places, so the list holds exactly the three served here, which the test
  // of the handed-over ids depends on.
  h.fakes.setPlaces([]);
  h.fakes.serve('locationiq.nearby', PLACES);
});

describe('turning the switch on', () => {
  test('the disclosure explains background location; "Cancel" leaves the switch off and starts nothing', async () => {
    await showList();
    toggle(true);
    expect(await screen.findByText(en.proximityDisclosureTitle)).toBeTruthy();
    expect(screen.getByText(en.proximityDisclosureBody)).toBeTruthy();
    fireEvent.press(screen.getByTestId('proximity-disclosure-cancel'));
    await waitFor(() => expect(screen.queryByText(en.proximityDisclosureTitle)).toBeNull());
    // The exact list proves that the cancelled run logged nothing else, such as a permission
    // request. Cancel answers false, while a dismissal outside the buttons answers null.
    await waitFor(() => expect(resultsLogs()).toEqual(['[ResultsScreen] Abgebrochen: confirmed=false, mounted=true']));
    expect(switchOn()).toBe(false);
    // Declining has to end the flow before the system is asked, not merely before monitoring
    // starts.
    expect(methods()).not.toContain('requestPermissions');
  });

  test('a dismissal outside the buttons declines, logged as null', async () => {
    await showList();
    toggle(true);
    fireEvent.press(await screen.findByTestId('proximity-disclosure-backdrop'));
    await waitFor(() => expect(screen.queryByText(en.proximityDisclosureTitle)).toBeNull());
    await waitFor(() => expect(resultsLogs()).toEqual(['[ResultsScreen] Abgebrochen: confirmed=null, mounted=true']));
    expect(methods()).not.toContain('requestPermissions');
  });

  test.each<{ answer: LocationAccess; message: string }>([
    { answer: 'denied', message: en.proximityPermissionDenied },
    { answer: 'permanentlyDenied', message: en.proximityPermissionPermanentlyDenied },
  ])('permission "$answer": the message, the switch off, no monitoring', async ({ answer, message }) => {
    proximity.access = answer;
    await showList();
    await turnOnAndContinue();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(switchOn()).toBe(false);
    // A refused permission must stop the flow before the device is told to begin.
    expect(methods()).not.toContain('begin');
  });

  test('granted: every place is handed over, even while the list is filtered; the switch is on', async () => {
    await showList();
    // Narrows the visible list to Rosen-Apotheke; the ids checked below still cover all three
    // places, so the filter must not reach the monitoring.
    fireEvent.changeText(screen.getByTestId('results-filter'), 'Rosen');
    await turnOnAndContinue();
    expect(await screen.findByText(en.proximityStarted)).toBeTruthy();
    expect(switchOn()).toBe(true);
    // The outer array has one entry per begun session, so this also proves that monitoring began
    // just once.
    expect(proximity.begun.map((session) => session.places.map((p) => p.id))).toEqual([['liq_1', 'liq_2', 'liq_3']]);
    // Compared as a whole, so the order counts: the permission answer has to come before the
    // start.
    expect(resultsLogs()).toEqual([
      '[ResultsScreen] Rufe requestPermissions() auf …',
      '[ResultsScreen] Berechtigungs-Ergebnis: ProximityPermissionResult.granted, mounted=true',
      '[ResultsScreen] Rufe startMonitoring() auf …',
      '[ResultsScreen] startMonitoring() Ergebnis: started=true, mounted=true',
    ]);
    expect(screen.queryByText(en.batteryOptimizationTitle)).toBeNull();
  });

  test('foreground only: the warning stays readable under the start message', async () => {
    proximity.access = 'foregroundOnly';
    await showList();
    await turnOnAndContinue();
    // Both texts form one message joined by a line break, so the warning is not replaced by the
    // start message.
    expect(await screen.findByText(`${en.proximityStarted}\n${en.proximityForegroundOnlyWarning}`)).toBeTruthy();
    expect(switchOn()).toBe(true);
  });

  test('monitoring that does not start leaves the switch off without a message', async () => {
    // Makes the device's begin fail; the screen is expected to see this as started=false, not as
    // an error.
    proximity.failing.set('begin', new Error('no geofencing'));
    await showList();
    await turnOnAndContinue();
    // Waits for the attempt and then for its logged result. Without these waits the negative
    // checks below could pass before anything had been tried.
    await waitFor(() => expect(methods()).toContain('begin'));
    await waitFor(() =>
      expect(resultsLogs()).toContain('[ResultsScreen] startMonitoring() Ergebnis: started=false, mounted=true'),
    );
    expect(switchOn()).toBe(false);
    expect(screen.queryByText(en.proximityStarted)).toBeNull();
  });

  test.each([
    { choice: 'battery-hint-open', opened: true },
    { choice: 'battery-hint-skip', opened: false },
  ])(
    'not exempt from battery optimisation: the hint; $choice opens the settings: $opened',
    async ({ choice, opened }) => {
      // Monitoring starts as usual; the missing exemption only adds the hint afterwards.
      proximity.batteryExempt = false;
      await showList();
      await turnOnAndContinue();
      expect(await screen.findByText(en.batteryOptimizationTitle)).toBeTruthy();
      expect(screen.getByText(en.batteryOptimizationBody)).toBeTruthy();
      fireEvent.press(screen.getByTestId(choice));
      await waitFor(() => expect(screen.queryByText(en.batteryOptimizationTitle)).toBeNull());
      // Either button closes the hint, so the recorded device call is what tells the two choices
      // apart.
      expect(methods().includes('openBatterySettings')).toBe(opened);
    },
  );

  test('turning it off stops the monitoring', async () => {
    await showList();
    await turnOnAndContinue();
    // The start has to be complete before the switch is turned off, otherwise the test would not
    // be stopping a running session.
    await waitFor(() => expect(switchOn()).toBe(true));
    toggle(false);
    await waitFor(() => expect(switchOn()).toBe(false));
    // The stored session must go as well, since a screen opened later consults what is stored.
    await waitFor(() => expect(storage.values.has(SESSION_KEY)).toBe(false));
    expect(proximity.running).toBe(false);
  });

  test('walking up to a place posts the alert; the screen opened next says so and shows the switch off', async () => {
    proximity.setup = { mode: 'watch', position: null, limit: 100 };
    await showList();
    await turnOnAndContinue();
    await waitFor(() => expect(switchOn()).toBe(true));
    const [lat, lng] = at(150);
    // The first reading is at the centre, 150 m from the nearest place; the second is exactly at
    // Rosen-Apotheke, 0 m away. Awaiting both inside act lets any resulting state updates settle
    // before the checks.
    await act(async () => {
      await proximity.reports.reading({ latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon, speed: 1 });
      await proximity.reports.reading({ latitude: lat, longitude: lng, speed: 1 });
    });
    // Exactly one notice is expected for the two readings, so the distant one must not post an
    // alert.
    expect(proximity.notices).toEqual([
      { title: 'Zentho', body: en.proximityAlertBody, channelName: en.proximityAlertChannel },
    ]);
    // Unmounting makes the next showList mount a new screen, which has to learn of the alert from
    // what was kept, not from its own earlier state.
    screen.unmount();
    await showList();
    expect(await screen.findByText(en.proximityTriggered)).toBeTruthy();
    expect(switchOn()).toBe(false);
  });
});

describe('an alert that ended while the app was closed', () => {
  // The first two rows have an ended alert and no session, so a message appears and the switch is
  // off. The last has a session and no event, so the switch is on and no message is looked for.
  test.each([
    { event: 'triggered', monitoring: false, message: en.proximityTriggered, on: false },
    { event: 'timed_out', monitoring: false, message: en.proximityTimedOut, on: false },
    { event: null, monitoring: true, message: null, on: true },
  ])(
    'event $event, monitoring $monitoring: message $message, switch on: $on',
    async ({ event, monitoring, message, on }) => {
      // Started through the real service before any screen exists, so the screen meets a session
      // it did not start itself.
      if (monitoring)
        await ProximityAlertService.startMonitoring([new Place({ id: 'p', name: 'P', latitude: 48, longitude: 11 })]);
      // Writes the outcome straight into storage, for example "s:timed_out" in the second row;
      // with a null event the key is not set here.
      if (event !== null) storage.values.set(EVENT_KEY, `s:${event}`);
      await showList();
      if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
      await waitFor(() => expect(switchOn()).toBe(on));
    },
  );
});
