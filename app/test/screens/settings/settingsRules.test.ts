/*
 * Covers what the settings screen shows: the language in use, the time and state of the last
 * backup, the messages after a backup or restore, and the outgoing addresses. The functions take
 * their input as arguments and answer plain values, so no screen is rendered here. Texts are
 * compared in English through the imported string table, while the language rows and the time rows
 * vary the language themselves.
 */
import { en } from '@/l10n/en';
import { LANGUAGE_OPTIONS, selectedLanguageLabel, settingsLanguageCode } from '@/screens/settings/languageOptions';
import {
  backupResultMessage,
  type BackupStatus,
  backupSubtitle,
  formatBackupTime,
  privacyPolicyUrl,
  restoreResultMessage,
  restoreSubtitle,
  storePageUrl,
  termsOfUseUrl,
} from '@/screens/settings/settingsRules';

describe('the language card', () => {
  test.each([
    // stored, device language, code, label
    [null, 'nl', 'en', 'English'],
    [null, 'sv', 'en', 'English'],
    [null, 'de', 'de', 'Deutsch'],
    [null, 'pt-BR', 'pt', 'Português'],
    [null, 'JA', 'ja', '日本語'],
    [null, null, 'en', 'English'],
    [null, 'iw', 'en', 'English'],
    ['ar', 'de', 'ar', 'العربية'],
    // a stored code that is not offered counts as none, as it does for the app's own language
    ['nl', 'de', 'de', 'Deutsch'],
    ['xx', null, 'en', 'English'],
    ['', 'fr', 'fr', 'Français'],
    ['DE', 'it', 'it', 'Italiano'],
  ])('stored %p, device %p: %s shown as %s', (stored, device, code, label) => {
    // The label is looked up from the settled code, so both checks follow one path. A device
    // language is reduced to its base and lower-cased: 'pt-BR' gives 'pt' and 'JA' gives 'ja'. A
    // stored code must match exactly, so 'DE' is passed over and the device's 'it' wins.
    expect(settingsLanguageCode(stored, device)).toBe(code);
    expect(selectedLanguageLabel(settingsLanguageCode(stored, device))).toBe(label);
  });

  test('offers 15 languages, English first, neither Dutch nor Swedish', () => {
    const codes = LANGUAGE_OPTIONS.map((o) => o.code);
    // Compares the order as well as the members, so adding or moving a language has to be repeated
    // here.
    expect(codes).toEqual(['en', 'de', 'fr', 'es', 'pt', 'it', 'ru', 'ar', 'tr', 'pl', 'uk', 'ja', 'zh', 'ko', 'hi']);
  });
});

describe('formatBackupTime', () => {
  // In the UI language's convention, the phone's local time.
  test.each([
    [new Date(2027, 0, 4, 4, 59), 'en', 'Jan 4, 2027, 4:59 AM'],
    [new Date(2027, 0, 4, 4, 59), 'de', '04.01.2027, 04:59'],
    [new Date(2025, 11, 31, 23, 59, 59), 'fr', '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), 'ja', '2026/01/01 00:00'],
  ])('%p in %s gives %s', (time, lang, text) => {
    // Months count from 0, so (2027, 0, 4) is 4 January. The dates are built from local parts and
    // shown in local time, which gives the same text in whichever time zone the tests run. Seconds
    // are cut, not rounded: 23:59:59 stays 23:59 on the same day.
    expect(formatBackupTime(time, lang)).toBe(text);
  });
});

describe('the backup and restore lines', () => {
  // The state in which nothing runs and nobody is signed in. Each row lays only its differing
  // fields over it, so a new status field needs its resting value here.
  const idle: BackupStatus = { googleEmail: null, lastBackupTime: null, backingUp: false, restoring: false };
  const time = new Date(2025, 2, 5, 9, 7);
  test.each<[string, Partial<BackupStatus>, string, string]>([
    ['no account', {}, 'Not signed in', 'Not signed in'],
    ['an account, no backup', { googleEmail: 'ana@example.com' }, 'ana@example.com', 'ana@example.com'],
    [
      'an account and a backup',
      { googleEmail: 'ana@example.com', lastBackupTime: time },
      'Last backup: Mar 5, 2025, 9:07 AM',
      'ana@example.com',
    ],
    ['a backup running', { googleEmail: 'ana@example.com', backingUp: true }, 'Backing up …', 'ana@example.com'],
    ['a restore running', { googleEmail: 'ana@example.com', restoring: true }, 'ana@example.com', 'Restoring …'],
    ['a backup running without account', { backingUp: true }, 'Backing up …', 'Not signed in'],
  ])('%s', (_, status, backup, restore) => {
    // A running job outranks the rest on its own line, even without an account: backingUp gives
    // 'Backing up …' while the restore line still says 'Not signed in'. After that comes the last
    // backup time, on the backup line only, then the account's address.
    expect(backupSubtitle({ ...idle, ...status }, en)).toBe(backup);
    expect(restoreSubtitle({ ...idle, ...status }, en)).toBe(restore);
  });
});

describe('the addresses', () => {
  const site = { appId: 'com.zentho.app', storeBaseUrl: 'https://play.example', websiteUrl: 'https://zentho.example' };
  test('store page, privacy policy and terms of use', () => {
    // The app id becomes the store page's id parameter, and the other two addresses hang their
    // paths on websiteUrl. The base addresses carry no trailing slash, because the paths bring
    // their own.
    expect(storePageUrl(site)).toBe('https://play.example/store/apps/details?id=com.zentho.app');
    expect(privacyPolicyUrl(site)).toBe('https://zentho.example/privacy-policy#main');
    expect(termsOfUseUrl(site)).toBe('https://zentho.example/terms-of-use#main');
  });
});

describe('the messages after a backup or a restore', () => {
  // The const assertion on this table keeps each result a literal type, which the message
  // functions can accept where a plain string would be too wide.
  test.each([
    ['success', 'Favorites backed up successfully.', 'Favorites restored successfully.'],
    ['signInFailed', 'Google sign-in failed.', 'Google sign-in failed.'],
    ['noBackupFound', 'Backup failed. Please try again.', 'No backup found in Google Drive.'],
    ['error', 'Backup failed. Please try again.', 'Restore failed. Please try again.'],
    [
      'damaged',
      'Backup failed. Please try again.',
      'The backup file is damaged and cannot be restored. Your favorites have not been changed.',
    ],
  ] as const)('%s: %s / %s', (result, backup, restore) => {
    // Both functions take the same results. 'noBackupFound' and 'damaged' have a wording of their
    // own only for a restore; for a backup they end in the general failure message.
    expect(backupResultMessage(result, en)).toBe(backup);
    expect(restoreResultMessage(result, en)).toBe(restore);
  });
});
