import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useL10n } from '@/hooks/useL10n';
import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';

import { device } from '../../support/device';
import type { FakeDevicePosition } from '../../support/fakes/fakeDevicePosition';
import { renderScreen, setUpWorld, StandIn, standInParams } from '../../support/world';

// Called at module level because it registers the hooks that prepare the world around the tests
// below.
setUpWorld();
/**
 * These are references to the shared fakes, not copies: setting a property here changes what the
 * app sees, and what the app does shows up in the same objects.
 */
const { storage: raw, position, speech, links, share } = device;

/**
 * No test here sets these coordinates, so the link relies on the position the device fake reports
 * unless told otherwise.
 */
const MUNICH_LINK = 'https://www.google.com/maps/search/?api=1&query=48.1371,11.5754';

// The grid's tiles in order (the list renders only what is near the screen).
const tileIds = (): string[] =>
  (screen.getByTestId('category-grid').props as { data: { id: string }[] }).data.map((c) => c.id);
/**
 * Looked up again on each call, so an assertion reads the props of the latest render and not those
 * of an earlier one.
 */
const field = () => screen.getByTestId('home-search');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The text travels in the submit event alone and the field is not typed into first.
 * `submit('sushi')` therefore also shows that the screen searches for the text of the event.
 */
const submit = (text: string) => fireEvent(field(), 'submitEditing', { nativeEvent: { text } });

function SettingsStandIn() {
  return <Text testID="stand-in-Settings">{useL10n().menuSettings}</Text>;
}

/** The home screen, the screens it leads to as stand-ins (none with `laterScreens` false). */
async function showHome({ laterScreens = true }: { laterScreens?: boolean } = {}) {
  // `standIns` gives the later routes a simple screen whose parameters can be read back; `without`
  // leaves the same three routes out, so there is nowhere to go.
  renderScreen(
    'Home',
    undefined,
    laterScreens
      ? { standIns: { Results: StandIn, Friends: StandIn, Settings: SettingsStandIn } }
      : { without: ['Results', 'Friends', 'Settings'] },
  );
  await screen.findByTestId('home-screen');
  // the pinned ids and the position request of the screen's creation
  await waitFor(() => expect(position.calls).toContain('currentPosition(15000)'));
}

