import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';

import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

setUpWorld();
const { storage: raw, links, share, locale: deviceLanguage, simCard: sim, appInfo } = device;

const card = (name: string) => screen.getByTestId(`settings-${name}`);
const cardText = (name: string) => within(card(name));

/** The settings screen once its values are loaded (the emergency line is the last read). */
async function showSettings(): Promise<void> {
  renderScreen('Settings', undefined);
  await screen.findByTestId('settings-screen');
  await act(async () => {});
}

describe('the cards', () => {
  test('show the headings and cards in order with the stored values', async () => {
    raw.values.set('search_radius_km', 'i:5');
    raw.values.set('distance_unit', 's:miles');
    raw.values.set('emergency_contact_phone', 's:+49 170 1234567');
    raw.values.set('app_language_code', 's:en');
    await showSettings();
    const texts = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children as unknown)
      .filter((child): child is string => typeof child === 'string');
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
    renderScreen('Home', undefined);
    fireEvent.press(await screen.findByTestId('home-menu'));
    fireEvent.press(await screen.findByTestId('home-menu-settings'));
    await screen.findByTestId('settings-screen');
    fireEvent.press(card('language'));
    fireEvent.press(await screen.findByTestId('language-option-de'));
    expect(await screen.findByText(de.menuSettings)).toBeTruthy();
    expect(cardText('language').getByText('Deutsch')).toBeTruthy();
    expect(screen.queryByTestId('language-picker')).toBeNull();
    await waitFor(() => expect(raw.values.get('app_language_code')).toBe('s:de'));
    fireEvent.press(screen.getByLabelText(de.back));
    expect(await screen.findByText(de.sendEmergencySms)).toBeTruthy();
  });
});

describe('the radius picker', () => {
  test.each([
    ['km', ['1 km', '5 km', '10 km'], '1 km'],
    ['miles', ['0.6 mi', '3.1 mi', '6.2 mi'], '0.6 mi'],
  ])('in %s offers %p; 1 km is stored and shown as %s', async (unit, labels, line) => {
    raw.values.set('distance_unit', `s:${unit}`);
    await showSettings();
    fireEvent.press(card('radius'));
    const sheet = within(await screen.findByTestId('radius-picker'));
    expect(sheet.getAllByRole('radio').map((option) => within(option).getByText(/\d/).props.children)).toEqual(labels);
    expect(within(screen.getByTestId('radius-option-10')).getByTestId('choice-check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('radius-option-1'));
    await waitFor(() => expect(screen.queryByTestId('radius-picker')).toBeNull());
    expect(raw.values.get('search_radius_km')).toBe('i:1');
    expect(cardText('radius').getByText(line)).toBeTruthy();
  });
});

describe('the unit switch', () => {
  test('on stores miles and the radius line follows at once; off goes back to km', async () => {
    await showSettings();
    expect(cardText('radius').getByText('10 km')).toBeTruthy();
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
  async function openDialog(): Promise<void> {
    await showSettings();
    fireEvent.press(card('emergency'));
    await screen.findByTestId('emergency-dialog');
  }
  const selector = () => screen.getByTestId('country-selector');
  const field = () => screen.getByTestId('emergency-number');

  test.each([
    // stored, SIM, UI language, selected country, number field
    ['+491511234567', 'at', 'en', 'Germany (+49)', '1511234567'],
    ['+12025550123', 'de', 'de', 'Bahamas (+1)', '2025550123'],
    ['0151 123', null, 'ja', 'Japan (+81)', ''],
    [null, null, 'ja', 'Japan (+81)', ''],
    [null, 'at', 'ja', 'Austria (+43)', ''],
    [null, 'xx', 'fr', 'France (+33)', ''],
    ['+999 123', null, 'en', 'United States (+1)', '+999 123'],
  ])('stored %p, SIM %p, UI %p: opens with %s and %p', async (stored, simCountry, language, country, text) => {
    if (stored !== null) raw.values.set('emergency_contact_phone', `s:${stored}`);
    sim.country = simCountry;
    await LocaleController.setLanguage(language);
    await openDialog();
    expect(selector().props.accessibilityLabel).toBe(country);
    expect(field().props.value).toBe(text);
    expect(screen.queryByTestId('emergency-remove') !== null).toBe(stored !== null);
  });

  test('a SIM that cannot be read counts as none', async () => {
    sim.fails = true;
    await openDialog();
    expect(selector().props.accessibilityLabel).toBe('United States (+1)');
  });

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
    fireEvent.changeText(field(), '999');
    fireEvent.press(screen.getByTestId(button));
    expect(await cardText('emergency').findByText(line)).toBeTruthy();
    expect(raw.values.get('emergency_contact_phone')).toBe(after);
  });

  test('the open list shows every country; choosing one puts its code in front', async () => {
    await openDialog();
    fireEvent.press(selector());
    const list = await screen.findByTestId('country-list');
    expect(list.props.data).toHaveLength(196);
    expect(list.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ maxHeight: 400 })]));
    // the list opens around the selected country (United States)
    expect(within(screen.getByTestId('country-UY')).getByText('🇺🇾 Uruguay (+598)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('country-GB'));
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(selector().props.accessibilityLabel).toBe('United Kingdom (+44)');
    expect(within(selector()).getByText('🇬🇧 +44')).toBeTruthy();
    fireEvent.changeText(field(), '7700 900123');
    fireEvent.press(screen.getByTestId('emergency-save'));
    expect(await cardText('emergency').findByText('+447700 900123')).toBeTruthy();
  });
});

