/**
 * The backup file's content: one compact JSON object with the keys "backup_version",
 * "created_at", "favorites", "category_assignments" and "custom_categories", in that order.
 */

export const BACKUP_FILE_NAME = 'zentho_favorites_backup.json';
export const BACKUP_VERSION = 1;

/** The three stored values as the preference store holds them (null: key missing). */
export interface StoredFavoritesValues {
  readonly favoritePlaces: readonly string[] | null;
  readonly categoryAssignments: string | null;
  readonly customCategories: string | null;
}

/** The three values a restore writes, all read and checked before anything is written. */
export interface RestoredFavoritesValues {
  readonly favoritePlaces: readonly string[];
  readonly categoryAssignments: string;
  readonly customCategories: string;
}

export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * Local time as ISO 8601 without a time zone: date, "T", time with milliseconds, and the
 * microseconds only when they are not zero ("2025-06-10T14:03:22.123").
 */
export function localIsoTimestamp(date: Date, microseconds = 0): string {
  const text =
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : `${text}${pad(microseconds, 3)}`;
}

function decode(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BackupFormatError(`${what} ist kein gültiges JSON: ${(error as Error).message}`);
  }
}

/** The file content for the stored values at the time `now`. */
export function buildBackupJson(stored: StoredFavoritesValues, now: Date): string {
  const favorites = (stored.favoritePlaces ?? []).map((entry, index) => decode(entry, `Favorit ${index + 1}`));
  const assignments = stored.categoryAssignments === null ? {} : decode(stored.categoryAssignments, 'Zuordnungen');
  const custom = stored.customCategories === null ? [] : decode(stored.customCategories, 'Eigene Ordner');
  return JSON.stringify({
    backup_version: BACKUP_VERSION,
    created_at: localIsoTimestamp(now),
    favorites,
    category_assignments: assignments,
    custom_categories: custom,
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a backup file into the three values to store. Rejects a text that is not a JSON object,
 * whose "favorites" is not an array, or whose assignments or folders (when present) are not an
 * object and an array, which the store could not read back; favourites are taken as they are.
 */
export function readBackupJson(text: string): RestoredFavoritesValues {
  const file = decode(text, 'Sicherungsdatei');
  if (!isObject(file)) throw new BackupFormatError('Sicherungsdatei ist kein JSON-Objekt');
  if (!Array.isArray(file.favorites)) throw new BackupFormatError('"favorites" ist keine Liste');
  if (file.category_assignments != null && !isObject(file.category_assignments))
    throw new BackupFormatError('"category_assignments" ist kein Objekt');
  if (file.custom_categories != null && !Array.isArray(file.custom_categories))
    throw new BackupFormatError('"custom_categories" ist keine Liste');
  return {
    favoritePlaces: file.favorites.map((entry) => JSON.stringify(entry) ?? 'null'),
    categoryAssignments: JSON.stringify(file.category_assignments ?? {}),
    customCategories: JSON.stringify(file.custom_categories ?? []),
  };
}
