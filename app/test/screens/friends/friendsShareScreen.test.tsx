/*
 * Takes the sharing screen through the life of a share: opening, starting, running and ending. The
 * status the backend reports on opening decides between start view, active view and failure view,
 * so each test scripts it before rendering. While a share is active, positions from a stream are
 * pushed to the backend and a 20 s poll follows the viewer count; either answer can end the share.
 * The clock is fake and starts at NOW, expiries are offsets from NOW, and tests move time with
 * tick.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { device } from '../../support/device';
import { DEVICE_ID, setUpFriendsWorld } from './friendsWorld';

const { position: devicePosition, positionStream, proximity, share, clipboard } = device;

const world = setUpFriendsWorld();

// React Native hands a switch's or radio's state to the platform as its accessibility state.
const checkedOf = (element: { props: { accessibilityState?: { checked?: unknown }; 'aria-checked'?: unknown } }) =>
  element.props.accessibilityState?.checked ?? element.props['aria-checked'];
/**
 * Fetched when called, not imported at the top, and past any mock of the module, so that the test
 * reads the callback on the real class.
 */
const LiveShareService = () =>
  jest.requireActual<typeof import('@/services/sharing/liveShareService')>('@/services/sharing/liveShareService')
    .LiveShareService;

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The expiry counts from NOW, not from the moment of scripting, so a later script with the same
 * endsIn keeps the same end. Null viewers means an answer without a number.
 */
const running = (viewers: number | null = 0, endsIn = 3_600_000) => ({
  json: { active: true, share_id: 21, code: 'K7P2M9XQ', expires_at: iso(NOW + endsIn), viewer_count: viewers },
});

beforeEach(() => {
  // Date starts at NOW as well, so a share scripted to end in 10 s really has 10 s left when the
  // test begins. It must run before the render, or the screen's timers would be real ones.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
  // Defaults for a share that goes well: pushes are accepted and a stop is confirmed. Tests about
  // an ending script the push answer anew.
  world.backend.script('update_share_location.php', { json: { active: true } });
  world.backend.script('stop_share.php', { json: { active: false } });
});

