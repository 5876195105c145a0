/*
 * Renders the friends screen against a scripted backend and faked device services, then checks
 * cards, alerts, dialogs and messages. Answers, stored values and device flags are set before the
 * render, because the first load starts with it; scripting the list again changes what the next
 * load gets. Results are read from three places: the rendered screen, the raw key-value store and
 * the requests the backend received. Tests about the 20 s reload switch to fake timers before
 * rendering, so that the screen's timer runs on the clock they advance.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatBikingTime, formatDistance, formatWalkingTime } from '@/services/format/distanceFormat';

import { device } from '../../support/device';
import { DEVICE_ID, EXPIRES, setUpFriendsWorld, watched } from './friendsWorld';

const { storage: raw, position: devicePosition, proximity, alertSound } = device;

const world = setUpFriendsWorld();

// React Native hands a switch's or radio's state to the platform as its accessibility state.
const checkedOf = (element: { props: { accessibilityState?: { checked?: unknown }; 'aria-checked'?: unknown } }) =>
  element.props.accessibilityState?.checked ?? element.props['aria-checked'];

/**
 * Scripting the list again replaces the earlier answer, which is how a test moves a friend or
 * drops a share between two loads.
 */
const listAnswers = (shares: unknown[]) => world.backend.script('list_watched.php', { json: { shares } });
const listRequests = () => world.backend.received.filter((r) => r.path === '/zentho_backend/list_watched.php');
/**
 * Raw stored values carry a prefix for their kind: b: for a switch, s: for text, l: for a list.
 * Seeds and expectations must both be written in that form.
 */
const setAlert = (shareId: number) => raw.values.set(`friends_proximity_alert_${shareId}`, 'b:true');
const setNickname = (shareId: number, name: string) => raw.values.set(`friends_nickname_${shareId}`, `s:${name}`);

/**
 * The list element is also there when the answer holds no shares, so tests starting with an empty
 * list can wait for it as well.
 */
async function shown() {
  await screen.findByTestId('friends-list');
}

describe('the list', () => {
  test('nearest first, friends without a position last; cards as their data allow', async () => {
    // The answer is deliberately out of order. Share 3 at 40 m comes first and share 2 at 1,200 m
    // second, while 1 and 4 have no position and follow in the order they were answered.
    listAnswers([watched(1), watched(2, 1_200), watched(3, 40), watched(4)]);
    setNickname(2, 'Ben');
    setNickname(3, 'Cleo');
    world.renderFriends();
    await shown();
    // The pattern takes digits only up to the end of the id, which keeps friend-alert,
    // friend-navigate and friends-list out of the result.
    const cards = screen.getAllByTestId(/^friend-\d+$/).map((card) => card.props.testID);
    expect(cards).toEqual(['friend-3', 'friend-2', 'friend-1', 'friend-4']);

    const ben = within(screen.getByTestId('friend-2'));
    expect(ben.getByText('Ben')).toBeTruthy();
    expect(ben.getByText(formatDistance(1_200, 'km'))).toBeTruthy();
    expect(ben.getByText(formatWalkingTime(1_200))).toBeTruthy();
    expect(ben.getByText(formatBikingTime(1_200))).toBeTruthy();
    expect(ben.getByTestId('friend-alert')).toBeTruthy();
    expect(ben.getByTestId('friend-navigate')).toBeTruthy();

    const unnamed = within(screen.getByTestId('friend-1'));
    expect(unnamed.getByText('Unnamed')).toBeTruthy();
    expect(unnamed.getByText('Waiting for location…')).toBeTruthy();
    // Without a position there is nothing to measure or to navigate to, so both buttons are
    // absent, not merely disabled.
    expect(unnamed.queryByTestId('friend-alert')).toBeNull();
    expect(unnamed.queryByTestId('friend-navigate')).toBeNull();
  });

  test('with the phone’s location off: friends wait for a distance, keep their buttons, and no alert fires', async () => {
    devicePosition.servicesOn = false;
    // Ten metres would be well within the alert limit, so the missing distance is the one thing
    // that holds the alert back. The stored switch has to survive, ready for a load that does know
    // the distance.
    listAnswers([watched(3, 10)]);
    setAlert(3);
    world.renderFriends();
    await shown();
    const card = within(screen.getByTestId('friend-3'));
    expect(card.getByText('Waiting for location…')).toBeTruthy();
    expect(card.getByTestId('friend-alert')).toBeTruthy();
    expect(card.getByTestId('friend-navigate')).toBeTruthy();
    expect(raw.values.get('friends_proximity_alert_3')).toBe('b:true');
    expect(proximity.calls.filter((call) => call === 'showAlert')).toEqual([]);
  });

  test('a card says how old the friend’s position is; a friend without one says nothing of it', async () => {
    // The offsets keep clear of the next unit: 125 s is 2 min and 5 s, so the moments the test
    // itself takes on the real clock do not change the text.
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    listAnswers([
      { ...watched(1, 300), location_updated_at: ago(125_000) },
      { ...watched(2, 600), location_updated_at: ago(20_000) },
      { ...watched(3, 900), location_updated_at: ago(2 * 3_600_000 + 60_000) },
      watched(4),
    ]);
    world.renderFriends();
    await shown();
    const updated = (shareId: number) =>
      within(screen.getByTestId(`friend-${shareId}`)).queryByTestId('friend-updated');
    expect([1, 2, 3].map((id) => updated(id)?.props.children)).toEqual([
      'updated 2 min ago',
      'updated just now',
      'updated 2 hrs ago',
    ]);
    expect(updated(4)).toBeNull();
  });

  test('no shares: the empty state', async () => {
    listAnswers([]);
    world.renderFriends();
    expect(await screen.findByTestId('friends-empty')).toBeTruthy();
    expect(
      screen.getByText(
        'No one here yet.\nEnter a code to see someone, or share your own location using the icon at the top right.',
      ),
    ).toBeTruthy();
  });
});