describe('links, sharing and the about sheet', () => {
  const STORE = 'https://play.google.com/store/apps/details?id=com.zentho.app';

  test.each([
    ['privacy', 'https://zentho.app/privacy-policy#main'],
    ['terms', 'https://zentho.app/terms-of-use#main'],
    ['rate', STORE],
  ])('%s opens %s, and says so when the page cannot be opened', async (name, address) => {
    await showSettings();
    fireEvent.press(card(name));
    await waitFor(() => expect(links.opened).toEqual([address]));
    expect(screen.queryByText(en.pageCouldNotOpen)).toBeNull();
    links.opens = false;
    fireEvent.press(card(name));
    expect(await screen.findByText(en.pageCouldNotOpen)).toBeTruthy();
  });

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
    appInfo.hold();
    await showSettings();
    fireEvent.press(card('about'));
    const sheet = within(await screen.findByTestId('about-sheet'));
    expect(sheet.getByTestId('about-version')).toHaveTextContent(en.versionLoading);
    expect(sheet.getByText(en.whatIsNew)).toBeTruthy();
    expect(sheet.getByText(en.whatsNewBody)).toBeTruthy();
    expect(sheet.getByText(en.developer)).toBeTruthy();
    await act(async () => appInfo.release());
    expect(sheet.getByTestId('about-version')).toHaveTextContent('Version 2.4.0 (57)');
  });

  test('without a version from the platform the loading line stays', async () => {
    appInfo.version = null;
    await showSettings();
    fireEvent.press(card('about'));
    await screen.findByTestId('about-sheet');
    await act(async () => {});
    expect(screen.getByTestId('about-version')).toHaveTextContent(en.versionLoading);
  });

  test('the support address opens with mailto, and a failure says so', async () => {
    await showSettings();
    fireEvent.press(card('about'));
    fireEvent.press(await screen.findByTestId('about-email'));
    await waitFor(() => expect(links.opened).toEqual(['mailto:support@zentho.app']));
    expect(screen.queryByText(en.appCouldNotOpen)).toBeNull();
    links.opens = false;
    fireEvent.press(screen.getByTestId('about-email'));
    expect(await screen.findByText(en.appCouldNotOpen)).toBeTruthy();
  });
});
