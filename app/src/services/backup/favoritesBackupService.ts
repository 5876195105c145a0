import { errorText } from '@/lib/errorText';
import { log as debugLog } from '@/lib/log';
import { type GoogleAccount, googleSignIn } from '@/platform/googleSignIn';
import { preferences } from '@/platform/preferences';
import { CUSTOM_CATEGORIES_KEY } from '@/services/stores/favoriteCategoryService';
import { CATEGORY_ASSIGNMENTS_KEY, FAVORITE_PLACES_KEY } from '@/services/stores/favoritesService';

import { BACKUP_FILE_NAME, BackupFormatError, buildBackupJson, readBackupJson } from './backupFile';
import { DriveClient } from './driveClient';

/** The outcome of a backup or a restore. */
export const BackupResult = {
  success: 'success',
  /** No signed-in account, a cancelled sign-in or no authorised Drive access. */
  signInFailed: 'signInFailed',
  /** Restore only: there is no backup file in Drive. */
  noBackupFound: 'noBackupFound',
  /** Restore only: the backup file cannot be read (not UTF-8, not JSON, not of the backup's shape); a retry cannot help. */
  damaged: 'damaged',
  error: 'error',
} as const;
export type BackupResult = (typeof BackupResult)[keyof typeof BackupResult];

export type { GoogleAccount } from '@/platform/googleSignIn';

const APP_DATA_FOLDER = 'appDataFolder';
const BACKUP_MIME_TYPE = 'application/json';
const NAME_QUERY = `name = '${BACKUP_FILE_NAME}'`;

const log = (line: string) => debugLog(`[FavoritesBackupService] ${line}`);
async function currentUser(): Promise<GoogleAccount | null> {
  const current = await googleSignIn.currentAccount().catch(() => null);
  if (current) return current;
  try {
    const account = await googleSignIn.signInSilently();
    log(`signInSilently() Ergebnis: ${account?.email ?? 'null'}`);
    return account;
  } catch (error) {
    log(`signInSilently() Fehler: ${errorText(error)}`);
    return null;
  }
}

async function signIn(): Promise<GoogleAccount | null> {
  try {
    return await googleSignIn.signIn();
  } catch (error) {
    log(`Google-Anmeldung fehlgeschlagen: ${errorText(error)}`);
    return null;
  }
}

async function getDriveApi(): Promise<DriveClient | null> {
  const account = (await currentUser()) ?? (await signIn());
  if (!account) {
    log('_getDriveApi: kein Konto erhalten (currentUser + signIn beide null)');
    return null;
  }
  log(`_getDriveApi: Konto erhalten: ${account.email}`);
  const token = await googleSignIn.accessToken(account).catch(() => null);
  if (!token) {
    log(
      '_getDriveApi: authenticatedClient() lieferte null — Konto vorhanden, aber kein autorisierter Client für die angeforderten Scopes',
    );
    return null;
  }
  log('_getDriveApi: authenticatedClient erfolgreich erhalten');
  return new DriveClient(token);
}

async function findBackupFileId(drive: DriveClient): Promise<string | null> {
  const files = await drive.listFiles({
    q: NAME_QUERY,
    spaces: APP_DATA_FOLDER,
    fields: 'files(id, name, modifiedTime)',
  });
  return files[0]?.id ?? null;
}

async function buildStoredBackupJson(): Promise<string> {
  const [favoritePlaces, categoryAssignments, customCategories] = [
    await preferences.getStringList(FAVORITE_PLACES_KEY),
    await preferences.getString(CATEGORY_ASSIGNMENTS_KEY),
    await preferences.getString(CUSTOM_CATEGORIES_KEY),
  ];
  return buildBackupJson({ favoritePlaces, categoryAssignments, customCategories }, new Date());
}

// The whole file is read and checked before the first write, and the three keys are written in one
// step: a failed restore leaves the old store whole, a successful one the new store whole.
async function applyBackupJson(bytes: Uint8Array): Promise<void> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFormatError('Sicherungsdatei ist kein gültiges UTF-8');
  }
  const restored = readBackupJson(text);
  await preferences.setAll([
    [FAVORITE_PLACES_KEY, { kind: 'stringList', value: restored.favoritePlaces }],
    [CATEGORY_ASSIGNMENTS_KEY, { kind: 'string', value: restored.categoryAssignments }],
    [CUSTOM_CATEGORIES_KEY, { kind: 'string', value: restored.customCategories }],
  ]);
}

/**
 * Backup of the whole favourites store (saved places, folder assignments, custom folders) to one
 * file in the user's Google Drive application-data folder, and its restore, which replaces the
 * local store and never merges. Every operation completes with a value, never a rejection.
 *
 * How to call it:
 *   const account = await FavoritesBackupService.currentUser();        // null: not signed in
 *   const result = await FavoritesBackupService.backupToGoogleDrive(); // BackupResult
 *   const result = await FavoritesBackupService.restoreFromGoogleDrive();
 *   const when = account && (await FavoritesBackupService.getLastBackupTime()); // Date | null | undefined
 * Backup and restore sign the user in (the account chooser) when no account is signed in; ask for
 * `getLastBackupTime` only with an account, so that opening a screen never shows the chooser.
 */
export const FavoritesBackupService = {
  /** The signed-in account (also one kept from an earlier start), or null. Never asks the user. */
  currentUser,

  /** The interactive sign-in; null when cancelled or failed. */
  signIn,

  /** success, signInFailed or error. */
  async backupToGoogleDrive(): Promise<BackupResult> {
    const drive = await getDriveApi();
    if (!drive) return BackupResult.signInFailed;
    try {
      const content = new TextEncoder().encode(await buildStoredBackupJson());
      const id = await findBackupFileId(drive);
      if (id === null) {
        await drive.createFile({ name: BACKUP_FILE_NAME, parents: [APP_DATA_FOLDER] }, content, BACKUP_MIME_TYPE);
      } else {
        await drive.updateContent(id, content, BACKUP_MIME_TYPE);
      }
      return BackupResult.success;
    } catch (error) {
      log(`Google-Drive-Backup fehlgeschlagen: ${errorText(error)}`);
      return BackupResult.error;
    }
  },

  /** success, signInFailed, noBackupFound, damaged or error; nothing changes unless it is success. */
  async restoreFromGoogleDrive(): Promise<BackupResult> {
    const drive = await getDriveApi();
    if (!drive) return BackupResult.signInFailed;
    try {
      const id = await findBackupFileId(drive);
      if (id === null) return BackupResult.noBackupFound;
      await applyBackupJson(await drive.download(id));
      return BackupResult.success;
    } catch (error) {
      log(`Google-Drive-Wiederherstellung fehlgeschlagen: ${errorText(error)}`);
      return error instanceof BackupFormatError ? BackupResult.damaged : BackupResult.error;
    }
  },

  /**
   * When the backup file last changed (Drive's modification time); null: no account or no file;
   * undefined: Drive did not answer (unknown, which is not the same as no backup).
   */
  async getLastBackupTime(): Promise<Date | null | undefined> {
    const drive = await getDriveApi();
    if (!drive) return null;
    try {
      const files = await drive.listFiles({
        q: NAME_QUERY,
        spaces: APP_DATA_FOLDER,
        fields: 'files(id, modifiedTime)',
      });
      const modified = files[0]?.modifiedTime;
      if (modified === undefined) return null;
      const time = new Date(modified);
      return Number.isNaN(time.getTime()) ? null : time;
    } catch (error) {
      log(`Zeit der letzten Sicherung nicht lesbar: ${errorText(error)}`);
      return undefined;
    }
  },
};
