/*
 * Drives the settings screen from the outside: tests put values into the fake device and the fake
 * Google server, render, press cards by test id, then check both the visible text and what was
 * stored or sent. Most go through showSettings, so anything the first load should see has to be
 * arranged before it, while failures meant for a later save or request are switched on after it.
 * Stored values are read and written in raw form, which ties these tests to the storage format as
 * well as to the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';

import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

const world = setUpWorld();
const { storage: raw, links, share, locale: deviceLanguage, simCard: sim, appInfo, googleSignIn } = device;

const card = (name: string) => screen.getByTestId(`settings-${name}`);
const cardText = (name: string) => within(card(name));

/** The settings screen once its values are loaded (the emergency line is the last read). */
async function showSettings(): Promise<void> {
  renderScreen('Settings', undefined);
  await screen.findByTestId('settings-screen');
  // An empty async act lets promise callbacks that are already due run, so state they set is
  // rendered before the test goes on.
  await act(async () => {});
}

describe('the cards', () => {
  test('show the headings and cards in order with the stored values', async () => {
    // Raw values carry a type mark before the content: i: for a whole number, s: for a string and,
    // further down, l: for a list.
    raw.values.set('search_radius_km', 'i:5');
    raw.values.set('distance_unit', 's:miles');
    raw.values.set('emergency_contact_phone', 's:+49 170 1234567');
    raw.values.set('app_language_code', 's:en');
    await showSettings();
    // Collects every non-empty text in render order, then keeps the nodes whose child is one plain
    // string; nodes with nested or several children drop out and can't be matched below.
    const texts = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children as unknown)
      .filter((child): child is string => typeof child === 'string');
    // The stored 5 km is expected as 3.1 mi, since 5 / 1.609 is about 3.107. The emergency title
    // stands twice because it has to appear twice in a row of matches.
    const order = [
      en.general,
      en.language,
      'English',
      en.searchRadius,
      '3.1 mi',
      en.distanceUnit,
      en.miles,
      en.emergencyContactTitle,
      en.emergencyContactTitle,
      '+49 170 1234567',
      en.legal,
      en.privacyPolicy,
      en.termsOfUse,
      en.aboutApp,
      en.support,
      en.shareApp,
      en.rateApp,
    ];
    let at = -1;
    for (const text of order) {
      // Each search starts just after the previous hit, so a text that exists but stands too early
      // counts as missing, and the doubled title needs two separate nodes. Starting from -1 makes
      // the first search begin at index 0.
      at = texts.indexOf(text, at + 1);
      expect(at).toBeGreaterThanOrEqual(0);
    }
    expect(screen.getByTestId('settings-unit-switch').props.on).toBe(true);
  });

  test('a Dutch device with nothing stored shows English, the language the app runs in', async () => {
    deviceLanguage.languageCode = 'nl';
    await showSettings();
    expect(cardText('language').getByText('English')).toBeTruthy();
    expect(screen.getByText(en.menuSettings)).toBeTruthy();
    expect(cardText('emergency').getByText(en.emergencyContactNotSet)).toBeTruthy();
  });
});

describe('the language picker', () => {
  test('lists the 15 languages with a check on the current one', async () => {
    await showSettings();
    fireEvent.press(card('language'));
    const sheet = within(await screen.findByTestId('language-picker'));
    expect(sheet.getByText(en.chooseLanguage)).toBeTruthy();
    expect(sheet.getAllByRole('radio')).toHaveLength(15);
    expect(within(screen.getByTestId('language-option-en')).getByTestId('choice-check')).toBeTruthy();
    expect(within(screen.getByTestId('language-option-de')).queryByTestId('choice-check')).toBeNull();
  });

  test('a choice redraws the whole app at once, keeps the stack and is stored', async () => {
    // Starts on Home and walks to the settings, so there is a mounted screen underneath. Going
    // back at the end then shows that this screen turned German too and that the stack survived
    // the change.
    renderScreen('Home', undefined);
    fireEvent.press(await screen.findByTestId('home-menu'));
    fireEvent.press(await screen.findByTestId('home-menu-settings'));
    await screen.findByTestId('settings-screen');
    fireEvent.press(card('language'));
    fireEvent.press(await screen.findByTestId('language-option-de'));
    expect(await screen.findByText(de.menuSettings)).toBeTruthy();
    expect(cardText('language').getByText('Deutsch')).toBeTruthy();
    expect(screen.queryByTestId('language-picker')).toBeNull();
    // Waits because the new language may be on screen before the write to the store has finished.
    await waitFor(() => expect(raw.values.get('app_language_code')).toBe('s:de'));
    fireEvent.press(screen.getByLabelText(de.back));
    expect(await screen.findByText(de.sendEmergencySms)).toBeTruthy();
  });
});

