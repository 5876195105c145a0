/*
 * Checks how the UI language is chosen at start and changed later. Each test sets the raw store
 * and the device language, takes a fresh controller and compares its locale after load() or
 * setLanguage(). A usable stored code wins over the device's language, and English is left when
 * neither can be used.
 */
import type { LocaleController as Controller } from '@/l10n/localeController';

import { device } from '../support/device';

const { storage: raw, locale } = device;

// Each start is a new process: a fresh controller over the same store.
function freshController(): typeof Controller {
  // Filled inside the isolateModules callback, which runs synchronously, so the check after it
  // already sees the result.
  let controller: typeof Controller | undefined;
  jest.isolateModules(() => {
    controller =
      jest.requireActual<typeof import('@/l10n/localeController')>('@/l10n/localeController').LocaleController;
  });
  if (!controller) throw new Error('not loaded');
  return controller;
}

// Only the values are cleared, not the failing flag, so a test that sets the flag has to lower it
// again itself.
beforeEach(() => raw.values.clear());

describe('LocaleController.load', () => {
  test.each<[string, string | undefined, string | null, string]>([
    // name, stored value (raw), device language, language in use
    ['first start in German', undefined, 'de', 'de'],
    ['Portuguese (Brazil) device', undefined, 'pt', 'pt'],
    ['Dutch device', undefined, 'nl', 'en'],
    ['Swedish device', undefined, 'sv', 'en'],
    ['unknown device language', undefined, 'xx', 'en'],
    ['no device language', undefined, null, 'en'],
    ['stored French beats a Spanish device', 's:fr', 'es', 'fr'],
    ['stored Arabic', 's:ar', 'en', 'ar'],
    ['stored Dutch is ignored', 's:nl', 'de', 'de'],
    ['stored Swedish on a Dutch device', 's:sv', 'nl', 'en'],
    ['stored non-string value is ignored', 'i:3', 'it', 'it'],
  ])('%s', async (_name, stored, deviceLanguage, expected) => {
    // Raw values carry their type in front: "s:fr" is the text fr, while "i:3" is no text and is
    // passed over, which leaves the device's "it" in use.
    if (stored !== undefined) raw.values.set('app_language_code', stored);
    locale.languageCode = deviceLanguage;
    const controller = freshController();
    // Before load() the controller answers English, whatever the store or the device says.
    expect(controller.locale).toBe('en');
    await controller.load();
    expect(controller.locale).toBe(expected);
    // the device's language is never written; a stored value stays untouched
    expect(raw.values.get('app_language_code')).toBe(stored);
  });

  test('a failing store is passed on', async () => {
    raw.failing = true;
    await expect(freshController().load()).rejects.toThrow('storage unavailable');
    raw.failing = false;
  });
});

describe('LocaleController.setLanguage', () => {
  test('stores the code, then tells every observer; later starts keep it', async () => {
    locale.languageCode = 'de';
    const controller = freshController();
    await controller.load();
    const seen: string[] = [];
    // The observer reads the store at the moment it is called, so "fr:s:fr" shows that the code
    // was already written when the news went out.
    const stop = controller.subscribe((code) => seen.push(`${code}:${raw.values.get('app_language_code')}`));
    await controller.setLanguage('fr');
    expect(controller.locale).toBe('fr');
    expect(seen).toEqual(['fr:s:fr']);
    stop();
    await controller.setLanguage('it');
    expect(seen).toEqual(['fr:s:fr']);

    // The device language changes to Spanish here, so "it" can only come from the stored choice.
    locale.languageCode = 'es';
    const nextStart = freshController();
    await nextStart.load();
    expect(nextStart.locale).toBe('it');
  });

  test('a store that refuses the write leaves the language as it was', async () => {
    const controller = freshController();
    raw.failing = true;
    await expect(controller.setLanguage('de')).rejects.toThrow('storage unavailable');
    raw.failing = false;
    expect(controller.locale).toBe('en');
  });
});
