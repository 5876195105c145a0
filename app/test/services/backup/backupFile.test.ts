/*
 * Pins the text format of a favourites backup in both directions. Building takes the three stored
 * values and a date and gives one compact JSON string; reading takes such a string and gives back
 * values in the form the store keeps them. Input that does not fit raises BackupFormatError in
 * either direction.
 */
import { BackupFormatError, buildBackupJson, localIsoTimestamp, readBackupJson } from '@/services/backup/backupFile';

describe('localIsoTimestamp', () => {
  // The dates are built from local fields, so the expected strings hold in any time zone. Months
  // count from 0: 5 becomes 06. Microseconds are padded to three digits and follow the
  // milliseconds, so 123 and 45 give .123045.
  it.each<[string, Date, number, string]>([
    ['milliseconds always, three digits', new Date(2025, 5, 10, 14, 3, 22, 123), 0, '2025-06-10T14:03:22.123'],
    ['zero milliseconds are written too', new Date(2025, 0, 1, 0, 0, 0, 0), 0, '2025-01-01T00:00:00.000'],
    ['small fields padded', new Date(2024, 1, 9, 9, 7, 5, 4), 0, '2024-02-09T09:07:05.004'],
    ['microseconds only when not zero', new Date(2025, 5, 10, 14, 3, 22, 123), 45, '2025-06-10T14:03:22.123045'],
  ])('%s', (_what, date, micros, expected) => {
    expect(localIsoTimestamp(date, micros)).toBe(expected);
  });
});

describe('buildBackupJson', () => {
  const at = new Date(2025, 5, 10, 14, 3, 22, 123);

  // Values never stored (null) become an empty list or object, so the file has all its keys.
  // Stored favourites are JSON strings, one for each place, and appear in the file as objects, not
  // as quoted text.
  it.each<[string, Parameters<typeof buildBackupJson>[0], string]>([
    [
      'an empty store',
      { favoritePlaces: null, categoryAssignments: null, customCategories: null },
      '{"backup_version":1,"created_at":"2025-06-10T14:03:22.123","favorites":[],"category_assignments":{},"custom_categories":[]}',
    ],
    [
      'stored values, compact, non-ASCII kept as it is',
      {
        favoritePlaces: ['{"id":"a","name":"Café „Zum Dom“","latitude":48.1,"longitude":11.5}', '{"id":"b"}'],
        categoryAssignments: '{"a":"custom_1"}',
        customCategories: '[{"id":"custom_1","label":"Bars"}]',
      },
      '{"backup_version":1,"created_at":"2025-06-10T14:03:22.123","favorites":[{"id":"a","name":"Café „Zum Dom“","latitude":48.1,"longitude":11.5},{"id":"b"}],"category_assignments":{"a":"custom_1"},"custom_categories":[{"id":"custom_1","label":"Bars"}]}',
    ],
  ])('%s', (_what, stored, expected) => {
    expect(buildBackupJson(stored, at)).toBe(expected);
  });

  it('fails on a stored value that is not JSON', () => {
    expect(() =>
      buildBackupJson({ favoritePlaces: ['{"id":'], categoryAssignments: null, customCategories: null }, at),
    ).toThrow(BackupFormatError);
  });
});

describe('readBackupJson', () => {
  // The version and the time are not part of the result, and a created_at of "x" does no harm.
  // Missing or null assignments and folders become the texts '{}' and '[]', ready to be stored.
  it.each<[string, string, ReturnType<typeof readBackupJson>]>([
    [
      'every key; elements re-encoded compactly',
      '{"backup_version":1,"created_at":"x","favorites":[ {"id" : "a", "name":"Ü"} ],"category_assignments":{"a": "shopping"},"custom_categories":[{"id":"custom_1","label":"Bars"}]}',
      {
        favoritePlaces: ['{"id":"a","name":"Ü"}'],
        categoryAssignments: '{"a":"shopping"}',
        customCategories: '[{"id":"custom_1","label":"Bars"}]',
      },
    ],
    [
      'no assignments and no folders',
      '{"favorites":[{"id":"a"}]}',
      { favoritePlaces: ['{"id":"a"}'], categoryAssignments: '{}', customCategories: '[]' },
    ],
    [
      'null assignments and folders',
      '{"favorites":[],"category_assignments":null,"custom_categories":null}',
      { favoritePlaces: [], categoryAssignments: '{}', customCategories: '[]' },
    ],
  ])('%s', (_what, text, expected) => {
    expect(readBackupJson(text)).toEqual(expected);
  });

  // Unlike the other two keys, "favorites" is required and must be an array; taking a missing one
  // as empty would let a restore wipe the stored places.
  it.each([
    ['favorites not an array', '{"favorites":{"id":"a"}}'],
    ['favorites missing', '{"category_assignments":{}}'],
    ['not an object', '[{"favorites":[]}]'],
    ['not JSON', '{"favorites":['],
  ])('refuses %s', (_what, text) => {
    expect(() => readBackupJson(text)).toThrow(BackupFormatError);
  });
});