describe('the grid', () => {
  test('pinned categories come right behind Friends, under the Pinned header', async () => {
    // Stored values carry a type prefix: `l:` before a JSON list, `s:` before a string. An id with
    // no matching category is dropped on display.
    raw.values.set('pinned_category_ids', 'l:["zoo","bakery","no_such_place"]');
    await showHome();
    // Stored as zoo, bakery but shown as bakery, zoo: pinned tiles keep the grid's own order,
    // whatever the order in storage. The fifth id, pharmacy, shows that the unpinned tiles follow
    // directly.
    await waitFor(() => expect(tileIds().slice(0, 5)).toEqual(['my_location', 'friends', 'bakery', 'zoo', 'pharmacy']));
    expect(within(screen.getByTestId('pinned-header')).getByText(en.pinned)).toBeTruthy();
  });

  test('an unknown pinned id alone shows no header and moves nothing', async () => {
    raw.values.set('pinned_category_ids', 'l:["no_such_place"]');
    await showHome();
    expect(tileIds().slice(0, 3)).toEqual(['my_location', 'friends', 'pharmacy']);
    expect(screen.queryByTestId('pinned-header')).toBeNull();
  });

  test('the special tiles have no pin', async () => {
    await showHome();
    expect(screen.queryByTestId('pin-my_location')).toBeNull();
    expect(screen.queryByTestId('pin-friends')).toBeNull();
    expect(screen.getByTestId('pin-pharmacy')).toBeTruthy();
  });

  test('a pin moves the tile at once and is stored; unpinning puts it back', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('pin-library'));
    await waitFor(() => expect(tileIds().slice(0, 3)).toEqual(['my_location', 'friends', 'library']));
    expect(screen.getByTestId('pinned-header')).toBeTruthy();
    // The tile moves before the write has to be finished, so screen and storage are awaited
    // separately.
    await waitFor(() => expect(raw.values.get('pinned_category_ids')).toBe('l:["library"]'));
    fireEvent.press(screen.getByTestId('pin-bakery'));
    await waitFor(() => expect(tileIds().slice(0, 4)).toEqual(['my_location', 'friends', 'bakery', 'library']));
    // Storage keeps the order of pinning, library then bakery, while the grid above shows bakery
    // first. The two orders are independent.
    await waitFor(() => expect(raw.values.get('pinned_category_ids')).toBe('l:["library","bakery"]'));
    fireEvent.press(screen.getByTestId('pin-library'));
    await waitFor(() => expect(tileIds().slice(0, 4)).toEqual(['my_location', 'friends', 'bakery', 'pharmacy']));
    // Unpinned, library returns to its regular place right behind post_office and not to the front
    // or the end of the unpinned tiles.
    expect(tileIds().indexOf('library')).toBe(tileIds().indexOf('post_office') + 1);
    await waitFor(() => expect(raw.values.get('pinned_category_ids')).toBe('l:["bakery"]'));
  });

  test('typing filters by the English labels and hides the header; the clear button empties the field', async () => {
    raw.values.set('pinned_category_ids', 'l:["bakery"]');
    await showHome();
    await screen.findByTestId('pinned-header');
    type('fri');
    // The special Friends tile is filtered like the others, and the pinned bakery gets no
    // exemption: its label does not contain "fri", so it goes and takes the header with it.
    expect(tileIds()).toEqual(['friends']);
    expect(screen.queryByTestId('pinned-header')).toBeNull();
    type('café');
    expect(tileIds()).toEqual(['cafe']);
    fireEvent.press(screen.getByTestId('home-search-clear'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('home-search-clear')).toBeNull();
    // The count comes from the list's data, so tiles that are not rendered are included. It is 74
    // with bakery pinned here and 74 without pins in the next test: pinning moves a tile and does
    // not duplicate it. Adding or removing a category changes this number.
    expect(tileIds()).toHaveLength(74);
  });

  test('spaces only: the whole grid, and the clear button', async () => {
    await showHome();
    type('   ');
    expect(tileIds()).toHaveLength(74);
    // The filter ignores surrounding spaces, but the clear button goes by the raw text: three
    // spaces filter nothing and can still be cleared.
    expect(screen.getByTestId('home-search-clear')).toBeTruthy();
  });

  test('no match: the empty state with the lower-cased text, whose Search starts a text search', async () => {
    await showHome();
    type('  Apotheke ');
    expect(screen.queryByTestId('category-grid')).toBeNull();
    expect(within(screen.getByTestId('no-category-found')).getByText(en.noCategoryFound('apotheke'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('no-category-search'));
    await screen.findByTestId('stand-in-Results');
    // The message shows the normalised text, the search gets the typed one with only its outer
    // spaces removed: "  Apotheke " is displayed as "apotheke" and searched as "Apotheke".
    expect(standInParams('Results')).toEqual({ query: 'Apotheke' });
  });
});

describe('searching', () => {
  // A text that equals a label, ignoring case and outer spaces, opens that category; other text
  // becomes a query. "cafe" lacks the accent of the label "café" and so ends up as a query.
  // Friends is opened without parameters, which reads back as null.
  test.each<[string, 'Results' | 'Friends', unknown]>([
    ['pharmacy', 'Results', { category: expect.objectContaining({ id: 'pharmacy' }) }],
    ['  PHARMACY ', 'Results', { category: expect.objectContaining({ id: 'pharmacy' }) }],
    ['Friends', 'Friends', null],
    ['cafe', 'Results', { query: 'cafe' }],
    [' sushi bar ', 'Results', { query: 'sushi bar' }],
  ])('submitting %j opens %s', async (text, route, params) => {
    await showHome();
    submit(text);
    await screen.findByTestId(`stand-in-${route}`);
    expect(standInParams(route)).toEqual(params);
  });

  test('submitting a blank text does nothing', async () => {
    await showHome();
    submit('   ');
    // Lets pending promises settle, so that a navigation or share started late would be caught by
    // the checks that follow.
    await act(async () => undefined);
    expect(screen.queryByTestId('stand-in-Results')).toBeNull();
    expect(share.texts).toEqual([]);
  });

  test('a tile opens its category', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('category-tile-bakery'));
    await screen.findByTestId('stand-in-Results');
    expect(standInParams('Results')).toEqual({ category: expect.objectContaining({ id: 'bakery' }) });
  });

  test('screens missing from the build leave tiles, menu and search inert', async () => {
    await showHome({ laterScreens: false });
    fireEvent.press(screen.getByTestId('category-tile-bakery'));
    fireEvent.press(screen.getByTestId('category-tile-friends'));
    submit('sushi');
    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(await screen.findByTestId('home-menu-settings'));
    await act(async () => undefined);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('My Location', () => {
  test('shares the map link of the position', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('category-tile-my_location'));
    // Compares the whole list, so a second share from one tap would fail as well.
    await waitFor(() => expect(share.texts).toEqual([`My location: ${MUNICH_LINK}`]));
  });

  test('submitting "my location" shares as well; a copied text is announced', async () => {
    share.textOutcome = 'copied';
    await showHome();
    submit('My Location');
    expect(await screen.findByText(en.shareTextCopied)).toBeTruthy();
    expect(share.texts).toEqual([`My location: ${MUNICH_LINK}`]);
  });

  test('a share that fails says so', async () => {
    share.textOutcome = 'failed';
    await showHome();
    fireEvent.press(screen.getByTestId('category-tile-my_location'));
    expect(within(await screen.findByTestId('message-error')).getByText(en.shareFailed)).toBeTruthy();
  });

  test.each<[string, Partial<FakeDevicePosition>, string]>([
    ['permission refused', { permissionState: 'denied', requestAnswer: 'denied' }, en.locationPermissionDenied],
    ['service off', { servicesOn: false }, en.locationServiceDisabled],
    ['denied forever', { permissionState: 'deniedForever' }, en.locationPermissionDeniedForever],
    ['no fix', { reading: new Error('no fix') }, en.locationUnknownError],
  ])('%s: the error text, nothing shared', async (_name, state, message) => {
    await showHome();
    // Applied after `showHome`, which waits for the screen's own position request. The expected
    // message then proves that the tap consults the device again instead of relying on what was
    // learned at creation.
    Object.assign(position, state);
    fireEvent.press(screen.getByTestId('category-tile-my_location'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(share.texts).toEqual([]);
  });
});

describe('the emergency bar', () => {
  // A number made of spaces is treated like a missing one. The first row stores nothing at all,
  // because the guard below skips undefined.
  test.each([
    ['no number', undefined],
    ['only spaces', 's:   '],
  ])('%s: the dialog, whose Settings opens the settings', async (_name, stored) => {
    if (stored) raw.values.set('emergency_contact_phone', stored);
    await showHome();
    fireEvent.press(screen.getByTestId('emergency-bar'));
    expect(await screen.findByText(en.emergencyContactNotSetTitle)).toBeTruthy();
    expect(screen.getByText(en.emergencyContactNotSetBody)).toBeTruthy();
    fireEvent.press(screen.getByText(en.menuSettings));
    expect(await screen.findByTestId('stand-in-Settings')).toBeTruthy();
    expect(links.opened).toEqual([]);
  });

  test('Cancel closes the dialog and stays', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('emergency-bar'));
    fireEvent.press(await screen.findByText(en.cancel));
    await waitFor(() => expect(screen.queryByText(en.emergencyContactNotSetTitle)).toBeNull());
    expect(screen.queryByTestId('stand-in-Settings')).toBeNull();
  });

  test('with a number: the SMS app with recipient and location message', async () => {
    raw.values.set('emergency_contact_phone', 's:+49 170 1234567');
    await showHome();
    fireEvent.press(screen.getByTestId('emergency-bar'));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    const uri = links.opened[0];
    // Spaces in the number are escaped as %20 while the leading plus stays as it is. The body is
    // decoded separately below, so its check does not depend on how each character is escaped.
    expect(uri.startsWith('smsto:+49%20170%201234567?body=')).toBe(true);
    expect(decodeURIComponent(uri.split('?body=')[1])).toBe(`Here's my location: ${MUNICH_LINK}`);
  });

  test('the SMS app cannot be opened: said so', async () => {
    raw.values.set('emergency_contact_phone', 's:112');
    links.opens = false;
    await showHome();
    fireEvent.press(screen.getByTestId('emergency-bar'));
    expect(await screen.findByText(en.appCouldNotOpen)).toBeTruthy();
  });

  test('location services off: the error text and no SMS app', async () => {
    raw.values.set('emergency_contact_phone', 's:112');
    await showHome();
    // Switched off only now, so the screen opens normally and the failure belongs to the tap on
    // the bar.
    position.servicesOn = false;
    fireEvent.press(screen.getByTestId('emergency-bar'));
    expect(await screen.findByText(en.locationServiceDisabled)).toBeTruthy();
    expect(links.opened).toEqual([]);
  });
});

describe('voice search', () => {
  test('German: listens with de_DE, words fill the field, the final ones are submitted', async () => {
    // Set before rendering, so the first render is already German and the recogniser is started
    // with the matching locale.
    await LocaleController.setLanguage('de');
    await showHome();
    fireEvent.press(screen.getByTestId('home-search-mic'));
    expect(within(await screen.findByTestId('listening')).getByText(de.listening)).toBeTruthy();
    expect(speech.localeIds).toEqual(['de_DE']);
    act(() => speech.say('phar'));
    expect(field().props.value).toBe('phar');
    // The app is in German, yet "phar" finds the pharmacy: the filter goes by the English labels
    // in this language too.
    expect(tileIds()).toEqual(['pharmacy']);
    // The second argument marks the words as final. The earlier call without it only filled the
    // field and filtered the grid; this one also submits, with no further tap.
    act(() => speech.say('pharmacy', true));
    await screen.findByTestId('stand-in-Results');
    expect(standInParams('Results')).toEqual({ category: expect.objectContaining({ id: 'pharmacy' }) });
  });

  test('a second tap stops listening and keeps the words', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('home-search-mic'));
    await screen.findByTestId('listening');
    act(() => speech.say('bak'));
    fireEvent.press(screen.getByTestId('home-search-mic'));
    await waitFor(() => expect(screen.queryByTestId('listening')).toBeNull());
    // The exact sequence shows that the second tap stops the running session and does not begin
    // another.
    expect(speech.calls).toEqual(['initialize', 'listen', 'stop']);
    expect(field().props.value).toBe('bak');
  });

  test('no recogniser: said, and listening never starts', async () => {
    speech.available = false;
    await showHome();
    fireEvent.press(screen.getByTestId('home-search-mic'));
    expect(await screen.findByText(en.voiceSearchUnavailable)).toBeTruthy();
    expect(screen.queryByTestId('listening')).toBeNull();
    // Availability is decided by `initialize`; with no recogniser, `listen` must not follow.
    expect(speech.calls).toEqual(['initialize']);
  });

  test('an error while listening: said, and listening ends', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('home-search-mic'));
    await screen.findByTestId('listening');
    act(() => speech.fail('not-allowed'));
    expect(await screen.findByText(en.voiceSearchNoMic)).toBeTruthy();
    expect(screen.queryByTestId('listening')).toBeNull();
  });

  test('the end status ends listening without a search; empty final words leave it to that status', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('home-search-mic'));
    await screen.findByTestId('listening');
    act(() => speech.say('', true));
    // Final words that are empty neither search nor end the session, so the indicator has to stay
    // until the "done" status below.
    expect(screen.getByTestId('listening')).toBeTruthy();
    expect(field().props.value).toBe('');
    act(() => speech.status('done'));
    expect(screen.queryByTestId('listening')).toBeNull();
    expect(screen.queryByTestId('stand-in-Results')).toBeNull();
  });
});