describe('the radius picker', () => {
  // The choices are 1, 5 and 10 km in both units; only the labels change. In miles 1 km is 0.62,
  // shown as 0.6, and 10 km is 6.21, shown as 6.2.
  test.each([
    ['km', ['1 km', '5 km', '10 km'], '1 km'],
    ['miles', ['0.6 mi', '3.1 mi', '6.2 mi'], '0.6 mi'],
  ])('in %s offers %p; 1 km is stored and shown as %s', async (unit, labels, line) => {
    raw.values.set('distance_unit', `s:${unit}`);
    await showSettings();
    fireEvent.press(card('radius'));
    const sheet = within(await screen.findByTestId('radius-picker'));
    // The digit pattern picks the label text inside each option, and comparing whole arrays checks
    // the order as well as the wording.
    expect(sheet.getAllByRole('radio').map((option) => within(option).getByText(/\d/).props.children)).toEqual(labels);
    // No radius was stored, so the check on 10 shows the default.
    expect(within(screen.getByTestId('radius-option-10')).getByTestId('choice-check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('radius-option-1'));
    await waitFor(() => expect(screen.queryByTestId('radius-picker')).toBeNull());
    // The stored value stays in kilometres even when the unit is miles, so switching units never
    // has to rewrite the radius.
    expect(raw.values.get('search_radius_km')).toBe('i:1');
    expect(cardText('radius').getByText(line)).toBeTruthy();
  });
});

describe('the unit switch', () => {
  test('on stores miles and the radius line follows at once; off goes back to km', async () => {
    await showSettings();
    expect(cardText('radius').getByText('10 km')).toBeTruthy();
    // Calls the switch's onValueChange handler with the new value, as the native control would.
    fireEvent(screen.getByTestId('settings-unit-switch'), 'valueChange', true);
    expect(await cardText('radius').findByText('6.2 mi')).toBeTruthy();
    expect(cardText('unit').getByText(en.miles)).toBeTruthy();
    expect(raw.values.get('distance_unit')).toBe('s:miles');
    fireEvent(screen.getByTestId('settings-unit-switch'), 'valueChange', false);
    expect(await cardText('radius').findByText('10 km')).toBeTruthy();
    expect(cardText('unit').getByText(en.kilometers)).toBeTruthy();
    expect(raw.values.get('distance_unit')).toBe('s:km');
  });
});

describe('the emergency contact dialog', () => {
  // Stored number, SIM country and language must be set before this call, because it renders the
  // screen and opens the dialog in one go.
  async function openDialog(): Promise<void> {
    await showSettings();
    fireEvent.press(card('emergency'));
    await screen.findByTestId('emergency-dialog');
  }
  const selector = () => screen.getByTestId('country-selector');
  const field = () => screen.getByTestId('emergency-number');

  // A known code in the stored number decides first: +49 gives Germany although the SIM is
  // Austrian. For the shared +1 the SIM picks Canada, while a German SIM doesn't fit and the
  // United States win. Without a usable code the SIM decides, then the UI language, so an unknown
  // SIM country xx with French gives France. A number without a plus leaves the field empty, but
  // one with an unknown code, +999 123, is kept whole in the field.
  test.each([
    // stored, SIM, UI language, selected country, number field
    ['+491511234567', 'at', 'en', 'Germany (+49)', '1511234567'],
    // names in the UI language; a shared code: the device's region, else the most people
    ['+12025550123', 'de', 'de', 'Vereinigte Staaten (+1)', '2025550123'],
    ['+14165550123', 'ca', 'en', 'Canada (+1)', '4165550123'],
    ['0151 123', null, 'ja', '日本 (+81)', ''],
    [null, null, 'ja', '日本 (+81)', ''],
    [null, 'at', 'ja', 'オーストリア (+43)', ''],
    [null, 'xx', 'fr', 'France (+33)', ''],
    ['+999 123', null, 'en', 'United States (+1)', '+999 123'],
  ])('stored %p, SIM %p, UI %p: opens with %s and %p', async (stored, simCountry, language, country, text) => {
    if (stored !== null) raw.values.set('emergency_contact_phone', `s:${stored}`);
    sim.country = simCountry;
    await LocaleController.setLanguage(language);
    await openDialog();
    expect(selector().props.accessibilityLabel).toBe(country);
    expect(field().props.value).toBe(text);
    // The delete icon depends on something being stored, not on it being understood: 0151 123
    // leaves the field empty and can still be removed.
    expect(screen.queryByTestId('emergency-remove') !== null).toBe(stored !== null);
  });

  test('a SIM that cannot be read counts as none', async () => {
    sim.fails = true;
    await openDialog();
    expect(selector().props.accessibilityLabel).toBe('United States (+1)');
  });

  // The columns are the name, the raw value before, the edit, the raw value after and the card's
  // line. An undefined value after means the key is gone, which is what a blank field leads to.
  // For the new number the outer spaces are trimmed, the inner one stays, and the preselected
  // United States put +1 in front: +1170 99.
  test.each<[string, string | null, (() => void) | null, string | undefined, string]>([
    ['save unchanged', 's:+491511234567', null, 's:+491511234567', '+491511234567'],
    [
      'typed +49 151 with Germany',
      's:+4930',
      () => fireEvent.changeText(field(), '+49 151'),
      's:+49+49 151',
      '+49+49 151',
    ],
    ['blank save', 's:+491511234567', () => fireEvent.changeText(field(), '   '), undefined, en.emergencyContactNotSet],
    ['a new number', null, () => fireEvent.changeText(field(), ' 170 99 '), 's:+1170 99', '+1170 99'],
  ])('%s', async (_, stored, edit, after, line) => {
    if (stored !== null) raw.values.set('emergency_contact_phone', stored);
    await openDialog();
    // A null edit skips this step, so the dialog is saved just as it opened.
    edit?.();
    fireEvent.press(screen.getByTestId('emergency-save'));
    expect(await cardText('emergency').findByText(line)).toBeTruthy();
    expect(screen.queryByTestId('emergency-dialog')).toBeNull();
    expect(raw.values.get('emergency_contact_phone')).toBe(after);
  });

  test.each([
    ['the delete icon removes it', 'emergency-remove', undefined, en.emergencyContactNotSet],
    ['Cancel keeps it', 'emergency-cancel', 's:+491511234567', '+491511234567'],
  ])('%s', async (_, button, after, line) => {
    raw.values.set('emergency_contact_phone', 's:+491511234567');
    await openDialog();
    // Typing first makes both buttons prove that they ignore the field: 999 is neither saved by
    // Cancel nor does it get in the way of the removal.
    fireEvent.changeText(field(), '999');
    fireEvent.press(screen.getByTestId(button));
    expect(await cardText('emergency').findByText(line)).toBeTruthy();
    expect(raw.values.get('emergency_contact_phone')).toBe(after);
  });

  test('the open list shows every country; choosing one puts its code in front', async () => {
    await openDialog();
    fireEvent.press(selector());
    const list = await screen.findByTestId('country-list');
    // Counted on the list's data and not on rendered rows, because a virtualised list mounts only
    // some of its rows.
    expect(list.props.data).toHaveLength(196);
    expect(list.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ maxHeight: 400 })]));
    // the list opens around the selected country (United States)
    expect(within(screen.getByTestId('country-UY')).getByText('🇺🇾 Uruguay (+598)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('country-GB'));
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(selector().props.accessibilityLabel).toBe('United Kingdom (+44)');
    // searching by name and by code
    fireEvent.press(selector());
    // A lower-case part of a name is enough to find Uruguay.
    fireEvent.changeText(await screen.findByTestId('country-search'), 'urug');
    expect(screen.getByTestId('country-list').props.data.map((c: { isoCode: string }) => c.isoCode)).toEqual(['UY']);
    // Kazakhstan and Russia share +7, so a search by code has to return both.
    fireEvent.changeText(screen.getByTestId('country-search'), '+7');
    expect(screen.getByTestId('country-list').props.data.map((c: { isoCode: string }) => c.isoCode)).toEqual([
      'KZ',
      'RU',
    ]);
    fireEvent.changeText(screen.getByTestId('country-search'), 'atlantis');
    expect(screen.getByTestId('country-none')).toHaveTextContent(en.countrySearchNoMatch);
    // Narrowing the list first makes sure the row for the United Kingdom is mounted and can be
    // pressed.
    fireEvent.changeText(screen.getByTestId('country-search'), 'united k');
    fireEvent.press(screen.getByTestId('country-GB'));
    expect(within(selector()).getByText('🇬🇧 +44')).toBeTruthy();
    // The code and the typed text are joined without a space, so +44 and 7700 900123 become
    // +447700 900123, with the inner space kept.
    fireEvent.changeText(field(), '7700 900123');
    fireEvent.press(screen.getByTestId('emergency-save'));
    expect(await cardText('emergency').findByText('+447700 900123')).toBeTruthy();
  });
});