describe('the 100 m alert', () => {
  test.each<[string, number, boolean]>([
    ['100.0 m fires', 100.0, true],
    ['100.1 m does not', 100.1, false],
    ['12 m fires', 12, true],
  ])('%s', async (_label, meters, fires) => {
    // The limit is inclusive: 100.0 m still fires while 100.1 m leaves everything as it was.
    listAnswers([watched(5, meters)]);
    setAlert(5);
    setNickname(5, 'Dana');
    world.renderFriends();
    await shown();
    if (fires) {
      expect(await screen.findByText('Dana is nearby!')).toBeTruthy();
      // Comparing the whole list also proves that one load posts one notification, not several.
      expect(proximity.notices).toEqual([
        { title: 'Zentho', body: 'Dana is nearby!', channelName: 'Proximity alerts' },
      ]);
      // An alert fires once. Its stored switch is removed and the bell on the card goes off, so a
      // friend who stays near is not announced again at the next reload.
      expect(raw.values.has('friends_proximity_alert_5')).toBe(false);
      expect(checkedOf(within(screen.getByTestId('friend-5')).getByTestId('friend-alert'))).toBe(false);
    } else {
      expect(screen.queryByText('Dana is nearby!')).toBeNull();
      expect(raw.values.get('friends_proximity_alert_5')).toBe('b:true');
    }
    // The sound is a fallback for a notification that did not appear. Here nothing went wrong with
    // it, so there must be no play in any of the three cases.
    expect(alertSound.plays).toBe(0);
  });

  test.each<[string, (monitor: typeof proximity) => void]>([
    [
      'is not posted',
      (monitor) => {
        monitor.notificationsPosted = false;
      },
    ],
    ['fails', (monitor) => monitor.failing.set('showAlert', new Error('no channel'))],
  ])('when the notification %s, the sound plays and the message still shows', async (_label, arrange) => {
    // The two cases fail differently: in one the call completes but nothing is posted, in the
    // other it throws. Both must end in exactly one play.
    arrange(proximity);
    listAnswers([watched(6, 30)]);
    setAlert(6);
    world.renderFriends();
    expect(await screen.findByText('Unnamed is nearby!')).toBeTruthy();
    // Waited for separately, because seeing the message does not prove that the sound has been
    // started yet.
    await waitFor(() => expect(alertSound.plays).toBe(1));
  });

  test('a failing sound is ignored', async () => {
    // The notification has to be missing as well, otherwise the sound would not be tried and its
    // failure would not be reached.
    proximity.notificationsPosted = false;
    alertSound.failing = true;
    listAnswers([watched(6, 30)]);
    setAlert(6);
    world.renderFriends();
    expect(await screen.findByText('Unnamed is nearby!')).toBeTruthy();
    await waitFor(() => expect(world.logs).toContain('[FriendsScreen] Warnton nicht abspielbar: no audio output'));
  });

  test('a reload due while the first load still waits joins it and fires the alert once', async () => {
    // Timers and Date are faked, but nextTick, setImmediate and queueMicrotask stay real, so that
    // promises and the backend's answers still settle while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    listAnswers([watched(7, 20)]);
    setAlert(7);
    // A held request is recorded at once but not answered until it is released, which keeps the
    // first load open for as long as the test wants.
    world.backend.hold('list_watched.php');
    world.renderFriends();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The timer's silent load comes due while the first still waits for the list: no second request.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(listRequests()).toHaveLength(1);
    await act(async () => world.backend.release('list_watched.php'));
    await waitFor(() => expect(screen.getByText('Unnamed is nearby!')).toBeTruthy());
    // One more second gives a second alert the chance to show up before the calls are counted.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(proximity.calls.filter((call) => call === 'showAlert')).toHaveLength(1);
    expect(raw.values.has('friends_proximity_alert_7')).toBe(false);
  });

  test('every 20 s the list reloads silently and fires; with the screen closed nothing more happens', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    listAnswers([watched(8, 500)]);
    setAlert(8);
    const view = world.renderFriends();
    await shown();
    expect(listRequests()).toHaveLength(1);
    // The friend moves from 500 m to 60 m between two loads, so only the reload can cause the
    // alert.
    listAnswers([watched(8, 60)]);
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    await waitFor(() => expect(screen.getByText('Unnamed is nearby!')).toBeTruthy());
    // A reload by the timer must not replace the list with the loading indicator.
    expect(screen.queryByTestId('friends-loading')).toBeNull();
    expect(listRequests()).toHaveLength(2);
    // Firing has removed the switch, so it is set again as a trap: the friend is still at 60 m,
    // and any load after the unmount would fire and delete it.
    setAlert(8);
    view.unmount();
    // Sixty seconds would be three more reloads if the timer had outlived the screen.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(listRequests()).toHaveLength(2);
    expect(raw.values.get('friends_proximity_alert_8')).toBe('b:true');
    // Each sound player created must be released by the time the screen is gone.
    expect(alertSound.released).toBe(alertSound.created);
  });

  test('switching on asks for notification permission and stores the switch; off removes it', async () => {
    listAnswers([watched(9, 400)]);
    world.renderFriends();
    await shown();
    // Looked up anew at each use, so that the state read is that of the latest render.
    const bell = () => within(screen.getByTestId('friend-9')).getByTestId('friend-alert');
    fireEvent.press(bell());
    await waitFor(() => expect(checkedOf(bell())).toBe(true));
    expect(raw.values.get('friends_proximity_alert_9')).toBe('b:true');
    // The exact list shows that switching on asks for permission and, at 400 m, does nothing else.
    expect(proximity.calls).toEqual(['requestNotificationPermission']);
    fireEvent.press(bell());
    await waitFor(() => expect(checkedOf(bell())).toBe(false));
    expect(raw.values.has('friends_proximity_alert_9')).toBe(false);
    // Still the one call from switching on: switching off needs no permission.
    expect(proximity.calls).toHaveLength(1);
  });
});