const requests = (file: string) => world.backend.received.filter((r) => r.path === `/zentho_backend/${file}`);
/**
 * Advancing inside act lets the state changes caused by timers reach the screen before the next
 * check.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('opening the screen', () => {
  test('no running share: the start view with 3 hours selected', async () => {
    world.backend.script('get_share_status.php', { json: { active: false } });
    world.renderShare();
    await screen.findByTestId('share-start-view');
    expect(screen.getByText('How long?')).toBeTruthy();
    const checked = (hours: number) => checkedOf(screen.getByTestId(`duration-${hours}`));
    expect([checked(1), checked(3), checked(8)]).toEqual([false, true, false]);
    expect(screen.getByText('1 hr')).toBeTruthy();
    expect(screen.getByText('8 hrs')).toBeTruthy();
  });

  test('a share the backend reports running shows at once and resumes pushing', async () => {
    // 30 s beyond the hour, so that the screen's own waiting does not take it below 1:00.
    world.backend.script('get_share_status.php', running(1, 3_630_000));
    world.renderShare();
    await screen.findByTestId('share-active-view');
    expect(screen.getByText('You are sharing your location — still 1:00 Std.')).toBeTruthy();
    expect(screen.getByText('1 person is seeing you now')).toBeTruthy();
    expect(screen.getByText('K7P2M9XQ')).toBeTruthy();
    // The first push follows from resuming alone; no position has been emitted by the test.
    await waitFor(() => expect(requests('update_share_location.php')).toHaveLength(1));
    expect(positionStream.opened).toHaveLength(1);
    expect(proximity.calls).toContain('requestNotificationPermission');
  });

  test('the countdown is redrawn every second and the viewer count follows the 20 s poll', async () => {
    world.backend.script('get_share_status.php', running(null, 45_000));
    world.renderShare();
    // Reads the seconds from the countdown. If the text has another form the match is missing and
    // the result is NaN, which fails the comparisons below.
    const remaining = () => Number(/still 00:(\d\d)$/.exec(screen.getByTestId('share-remaining').props.children)?.[1]);
    await screen.findByTestId('share-remaining');
    const first = remaining();
    // Not exactly 45, since waiting for the element can itself move the fake clock a little. The
    // next check is therefore relative to the value read here.
    expect(first).toBeGreaterThanOrEqual(40);
    // A missing viewer count is shown like zero viewers.
    expect(screen.getByText('No one sees you yet')).toBeTruthy();
    await tick(1_000);
    expect(remaining()).toBe(first - 1);
    world.backend.script('get_share_status.php', running(3, 45_000));
    // Together with the second above this makes 20 s, the time of the first poll.
    await tick(19_000);
    await screen.findByText('3 people are seeing you now');
    // One request on opening and one from the poll: the countdown redraws each second without
    // asking the backend.
    expect(requests('get_share_status.php')).toHaveLength(2);
  });

  test.each<[string, boolean | Error, boolean]>([
    ['the phone restricts the app', false, true],
    ['the app runs unrestricted', true, false],
    ['the platform cannot tell', new Error('no battery service'), false],
  ])('battery hint when %s', async (_label, ignoring, shown) => {
    // The third case makes the query itself throw. An unknown state shows no hint, since the user
    // might have nothing to change.
    if (ignoring instanceof Error) proximity.failing.set('isIgnoringBatteryOptimizations', ignoring);
    else proximity.batteryExempt = ignoring;
    world.backend.script('get_share_status.php', running());
    world.renderShare();
    await screen.findByTestId('share-active-view');
    await waitFor(() => expect(screen.queryByTestId('battery-hint') !== null).toBe(shown));
  });

  test('the battery hint is checked again when the app comes back to the front', async () => {
    proximity.batteryExempt = false;
    world.backend.script('get_share_status.php', running());
    world.renderShare();
    await screen.findByTestId('battery-hint');
    fireEvent.press(screen.getByTestId('battery-settings'));
    // Changed while the user is away in the settings, so only a new query can notice it.
    proximity.batteryExempt = true;
    await act(async () => {
      // Set before the event goes out, so that code reading the current state and code taking it
      // from the event agree.
      AppState.currentState = 'active';
      // React Native's AppState emits "change" through its emitter.
      (AppState as unknown as { emit?: (e: string, s: string) => void }).emit?.('change', 'active');
    });
    await waitFor(() =>
      expect(proximity.calls).toEqual(
        expect.arrayContaining(['openBatterySettings', 'isIgnoringBatteryOptimizations']),
      ),
    );
  });
});

describe('starting', () => {
  test('the chosen hours go to the backend; the code shows, copies, and travels in a link', async () => {
    world.backend.script('get_share_status.php', { json: { active: false } });
    world.backend.script('start_share.php', {
      json: { active: true, share_id: 30, code: 'Q4ZP8K2M', expires_at: iso(NOW + 3_600_000) },
    });
    world.renderShare();
    // One hour is picked because 3 is preselected: a "1" in the request proves that the choice was
    // used.
    fireEvent.press(await screen.findByTestId('duration-1'));
    fireEvent.press(screen.getByTestId('start-sharing'));
    await screen.findByTestId('share-active-view');
    expect(requests('start_share.php')[0].fields).toEqual([
      ['device_id', DEVICE_ID],
      ['duration_hours', '1'],
    ]);
    expect(screen.getByText('No one sees you yet')).toBeTruthy();
    expect(screen.getByTestId('share-qr')).toBeTruthy();
    await waitFor(() => expect(requests('update_share_location.php')).toHaveLength(1));
    // Only the coordinates are compared, so the request may carry further fields. They are text,
    // as form fields are.
    expect(Object.fromEntries(requests('update_share_location.php')[0].fields)).toMatchObject({
      lat: '48.1371',
      lng: '11.5754',
    });
    // kept for the next start of the app
    expect([device.storage.values.get('live_share_code'), device.storage.values.get('live_share_expires_at')]).toEqual([
      's:Q4ZP8K2M',
      `s:${iso(NOW + 3_600_000)}`,
    ]);

    fireEvent.press(screen.getByTestId('share-code'));
    await screen.findByText('Code copied!');
    expect(clipboard.text).toBe('Q4ZP8K2M');

    fireEvent.press(screen.getByTestId('share-link'));
    // The link carries the code as a parameter, so whoever opens it need not type it.
    await waitFor(() =>
      expect(share.texts).toEqual(['Follow my location on Zentho: https://app.zentho.test/friends?code=Q4ZP8K2M']),
    );

    // a refused clipboard and a failed share say so
    clipboard.accepts = false;
    fireEvent.press(screen.getByTestId('share-code'));
    expect(await screen.findByText('The code could not be copied.')).toBeTruthy();
    share.textOutcome = 'failed';
    fireEvent.press(screen.getByTestId('share-link'));
    expect(await screen.findByText('Sharing did not work. Please try again.')).toBeTruthy();
  });

  test('a refused start keeps the start view and says so', async () => {
    world.backend.script('get_share_status.php', { json: { active: false } });
    // The body is HTML, not JSON, so this also covers an answer that cannot be parsed.
    world.backend.script('start_share.php', { status: 500, text: '<html/>', type: 'text/html' });
    world.renderShare();
    fireEvent.press(await screen.findByTestId('start-sharing'));
    expect(await screen.findByText('Sharing could not be started. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('share-start-view')).toBeTruthy();
  });

  test('with location off the share still starts, shows its code and says why nothing is sent', async () => {
    // Off before the start, so the share exists at the backend while the phone has no position to
    // give.
    devicePosition.servicesOn = false;
    world.backend.script('get_share_status.php', { json: { active: false } });
    world.backend.script('start_share.php', {
      json: { active: true, share_id: 31, code: 'N0P0S1T1', expires_at: iso(NOW + 3_600_000) },
    });
    world.renderShare();
    fireEvent.press(await screen.findByTestId('start-sharing'));
    await screen.findByTestId('share-active-view');
    expect(await screen.findByText('Please enable location services in your settings.')).toBeTruthy();
    // Neither a push nor an open stream: the share is active in name, and the message tells the
    // user what to change.
    expect(requests('update_share_location.php')).toHaveLength(0);
    expect(positionStream.opened).toHaveLength(0);
  });
});

describe('ending', () => {
  test('the stop dialog dismissed leaves the share running; confirmed stops pushing, then tells the backend', async () => {
    world.backend.script('get_share_status.php', running());
    world.renderShare();
    // The stream being open is the sign that pushing is under way, so stopping has something to
    // stop.
    await waitFor(() => expect(positionStream.isOpen).toBe(true));
    fireEvent.press(screen.getByTestId('stop-sharing'));
    expect(await screen.findByText('Stop sharing?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Stop sharing?')).toBeNull());
    // Opening the dialog must not pause anything; only the confirmation does.
    expect(positionStream.isOpen).toBe(true);

    fireEvent.press(screen.getByTestId('stop-sharing'));
    fireEvent.press(await screen.findByText('Stop'));
    await screen.findByTestId('share-start-view');
    expect(positionStream.isOpen).toBe(false);
    expect(requests('stop_share.php')[0].fields).toEqual([['device_id', DEVICE_ID]]);
    // This message is for a share that ended without the user's doing. Someone who just confirmed
    // the stop does not need it.
    expect(screen.queryByText('Sharing has ended.')).toBeNull();
  });

  test.each<[string, () => void]>([
    ['a poll answers inactive', () => world.backend.script('get_share_status.php', { json: { active: false } })],
    ['a push answers "ended"', () => world.backend.script('update_share_location.php', { json: { active: false } })],
  ])('when %s the phone ends the share without telling the backend', async (_label, arrange) => {
    world.backend.script('get_share_status.php', running());
    world.renderShare();
    await waitFor(() => expect(positionStream.isOpen).toBe(true));
    // The first push must have gone out under the default answer, otherwise the scripted ending
    // could already meet the share while it is starting.
    await waitFor(() => expect(requests('update_share_location.php')).toHaveLength(1));
    arrange();
    // Enough for the poll case to end on its own. The push case also needs the position emitted
    // next, whose answer says that the share is over.
    await tick(20_000);
    positionStream.emit({ latitude: 48.2, longitude: 11.6 });
    expect(await screen.findByText('Sharing has ended.')).toBeTruthy();
    expect(screen.getByTestId('share-start-view')).toBeTruthy();
    expect(positionStream.isOpen).toBe(false);
    // The news came from the backend, so telling it to stop would be pointless.
    expect(requests('stop_share.php')).toHaveLength(0);
  });

  test('a status that cannot be read on opening is the failure view; its retry shows the share', async () => {
    world.backend.script('get_share_status.php', { status: 503, text: 'busy', type: 'text/plain' });
    world.renderShare();
    expect(await screen.findByTestId('share-error-message')).toHaveTextContent(
      'Your sharing status could not be loaded.',
    );
    // A failed read must not look like "no share", or the user could start a second one over a
    // share still running.
    expect(screen.queryByTestId('share-start-view')).toBeNull();
    world.backend.script('get_share_status.php', running(2));
    fireEvent.press(screen.getByTestId('share-error-retry'));
    await screen.findByText('2 people are seeing you now');
  });

  test('a failed poll changes nothing', async () => {
    world.backend.script('get_share_status.php', running(2));
    world.renderShare();
    await screen.findByText('2 people are seeing you now');
    world.backend.script('get_share_status.php', { status: 503, text: 'busy', type: 'text/plain' });
    await tick(20_000);
    await waitFor(() => expect(requests('get_share_status.php')).toHaveLength(2));
    // The last known count stays, and so does the stream: one unanswered poll is no proof of an
    // ending.
    expect(screen.getByText('2 people are seeing you now')).toBeTruthy();
    expect(positionStream.isOpen).toBe(true);
  });

  test('the expiry ends the share 5 s after its end with the screen open', async () => {
    world.backend.script('get_share_status.php', running(0, 10_000));
    world.renderShare();
    await screen.findByTestId('share-remaining');
    // Half a second past the end the countdown rests at 0:00 and the share still counts as active.
    await tick(10_500);
    expect(screen.getByText('You are sharing your location — still 0:00')).toBeTruthy();
    // Now 15.5 s have passed, beyond the 10 s of the share plus the 5 s of grace.
    await tick(5_000);
    expect(await screen.findByText('Sharing has ended.')).toBeTruthy();
  });

  test('closing the screen keeps pushing until the share ends; the screen is no longer told', async () => {
    world.backend.script('get_share_status.php', running());
    const view = world.renderShare();
    await waitFor(() => expect(positionStream.isOpen).toBe(true));
    view.unmount();
    // The screen takes its callback away when it closes, so the service, which goes on working,
    // does not call into a screen that is gone.
    expect(LiveShareService().onNoLongerActive).toBeUndefined();
    await tick(20_000);
    positionStream.emit({ latitude: 48.2, longitude: 11.6 });
    // The second push, sent with no screen open, shows that pushing belongs to the service.
    await waitFor(() => expect(requests('update_share_location.php')).toHaveLength(2));
    // From here the next push learns that the share is over, and the stream must close although no
    // screen is there to react.
    world.backend.script('update_share_location.php', { json: { active: false } });
    await tick(20_000);
    positionStream.emit({ latitude: 48.3, longitude: 11.6 });
    await waitFor(() => expect(positionStream.isOpen).toBe(false));
    // Still the one from opening: the status poll stops with the screen, unlike the pushes.
    expect(requests('get_share_status.php')).toHaveLength(1);
  });
});