describe('links, sharing and the about sheet', () => {
  const STORE = 'https://play.google.com/store/apps/details?id=com.zentho.app';

  // Each row names a card and the exact address it must open, the #main fragment included.
  test.each([
    ['privacy', 'https://zentho.app/privacy-policy#main'],
    ['terms', 'https://zentho.app/terms-of-use#main'],
    ['rate', STORE],
  ])('%s opens %s, and says so when the page cannot be opened', async (name, address) => {
    await showSettings();
    fireEvent.press(card(name));
    // Compares the whole list of opened addresses, so a second opening from the same press would
    // fail as well.
    await waitFor(() => expect(links.opened).toEqual([address]));
    // Hidden elements are included so that a message which is mounted but hidden from
    // accessibility can't slip past this check for absence.
    expect(screen.queryByText(en.pageCouldNotOpen, { includeHiddenElements: true })).toBeNull();
    // From here on the fake refuses to open links; the same card is pressed again without a new
    // render.
    links.opens = false;
    fireEvent.press(card(name));
    expect(await screen.findByText(en.pageCouldNotOpen)).toBeTruthy();
  });

  // A null message marks the outcome for which the test expects no confirmation of its own; after
  // copying, the user is told, since nothing else would show that it worked.
  test.each([
    ['shared', null],
    ['copied', en.shareTextCopied],
  ] as const)('sharing the app hands over the invitation with the store page (%s)', async (outcome, message) => {
    share.textOutcome = outcome;
    await showSettings();
    fireEvent.press(card('share'));
    await waitFor(() => expect(share.texts).toEqual([en.shareAppText(STORE)]));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
  });

  test('the about sheet says the version is loading until the platform answers', async () => {
    // Holds back the version answer before the screen is rendered, so the loading text can be seen
    // for certain and not just by luck of timing.
    appInfo.hold();
    await showSettings();
    fireEvent.press(card('about'));
    const sheet = within(await screen.findByTestId('about-sheet'));
    expect(sheet.getByTestId('about-version')).toHaveTextContent(en.versionLoading);
    expect(sheet.getByText(en.whatIsNew)).toBeTruthy();
    expect(sheet.getByText(en.whatsNewBody)).toBeTruthy();
    expect(sheet.getByText(en.developer)).toBeTruthy();
    // Releasing inside act lets the answer arrive and be rendered before the next line reads the
    // version.
    await act(async () => appInfo.release());
    expect(sheet.getByTestId('about-version')).toHaveTextContent('Version 2.4.0 (57)');
  });

  test('without a version from the platform the loading line stays', async () => {
    appInfo.version = null;
    await showSettings();
    fireEvent.press(card('about'));
    await screen.findByTestId('about-sheet');
    // Gives the empty answer time to arrive; without this the loading line could be seen merely
    // because nothing had answered yet.
    await act(async () => {});
    expect(screen.getByTestId('about-version')).toHaveTextContent(en.versionLoading);
  });

  test('the support address opens with mailto, and a failure says so', async () => {
    await showSettings();
    fireEvent.press(card('about'));
    fireEvent.press(await screen.findByTestId('about-email'));
    await waitFor(() => expect(links.opened).toEqual(['mailto:support@zentho.app']));
    expect(screen.queryByText(en.appCouldNotOpen, { includeHiddenElements: true })).toBeNull();
    links.opens = false;
    fireEvent.press(screen.getByTestId('about-email'));
    expect(await screen.findByText(en.appCouldNotOpen)).toBeTruthy();
  });
});