describe('adding a share by code', () => {
  const redeemed = () => world.backend.received.filter((r) => r.path === '/zentho_backend/redeem_code.php');

  // Goes through the dialog as a user would. An empty nickname leaves its field untouched, while
  // one made of blanks is typed in, which is what the second case below depends on.
  async function enterCode(code: string, nickname = '') {
    fireEvent.press(await screen.findByTestId('enter-code'));
    fireEvent.changeText(await screen.findByTestId('redeem-code'), code);
    if (nickname) fireEvent.changeText(screen.getByTestId('redeem-nickname'), nickname);
    fireEvent.press(screen.getByTestId('redeem-add'));
  }

  test.each<[string, string, string | undefined]>([
    ['a nickname is stored trimmed', '  Eva ', 'Eva'],
    ['a nickname of blanks stores nothing', '   ', undefined],
  ])('%s', async (_label, nickname, stored) => {
    listAnswers([]);
    world.backend.script('redeem_code.php', { json: { share_id: 11, lat: null, lng: null, expires_at: EXPIRES } });
    world.renderFriends();
    await shown();
    // Changed only after the first, empty list is on screen, so the card of share 11 can come only
    // from a load made after the code was redeemed.
    listAnswers([watched(11)]);
    await enterCode('  K7P2M9XQ ', nickname);
    expect(await screen.findByText('Added!')).toBeTruthy();
    await screen.findByTestId('friend-11');
    // The blanks typed around the code are gone from the request, and the nickname is not sent: it
    // is stored on the phone alone.
    expect(redeemed()[0].fields).toEqual([
      ['code', 'K7P2M9XQ'],
      ['viewer_device_id', DEVICE_ID],
    ]);
    // The key is built from the share id in the backend's answer. For a nickname of blanks there
    // is no entry at all, not an empty one, and the card falls back to "Unnamed".
    expect(raw.values.get('friends_nickname_11')).toBe(stored === undefined ? undefined : `s:${stored}`);
    expect(within(screen.getByTestId('friend-11')).getByText(stored ?? 'Unnamed')).toBeTruthy();
  });

  test.each<[string, object, number, string]>([
    ['an unknown code', { error: 'code_not_found_or_expired' }, 404, 'Code invalid or expired.'],
    ['the own code', { error: 'cannot_redeem_own_code' }, 409, 'You cannot enter your own code.'],
    ['a refusal of another kind', { error: 'rate_limited' }, 429, 'Could not be added. Please try again.'],
  ])('%s gives its message', async (_label, body, status, message) => {
    // The first two refusals have wording of their own; the third shows that any other kind ends
    // in the general message.
    listAnswers([]);
    world.backend.script('redeem_code.php', { status, json: body });
    world.renderFriends();
    await shown();
    await enterCode('AB3XK9PQ');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('an empty code closes the dialog without a request; the code is sent as typed, lower case included', async () => {
    listAnswers([]);
    world.renderFriends();
    await shown();
    // Blanks count as an empty code, because the code is trimmed before it is looked at.
    await enterCode('   ');
    await waitFor(() => expect(screen.queryByTestId('redeem-dialog')).toBeNull());
    expect(redeemed()).toHaveLength(0);
    world.backend.script('redeem_code.php', { status: 404, json: { error: 'code_not_found_or_expired' } });
    await enterCode('ab3x');
    // The message appears only after the answer, so waiting for it ensures that the request is
    // there to be read in the next step.
    await screen.findByText('Code invalid or expired.');
    expect(redeemed()[0].fields[0]).toEqual(['code', 'ab3x']);
  });

  test.each<[string, () => void]>([
    ['a watch link', () => world.renderFriends({ code: 'LINK2345' })],
    [
      'the scanner',
      () => {
        world.renderFriends();
        // The scan button is part of the first render, so it can be pressed without waiting for
        // the list.
        fireEvent.press(screen.getByTestId('scan-qr'));
        fireEvent.press(screen.getByTestId('scan-probe'));
      },
    ],
  ])('a code from %s opens the dialog holding it', async (label, open) => {
    listAnswers([]);
    open();
    const field = await screen.findByTestId('redeem-code');
    // The code is only filled in. Nothing is redeemed until the user confirms, and here the dialog
    // is cancelled instead.
    expect(field.props.value).toBe(label === 'the scanner' ? 'QR7CODE1' : 'LINK2345');
    fireEvent.press(screen.getByTestId('redeem-cancel'));
    await waitFor(() => expect(screen.queryByTestId('redeem-dialog')).toBeNull());
  });
});

describe('a share that is no longer listed', () => {
  // Waits for the loading indicator to go before looking for the list, so that the next step sees
  // the outcome of this load.
  async function reload() {
    fireEvent.press(screen.getByTestId('friends-reload'));
    await waitFor(() => expect(screen.queryByTestId('friends-loading')).toBeNull());
    await shown();
  }

  test('is told once by its nickname, several in one message; a failed load tells nothing', async () => {
    // These reloads go through the button, so the pull gesture is made unavailable before the
    // screen renders.
    device.refreshGesture.available = false;
    listAnswers([watched(1, 300), watched(2, 400), watched(3, 500)]);
    setNickname(1, 'Anna');
    world.renderFriends();
    await shown();
    // Shares 1 and 2 vanish in the same load, so they share one message with a line each; share 2
    // has no nickname and is called "Unnamed".
    listAnswers([watched(3, 500)]);
    await reload();
    expect(await screen.findByText('Anna stopped sharing\nUnnamed stopped sharing')).toBeTruthy();
    expect(screen.queryByTestId('friend-1')).toBeNull();

    // A failed load says nothing about who has stopped. Share 3 stays on record, and it is the
    // later empty answer that ends it.
    world.backend.script('list_watched.php', { status: 503, json: {} });
    await reload();
    listAnswers([]);
    await reload();
    // The text must match in full, so the earlier message, which also holds Anna's line, cannot
    // satisfy this.
    expect(await screen.findByText('Unnamed stopped sharing')).toBeTruthy();
    expect(raw.values.get('friends_listed_share_ids')).toBe('l:[]');
  });

  test('since the last visit is told when the screen opens, and not on the next visit', async () => {
    // The ids listed at the last visit, kept as strings. Share 5 is missing from the new answer
    // and is told, while 6 is still listed and is not.
    raw.values.set('friends_listed_share_ids', 'l:["5","6"]');
    setNickname(5, 'Ben');
    listAnswers([watched(6, 300)]);
    const first = world.renderFriends();
    expect(await screen.findByText('Ben stopped sharing')).toBeTruthy();
    first.unmount();
    world.renderFriends();
    await shown();
    // The second visit must have asked for its list before the absence of the message means
    // anything.
    await waitFor(() => expect(listRequests().length).toBeGreaterThanOrEqual(2));
    expect(screen.queryByText('Ben stopped sharing')).toBeNull();
  });
});

describe('when the list cannot be had', () => {
  const { network, foreground } = device;

  test.each<[string, () => void]>([
    ['the backend failing', () => world.backend.script('list_watched.php', { status: 500, json: { error: 'down' } })],
    ['an unreadable answer', () => world.backend.script('list_watched.php', { json: { shares: 'none' } })],
    ['no network', () => (network.on = false)],
  ])('%s: the failure view with its retry, not an empty list', async (_label, fail) => {
    // Each failure is in place before the render, so it hits the very first load, when there is no
    // earlier list to fall back on.
    fail();
    world.renderFriends();
    expect(await screen.findByTestId('friends-error-message')).toHaveTextContent('Your friends could not be loaded.');
    expect(screen.queryByTestId('friends-empty')).toBeNull();
    listAnswers([watched(9, 300)]);
    // Matters for the case without a network; in the other two it was on all along.
    act(() => network.set(true));
    fireEvent.press(screen.getByTestId('friends-error-retry'));
    await shown();
    expect(screen.getByTestId('friend-9')).toBeTruthy();
  });

  test('a pulled reload that fails keeps the list and says so in an error message', async () => {
    listAnswers([watched(9, 300)]);
    world.renderFriends();
    await shown();
    world.backend.script('list_watched.php', { status: 500, json: { error: 'down' } });
    // The pull itself cannot be performed on the rendered tree, so the handler is taken from the
    // list's refresh control and called directly.
    const list = screen.getByTestId('friends-list').props as { refreshControl: { props: { onRefresh: () => void } } };
    act(() => list.refreshControl.props.onRefresh());
    // Anchored at the end only, so the message element may carry other text in front.
    expect(await screen.findByTestId('message-error')).toHaveTextContent(/Your friends could not be loaded.$/);
    expect(screen.getByTestId('friend-9')).toBeTruthy();
  });

  test('the 20 s reload waits while the app is in the background and comes at once in front', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    listAnswers([watched(8, 500)]);
    world.renderFriends();
    await shown();
    act(() => foreground.set(false));
    // Long enough for three reloads, yet the count stays at the one from opening the screen.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(listRequests()).toHaveLength(1);
    act(() => foreground.set(true));
    // The reload comes with the return itself; the test does not let another 20 s pass.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  test('without a network the reload waits, and comes when the network does', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    listAnswers([watched(8, 500)]);
    world.renderFriends();
    await shown();
    act(() => network.set(false));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(listRequests()).toHaveLength(1);
    // Losing the network must not take away a list that is already shown.
    expect(screen.getByTestId('friend-8')).toBeTruthy();
    act(() => network.set(true));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });
});