describe('language', () => {
  test('only Arabic turns the search field right to left', async () => {
    await showHome();
    expect(field()).toHaveStyle({ textAlign: 'left', writingDirection: 'ltr' });
    await act(() => LocaleController.setLanguage('ar'));
    expect(field()).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
  });

  test('a new language shows at once on every screen and keeps the stack', async () => {
    await showHome();
    // No emergency number is stored, so the bar opens the dialog, whose Settings button puts a
    // second screen on top of home.
    fireEvent.press(screen.getByTestId('emergency-bar'));
    fireEvent.press(await screen.findByText(en.menuSettings));
    expect(await screen.findByTestId('stand-in-Settings')).toHaveTextContent(en.menuSettings);
    await act(() => LocaleController.setLanguage('de'));
    expect(screen.getByTestId('stand-in-Settings')).toHaveTextContent(de.menuSettings);
    // the home screen below was re-rendered too, not rebuilt
    const home = screen.getByTestId('home-screen', { includeHiddenElements: true });
    // Home lies beneath the settings and counts as hidden, so both lookups must include hidden
    // elements or they would find nothing.
    expect(within(home).getByText(de.sendEmergencySms, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('for screen readers', () => {
  // `as const` keeps the codes as the literals 'en' and 'de' instead of widening them to string.
  test.each([
    ['en', en],
    ['de', de],
  ] as const)('%s: the icon-only buttons are named in the language of the app', async (code, texts) => {
    await LocaleController.setLanguage(code);
    await showHome();
    // Finds a button by role and accessible name, the way a screen reader announces it, so a
    // missing or untranslated name fails the lookup itself.
    const button = (name: string) => screen.getByRole('button', { name });
    expect(button(texts.voiceSearch)).not.toBeSelected();
    expect(screen.queryByRole('button', { name: texts.clear })).toBeNull();
    type('xyz');
    fireEvent.press(button(texts.clear));
    expect(field().props.value).toBe('');

    // the pin names its category and whether it is pinned
    const pin = screen.getByTestId('pin-bakery');
    expect(pin).toHaveAccessibleName(texts.pinStateLabel(texts.category_bakery, false));
    expect(pin).not.toBeSelected();
    fireEvent.press(pin);
    // Looked up again instead of reusing `pin`, because pinning moves the tile within the list and
    // the earlier element may no longer be the one on screen.
    await waitFor(() => expect(screen.getByTestId('pin-bakery')).toBeSelected());
    expect(screen.getByTestId('pin-bakery')).toHaveAccessibleName(texts.pinStateLabel(texts.category_bakery, true));

    fireEvent.press(button(texts.moreOptions));
    fireEvent.press(await screen.findByTestId('home-menu-settings'));
    await screen.findByTestId('stand-in-Settings');
    fireEvent.press(button(texts.back));
    await waitFor(() => expect(screen.queryByTestId('stand-in-Settings')).toBeNull());
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('pins the store cannot read or keep', () => {
  const errorMessage = async (text: string) =>
    expect(within(await screen.findByTestId('message-error')).getByText(text)).toBeTruthy();

  test('an unreadable list: every tile in its place and a message; a later pin adds to the stored ones', async () => {
    raw.values.set('pinned_category_ids', 'l:["bakery"]');
    // Makes storage fail before the screen loads its pins; the failure is lifted further down,
    // before the tap.
    raw.failing = true;
    await showHome();
    await errorMessage(en.pinnedLoadFailed);
    expect(tileIds().slice(0, 3)).toEqual(['my_location', 'friends', 'pharmacy']);
    raw.failing = false;
    fireEvent.press(screen.getByTestId('pin-library'));
    // The screen never showed bakery as pinned, yet it survives: the new pin is added to the list
    // in storage and not to the empty one on display. Writing the displayed state would have left
    // only library and lost the stored pin.
    await waitFor(() => expect(raw.values.get('pinned_category_ids')).toBe('l:["bakery","library"]'));
    await waitFor(() => expect(tileIds().slice(0, 4)).toEqual(['my_location', 'friends', 'bakery', 'library']));
  });

  test('a pin the store refuses says so and is taken back', async () => {
    raw.values.set('pinned_category_ids', 'l:["bakery"]');
    await showHome();
    await screen.findByTestId('pinned-header');
    // Zero writes may still succeed, so the next one fails. It is set once the header is visible,
    // which means the stored pins have already been read.
    raw.writesBeforeFailure = 0;
    fireEvent.press(screen.getByTestId('pin-library'));
    await errorMessage(en.pinnedSaveFailed);
    await waitFor(() => expect(screen.getByTestId('pin-library')).not.toBeSelected());
    // Screen and storage must agree after the refusal: library leaves the pinned group, and bakery
    // stays pinned in both.
    expect(tileIds().slice(0, 4)).toEqual(['my_location', 'friends', 'bakery', 'pharmacy']);
    expect(raw.values.get('pinned_category_ids')).toBe('l:["bakery"]');
  });
});