describe('backup and restore', () => {
  const ANN = { email: 'ann@example.com' };
  // Written compactly and in a fixed key order, because the restore test compares the stored
  // favourite with this text character by character.
  const PLACE = '{"id":"a","name":"Café Frischhut","latitude":48.1346,"longitude":11.5743}';
  const FILE_NAME = 'zentho_favorites_backup.json';

  /** Ann is signed in from an earlier start and has granted Drive access. */
  function signedInAsAnn(): void {
    googleSignIn.kept = ANN;
    // The token comes from the fake Google server and is issued for the account's address, so the
    // app's Drive requests reach the same files that annHasBackup fills.
    googleSignIn.grant = (account) => world.fakes.google.issueToken(account.email);
  }

  /** A backup file in Ann's Drive, as an earlier backup would have left it. */
  async function annHasBackup(content: string): Promise<void> {
    const token = world.fakes.google.issueToken(ANN.email);
    const b = 'b0';
    // Uploads through the fake's HTTP interface, with one part for the file's metadata and one for
    // its content. The CRLF line ends and the blank line after each part's header belong to the
    // multipart format, and the content must not contain the boundary line.
    await fetch(`${world.fakes.urls.googleApis}/upload/drive/v3/files?uploadType=multipart`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/related; boundary=${b}` },
      body:
        `--${b}\r\nContent-Type: application/json\r\n\r\n{"name":"${FILE_NAME}","parents":["appDataFolder"]}\r\n` +
        `--${b}\r\nContent-Type: application/json\r\n\r\n${content}\r\n--${b}--`,
    });
    // Forgets the upload made here, so later request counts cover only what the app itself sent.
    world.fakes.clearRequests();
  }

  /** The backup card's line for a Drive modification time, in the phone's local time, written the English way. */
  const lastBackupLine = (modifiedTime: string) => {
    const shown = new Date(modifiedTime);
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      shown.getMonth()
    ];
    // Turns 24 hours into 12: both 0 and 12 become 12, and 13 becomes 1. So 00:05 reads 12:05 AM
    // and 13:05 reads 1:05 PM.
    const hour = shown.getHours() % 12 === 0 ? 12 : shown.getHours() % 12;
    const time = `${hour}:${String(shown.getMinutes()).padStart(2, '0')} ${shown.getHours() < 12 ? 'AM' : 'PM'}`;
    return `Last backup: ${month} ${shown.getDate()}, ${shown.getFullYear()}, ${time}`;
  };

  test('without an account both cards say so, and opening never shows the account chooser', async () => {
    await showSettings();
    // Waits for the silent attempt first; otherwise the check that signIn was not called could
    // pass before the screen had looked for an account at all.
    await waitFor(() => expect(googleSignIn.calls).toContain('signInSilently'));
    expect(cardText('backup').getByText(en.notSignedInGoogle)).toBeTruthy();
    expect(cardText('restore').getByText(en.notSignedInGoogle)).toBeTruthy();
    expect(googleSignIn.calls).not.toContain('signIn');
    expect(world.fakes.requests('drive.')).toEqual([]);
  });

  test('with an account the cards show it, and the time of the last backup when there is one', async () => {
    signedInAsAnn();
    await annHasBackup('{"backup_version":1,"favorites":[]}');
    const [file] = world.fakes.google.files(ANN.email);
    await showSettings();
    // The expected line is built from the time the fake server recorded, so the test doesn't
    // depend on the clock.
    expect(await cardText('backup').findByText(lastBackupLine(file!.modifiedTime))).toBeTruthy();
    expect(cardText('restore').getByText(ANN.email)).toBeTruthy();
  });

  test('a backup shows its spinner, ignores a second tap, leaves restore usable, then shows the new time', async () => {
    signedInAsAnn();
    raw.values.set('favorite_places', `l:${JSON.stringify([PLACE])}`);
    await showSettings();
    expect(await cardText('backup').findByText(ANN.email)).toBeTruthy();
    // Slows one list request by 300 ms, which keeps the backup running long enough to see the
    // spinner and tap again. It is set once the account is shown, so that opening the screen
    // doesn't use it up.
    world.fakes.setFailure('drive.list', { delayMs: 300, times: 1 });
    fireEvent.press(card('backup'));
    // The second tap follows without any waiting, before the progress text has been awaited; the
    // third one comes while that text is on screen.
    fireEvent.press(card('backup'));
    expect(await cardText('backup').findByText(en.backupInProgress)).toBeTruthy();
    expect(screen.getByTestId('settings-backup-spinner')).toBeTruthy();
    fireEvent.press(card('backup'));
    fireEvent.press(card('restore'));
    expect(await screen.findByText(en.restoreConfirmTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(en.cancel));
    expect(await screen.findByText(en.backupSuccess)).toBeTruthy();
    const files = world.fakes.google.files(ANN.email);
    expect(files).toHaveLength(1);
    // One create request after three taps shows that the extra taps started nothing.
    expect(world.fakes.requests('drive.create')).toHaveLength(1);
    expect(await cardText('backup').findByText(lastBackupLine(files[0]!.modifiedTime))).toBeTruthy();
    expect(screen.queryByTestId('settings-backup-spinner')).toBeNull();
  });

  test('a backup that ends after the screen closed shows no message', async () => {
    signedInAsAnn();
    // Home is placed below so that the back button has somewhere to go and the settings screen
    // really closes.
    renderScreen('Settings', undefined, { below: ['Home'] });
    await screen.findByTestId('settings-backup');
    expect(await cardText('backup').findByText(ANN.email)).toBeTruthy();
    world.fakes.setFailure('drive.list', { delayMs: 300, times: 1 });
    fireEvent.press(card('backup'));
    expect(await cardText('backup').findByText(en.backupInProgress)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(en.back));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    // The upload has to succeed even though the screen is gone; only then does a missing message
    // say anything about the closed screen.
    await waitFor(() => expect(world.fakes.requests('drive.create')[0]?.status).toBe(200));
    // the answer still has to reach the app: give it the time a message would take to appear
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText(en.backupSuccess, { includeHiddenElements: true })).toBeNull();
  });

  // In the first row nothing is arranged: no account is kept, so pressing the card leads to the
  // chooser, which yields none. In the second the sign-in works and it is the upload that fails,
  // so the two messages stay distinguishable.
  test.each([
    ['no account and the chooser cancelled', () => undefined, en.googleSignInFailed],
    [
      'Drive refusing the upload',
      () => {
        signedInAsAnn();
        world.fakes.setFailure('drive.create', { status: 503 });
      },
      en.backupFailed,
    ],
  ])('a backup with %s says so', async (_, arrange, message) => {
    arrange();
    await showSettings();
    fireEvent.press(card('backup'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The spinner must also go away after a failure, or the card would look busy for good.
    expect(screen.queryByTestId('settings-backup-spinner')).toBeNull();
  });

  test('restore asks first; Cancel changes nothing, Restore replaces the favourites', async () => {
    signedInAsAnn();
    await annHasBackup(`{"backup_version":1,"favorites":[${PLACE}]}`);
    await showSettings();
    expect(await cardText('restore').findByText(ANN.email)).toBeTruthy();
    // The list request that opening the screen sends must be in before the log is cleared.
    // Arriving later, it would break the check that Cancel sends nothing.
    await waitFor(() => expect(world.fakes.requests('drive.list')).toHaveLength(1));
    // Everything counted from here belongs to the dialog and the restore, which is why a single
    // list request is expected at the end.
    world.fakes.clearRequests();
    fireEvent.press(card('restore'));
    expect(await screen.findByText(en.restoreConfirmTitle)).toBeTruthy();
    expect(screen.getByText(en.restoreConfirmBody)).toBeTruthy();
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByText(en.restoreConfirmTitle)).toBeNull());
    expect(world.fakes.requests('drive.')).toEqual([]);
    fireEvent.press(card('restore'));
    fireEvent.press(await screen.findByText(en.restoreConfirmAction));
    expect(await screen.findByText(en.restoreSuccess)).toBeTruthy();
    // Each favourite is stored as a JSON string inside a JSON list, so it is encoded twice,
    // whereas the backup file holds it as a plain object.
    expect(raw.values.get('favorite_places')).toBe(`l:${JSON.stringify([PLACE])}`);
    expect(cardText('restore').getByText(ANN.email)).toBeTruthy();
    // the account line is not read again after a restore
    expect(world.fakes.requests('drive.list').map((r) => r.query.find(([k]) => k === 'fields')?.[1])).toEqual([
      'files(id, name, modifiedTime)',
    ]);
  });

  test.each([
    ['no backup file', () => signedInAsAnn(), en.noBackupFound],
    ['no account', () => undefined, en.googleSignInFailed],
    [
      'Drive failing the download',
      async () => {
        signedInAsAnn();
        // A file has to exist for the restore to get as far as the download; without it the answer
        // would be that no backup was found.
        await annHasBackup('{"backup_version":1,"favorites":[]}');
        world.fakes.setFailure('drive.get', { status: 500 });
      },
      en.restoreFailed,
    ],
  ])('a restore with %s says so', async (_, arrange, message) => {
    // Awaiting works for the plain functions in the table too, and it makes sure the uploaded file
    // exists before the screen opens.
    await arrange();
    await showSettings();
    fireEvent.press(card('restore'));
    fireEvent.press(await screen.findByText(en.restoreConfirmAction));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('settings-restore-spinner')).toBeNull();
  });
});

describe('failures', () => {
  // Looks only inside the error message element, so the same words elsewhere on the screen don't
  // count.
  const errorMessage = async (text: string) =>
    expect(within(await screen.findByTestId('message-error')).getByText(text)).toBeTruthy();

  test('a store that cannot be read shows the failed view, never defaults; Try again shows the cards', async () => {
    // A stored 5 differs from the default of 10, so falling back to the default after the retry
    // would be noticed.
    raw.values.set('search_radius_km', 'i:5');
    raw.failing = true;
    renderScreen('Settings', undefined);
    expect(await screen.findByText(en.settingsLoadFailed)).toBeTruthy();
    expect(screen.queryByTestId('settings-radius')).toBeNull();
    raw.failing = false;
    fireEvent.press(screen.getByTestId('settings-status-retry'));
    await screen.findByTestId('settings-radius');
    expect(cardText('radius').getByText('5 km')).toBeTruthy();
  });

  // Each row gives the change to try, the card to look at and the text it must still show, which
  // is the default because nothing was stored.
  test.each<[string, () => Promise<void>, string, string]>([
    [
      'a radius',
      async () => {
        fireEvent.press(card('radius'));
        fireEvent.press(await screen.findByTestId('radius-option-1'));
      },
      'radius',
      '10 km',
    ],
    [
      'a unit',
      async () => {
        fireEvent(screen.getByTestId('settings-unit-switch'), 'valueChange', true);
        await act(async () => {});
      },
      'unit',
      en.kilometers,
    ],
    [
      'a language',
      async () => {
        fireEvent.press(card('language'));
        fireEvent.press(await screen.findByTestId('language-option-de'));
      },
      'language',
      'English',
    ],
  ])('%s the store refuses says so and the card keeps the stored value', async (_, choose, name, kept) => {
    await showSettings();
    // Switched on only after loading; earlier, the screen would show its failed view and there
    // would be no card to press.
    raw.failing = true;
    await choose();
    await errorMessage(en.settingSaveFailed);
    expect(cardText(name).getByText(kept)).toBeTruthy();
    // For the language row this shows that the app didn't turn German when the choice could not be
    // saved.
    expect(screen.queryByText(de.menuSettings)).toBeNull();
  });

  test('an emergency number the store refuses says so and the card stays empty', async () => {
    await showSettings();
    fireEvent.press(card('emergency'));
    fireEvent.changeText(await screen.findByTestId('emergency-number'), '1701234567');
    // The store starts refusing after the number is typed, so only the save is affected.
    raw.failing = true;
    fireEvent.press(screen.getByTestId('emergency-save'));
    await errorMessage(en.settingSaveFailed);
    expect(cardText('emergency').getByText(en.emergencyContactNotSet)).toBeTruthy();
  });

  test('a share that fails says so', async () => {
    share.textOutcome = 'failed';
    await showSettings();
    fireEvent.press(card('share'));
    await errorMessage(en.shareFailed);
  });

  test('Drive not saying when the last backup was made: the account line shows the account and says so', async () => {
    googleSignIn.kept = { email: 'ann@example.com' };
    googleSignIn.grant = (account) => world.fakes.google.issueToken(account.email);
    // Fails one list request, the one for the time of the last backup, while the sign-in itself
    // still works; that is why both cards can go on showing the account.
    world.fakes.setFailure('drive.list', { status: 500, times: 1 });
    await showSettings();
    await errorMessage(en.backupStatusLoadFailed);
    expect(cardText('backup').getByText('ann@example.com')).toBeTruthy();
    expect(cardText('restore').getByText('ann@example.com')).toBeTruthy();
  });
});
