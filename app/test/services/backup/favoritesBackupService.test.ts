/*
 * Runs the favorites backup from sign-in to Drive and back, with a fake Google sign-in, a fake
 * Drive server and an in-memory device store. A backup reads three stored keys, looks for an
 * existing file and then creates or updates it; a restore downloads that file, checks it and
 * replaces the three keys. Tests set up the sign-in and the store first, call the service, and
 * then compare its result, its log lines, the recorded requests and the raw store. The central
 * rule is that a failed restore leaves the store as it was.
 */
import type { GoogleAccount } from '@/platform/googleSignIn/types';
import type * as BackupModule from '@/services/backup/favoritesBackupService';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';

const { storage: raw, googleSignIn } = device;
const world = setUpWorld();

const ANN: GoogleAccount = { email: 'ann@example.com' };
const BOB: GoogleAccount = { email: 'bob@example.com' };
/**
 * The lookup goes by this name, so a file prepared here under another name would not be found by a
 * restore.
 */
const FILE_NAME = 'zentho_favorites_backup.json';
const PREFIX = '[FavoritesBackupService] ';

/**
 * The import above brings in types only and vanishes at run time, so the service is not loaded
 * before the hook below asks for it.
 */
let Backup: typeof BackupModule.FavoritesBackupService;
let fakes: typeof world.fakes;
beforeAll(() => {
  fakes = world.fakes;
  // Loaded now: the settings (Drive's address) are read as the modules load.
  Backup = jest.requireActual<typeof BackupModule>('@/services/backup/favoritesBackupService').FavoritesBackupService;
});

/** Ann is signed in from an earlier start and has granted Drive access. */
function signedInAsAnn(): void {
  // The kept account is what the silent sign-in finds. The grant is called with the account in use
  // and issues a token for that one, so a test can switch to Bob by changing the kept account
  // alone.
  googleSignIn.kept = ANN;
  googleSignIn.grant = (account) => fakes.google.issueToken(account.email);
}

// The three keys as the typed store keeps them.
function storeFavorites(places: readonly string[], assignments?: string, folders?: string): void {
  // The typed store marks a list with 'l:' and a text with 's:'. Each place is itself JSON text
  // inside the list and is therefore encoded twice. Assignments and folders are taken as raw text
  // so that a test can store broken JSON, and leaving them out leaves their keys absent.
  raw.values.set('favorite_places', `l:${JSON.stringify(places)}`);
  if (assignments !== undefined) raw.values.set('favorite_category_assignments', `s:${assignments}`);
  if (folders !== undefined) raw.values.set('custom_favorite_categories', `s:${folders}`);
}

/**
 * A copy, because the live map would change along with the store and a comparison with itself
 * would always succeed.
 */
const snapshot = () => new Map(raw.values);
/**
 * Kept as text and not as objects, so the tests can demand the same characters back. The accent
 * and the typographic quotes would show a wrong encoding.
 */
const PLACE_A = '{"id":"a","name":"Café „Zum Dom“","latitude":48.1371,"longitude":11.5754}';
const PLACE_B = '{"id":"b","name":"Bar Centrale","latitude":48.1351,"longitude":11.5761}';
const backupLines = () => world.logs.filter((line) => line.startsWith(PREFIX)).map((line) => line.slice(PREFIX.length));

function driveFile(account = ANN) {
  const files = fakes.google.files(account.email);
  // Also guards against a second file: a backup that created a new one each time would fail here.
  expect(files).toHaveLength(1);
  return files[0]!;
}

/** A backup file in Ann's Drive, as an earlier backup would have left it. */
async function annHasBackup(content: string): Promise<void> {
  // Uploads straight to the fake Drive without the service, so the content may be malformed in
  // ways the service would not write. The multipart body holds the metadata first and the content
  // second, with an empty line closing each part's headers.
  const token = fakes.google.issueToken(ANN.email);
  const b = 'b0';
  await fetch(`${fakes.urls.googleApis}/upload/drive/v3/files?uploadType=multipart`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/related; boundary=${b}` },
    body:
      `--${b}\r\nContent-Type: application/json\r\n\r\n{"name":"${FILE_NAME}","parents":["appDataFolder"]}\r\n` +
      `--${b}\r\nContent-Type: application/json\r\n\r\n${content}\r\n--${b}--`,
  });
  // Forgets this upload, so the recorded requests that follow belong to the service alone.
  fakes.clearRequests();
}

describe('signing in', () => {
  const tokenFromFakes = (account: GoogleAccount) => fakes.google.issueToken(account.email);
  // Each row holds a name, a setup, the expected result and the complete log. The setup is a
  // function so that it runs inside its own test and not while the table is being built.
  it.each<[string, () => void, BackupModule.BackupResult, string[]]>([
    [
      'an account kept from an earlier start',
      () => {
        googleSignIn.kept = ANN;
        googleSignIn.grant = tokenFromFakes;
      },
      'success',
      [
        'signInSilently() Ergebnis: ann@example.com',
        '_getDriveApi: Konto erhalten: ann@example.com',
        '_getDriveApi: authenticatedClient erfolgreich erhalten',
      ],
    ],
    [
      'no kept account: the user picks one',
      () => {
        googleSignIn.chooser = BOB;
        googleSignIn.grant = tokenFromFakes;
      },
      'success',
      [
        'signInSilently() Ergebnis: null',
        '_getDriveApi: Konto erhalten: bob@example.com',
        '_getDriveApi: authenticatedClient erfolgreich erhalten',
      ],
    ],
    [
      'the user cancels the sign-in',
      () => {},
      'signInFailed',
      ['signInSilently() Ergebnis: null', '_getDriveApi: kein Konto erhalten (currentUser + signIn beide null)'],
    ],
    [
      'the silent sign-in fails, then the user picks one',
      () => {
        // A failed silent sign-in is logged and treated like no kept account, so the user still
        // gets to choose.
        googleSignIn.failures.signInSilently = new Error('NETWORK_ERROR');
        googleSignIn.chooser = ANN;
        googleSignIn.grant = tokenFromFakes;
      },
      'success',
      [
        'signInSilently() Fehler: NETWORK_ERROR',
        '_getDriveApi: Konto erhalten: ann@example.com',
        '_getDriveApi: authenticatedClient erfolgreich erhalten',
      ],
    ],
    [
      'the interactive sign-in fails',
      () => {
        googleSignIn.failures.signIn = new Error('DEVELOPER_ERROR');
      },
      'signInFailed',
      [
        'signInSilently() Ergebnis: null',
        'Google-Anmeldung fehlgeschlagen: DEVELOPER_ERROR',
        '_getDriveApi: kein Konto erhalten (currentUser + signIn beide null)',
      ],
    ],
    [
      'an account without Drive access',
      () => {
        // No grant is set, so the account is known but yields no authorized client. That counts as
        // a failed sign-in and not as a general error.
        googleSignIn.kept = ANN;
      },
      'signInFailed',
      [
        'signInSilently() Ergebnis: ann@example.com',
        '_getDriveApi: Konto erhalten: ann@example.com',
        '_getDriveApi: authenticatedClient() lieferte null — Konto vorhanden, aber kein autorisierter Client für die angeforderten Scopes',
      ],
    ],
  ])('%s', async (_what, arrange, expected, lines) => {
    arrange();
    expect(await Backup.backupToGoogleDrive()).toBe(expected);
    // The whole list is compared, so an additional or reordered line fails the row even when the
    // result is right.
    expect(backupLines()).toEqual(lines);
    if (expected === 'signInFailed') {
      // Without an authorized account nothing may be sent to Drive. Restoring has to end the same
      // way, and asking for the last backup time answers null.
      expect(fakes.requests('drive.')).toEqual([]);
      // Empties the array in place, since the log collector is reached through the same world
      // object.
      world.logs.length = 0;
      expect(await Backup.restoreFromGoogleDrive()).toBe('signInFailed');
      expect(await Backup.getLastBackupTime()).toBeNull();
    }
  });

  it('currentUser never asks the user; an account signed in this run is taken as it is', async () => {
    // Nothing is kept and no user choice is prepared, so the answer is null.
    expect(await Backup.currentUser()).toBeNull();
    googleSignIn.chooser = ANN;
    expect(await Backup.signIn()).toEqual(ANN);
    // Clears the calls made by the sign-in, so the next check sees only what currentUser does: it
    // takes the account already at hand and tries no silent sign-in.
    googleSignIn.calls.length = 0;
    expect(await Backup.currentUser()).toEqual(ANN);
    expect(googleSignIn.calls).toEqual(['currentAccount']);
  });

  it('a token Drive does not accept is an error, logged', async () => {
    googleSignIn.kept = ANN;
    // The fake never issued this token. Sign-in itself succeeds and Drive answers 401 at the first
    // request, which is why the result is 'error' and not 'signInFailed'. The logged address ends
    // at the path, without the query the lookup carries.
    googleSignIn.grant = () => 'ya29.revoked';
    expect(await Backup.backupToGoogleDrive()).toBe('error');
    expect(backupLines().at(-1)).toMatch(
      /^Google-Drive-Backup fehlgeschlagen: HTTP 401 von http:\/\/127\.0\.0\.1:\d+\/drive\/v3\/files$/,
    );
    expect(await Backup.restoreFromGoogleDrive()).toBe('error');
    expect(backupLines().at(-1)).toMatch(/^Google-Drive-Wiederherstellung fehlgeschlagen: HTTP 401/);
  });
});

describe('backupToGoogleDrive', () => {
  beforeEach(signedInAsAnn);

  it('writes the whole store byte for byte into one file in the application-data folder', async () => {
    // The assignments name "b" before "a", so a backup that sorted the keys would show up in the
    // text comparison below.
    storeFavorites(
      [PLACE_A, PLACE_B],
      '{"b":"custom_1700000000000","a":"shopping"}',
      '[{"id":"custom_1700000000000","label":"Bars"}]',
    );
    const before = Date.now();
    expect(await Backup.backupToGoogleDrive()).toBe('success');
    const file = driveFile();
    expect([file.name, file.parents, file.space, file.mimeType]).toEqual([
      FILE_NAME,
      ['appDataFolder'],
      'appDataFolder',
      'application/json',
    ]);
    // Picked out of the text and put back into the expected text, since it is the one part not
    // known beforehand. If it is missing, the empty text fails the format check on the next line.
    const createdAt = /"created_at":"([^"]+)"/.exec(file.content)?.[1] ?? '';
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Local time without a zone: read back as local time it lies within the test's run.
    expect(new Date(createdAt).getTime()).toBeGreaterThanOrEqual(before);
    expect(new Date(createdAt).getTime()).toBeLessThanOrEqual(Date.now());
    // Compares text and not parsed objects, because the order of the keys and the spelling of each
    // place must survive as well.
    expect(file.content).toBe(
      `{"backup_version":1,"created_at":"${createdAt}","favorites":[${PLACE_A},${PLACE_B}],` +
        '"category_assignments":{"b":"custom_1700000000000","a":"shopping"},' +
        '"custom_categories":[{"id":"custom_1700000000000","label":"Bars"}]}',
    );
    // The lookup before the upload, as Drive documents it.
    const [lookup] = fakes.requests('drive.list');
    expect(lookup?.query).toEqual([
      ['q', `name = '${FILE_NAME}'`],
      ['spaces', 'appDataFolder'],
      ['fields', 'files(id, name, modifiedTime)'],
    ]);
    // The upload also carries the metadata and the boundaries, and the header counts bytes, of
    // which characters such as é need more than one. The length must therefore exceed the number
    // of characters in the file.
    expect(Number(fakes.requests('drive.create')[0]?.headers['content-length'])).toBeGreaterThan(file.content.length);
  });

  it('writes empty values for an empty store', async () => {
    expect(await Backup.backupToGoogleDrive()).toBe('success');
    expect(driveFile().content).toMatch(/,"favorites":\[\],"category_assignments":\{\},"custom_categories":\[\]\}$/);
  });

  it('creates the file once and then updates the same file', async () => {
    storeFavorites([PLACE_A]);
    expect(await Backup.backupToGoogleDrive()).toBe('success');
    // A copy of the file's fields, so the second backup cannot alter the values it is compared
    // with.
    const first = { ...driveFile() };
    storeFavorites([PLACE_A, PLACE_B]);
    expect(await Backup.backupToGoogleDrive()).toBe('success');
    const second = driveFile();
    expect(second.id).toBe(first.id);
    expect(second.content).toContain(PLACE_B);
    // Both times are ISO texts in UTC with the same layout, so comparing them as text compares
    // them as times.
    expect(second.modifiedTime > first.modifiedTime).toBe(true);
    expect([fakes.requests('drive.create').length, fakes.requests('drive.update').length]).toEqual([1, 1]);
    // An update sends the content alone; name and folder were fixed when the file was created.
    expect(fakes.requests('drive.update')[0]?.query).toEqual([
      ['uploadType', 'media'],
      ['fields', 'id'],
    ]);
    expect((await Backup.getLastBackupTime())?.toISOString()).toBe(second.modifiedTime);
    // The third query pair lists the requested fields. This lookup needs only the id and the time,
    // whereas the one before an upload asks for the name too.
    expect(fakes.requests('drive.list').at(-1)?.query[2]).toEqual(['fields', 'files(id, modifiedTime)']);
  });

  it('the time of the last backup: null without a file, undefined when Drive does not answer', async () => {
    expect(await Backup.getLastBackupTime()).toBeNull();
    // Fails one request only. The two empty answers differ in meaning: null says there is no
    // backup, undefined says the time could not be found out, so a caller must not treat undefined
    // as "never backed up".
    fakes.setFailure('drive.list', { status: 500, times: 1 });
    expect(await Backup.getLastBackupTime()).toBeUndefined();
    expect(backupLines().at(-1)).toMatch(/^Zeit der letzten Sicherung nicht lesbar: /);
  });

  it.each<[string, () => void]>([
    ['Drive fails the upload', () => fakes.setFailure('drive.create', { status: 503 })],
    ['Drive fails the lookup', () => fakes.setFailure('drive.list', { status: 500 })],
    ['Drive answers the lookup with something else', () => fakes.setFailure('drive.list', { body: 'wrongShape' })],
    ['a stored value is not JSON', () => storeFavorites([PLACE_A], '{"a":')],
    ['the store cannot be read', () => (raw.failing = true)],
  ])('is an error when %s, after a log line', async (_what, arrange) => {
    arrange();
    // Whichever step breaks, whether reading the store, parsing its text, the lookup or the
    // upload, the caller gets a result and not an exception. The reason is found only in the log.
    expect(await Backup.backupToGoogleDrive()).toBe('error');
    expect(backupLines().at(-1)).toMatch(/^Google-Drive-Backup fehlgeschlagen: /);
  });
});

describe('restoreFromGoogleDrive', () => {
  beforeEach(signedInAsAnn);

  const OLD = [PLACE_B];
  // Fills all three keys, so anything a restore leaves behind is noticed.
  const oldStore = () => storeFavorites(OLD, '{"b":"custom_1"}', '[{"id":"custom_1","label":"Old"}]');

  it('replaces the store with the backup, never merging', async () => {
    oldStore();
    await annHasBackup(
      `{"backup_version":1,"created_at":"2025-06-10T14:03:22.123","favorites":[${PLACE_A}],"category_assignments":{"a":"custom_2"},"custom_categories":[{"id":"custom_2","label":"Bars"}]}`,
    );
    expect(await Backup.restoreFromGoogleDrive()).toBe('success');
    // Compares the complete store, so a leftover of the old place "b" or its folder "custom_1"
    // would fail here.
    expect(Object.fromEntries(raw.values)).toEqual({
      favorite_places: `l:${JSON.stringify([PLACE_A])}`,
      favorite_category_assignments: 's:{"a":"custom_2"}',
      custom_favorite_categories: 's:[{"id":"custom_2","label":"Bars"}]',
    });
    expect(fakes.requests('drive.get')[0]?.query).toEqual([['alt', 'media']]);
  });

  it('restores a file without assignments and folders as none', async () => {
    oldStore();
    // Missing parts count as empty and are written as such. If their keys were skipped, the old
    // assignment of "b" to "custom_1" would outlive the restore.
    await annHasBackup(`{"backup_version":1,"favorites":[${PLACE_A}]}`);
    expect(await Backup.restoreFromGoogleDrive()).toBe('success');
    expect(raw.values.get('favorite_category_assignments')).toBe('s:{}');
    expect(raw.values.get('custom_favorite_categories')).toBe('s:[]');
  });

  it.each<[string, () => Promise<void> | void, BackupModule.BackupResult, RegExp | null]>([
    ['there is no backup file', () => {}, 'noBackupFound', null],
    [
      'the backup is in another account',
      async () => {
        await annHasBackup(`{"favorites":[${PLACE_A}]}`);
        // Replaces the account set before each test, after the file went into Ann's Drive. Files
        // belong to an account, so Bob's lookup finds none.
        googleSignIn.kept = BOB;
      },
      'noBackupFound',
      null,
    ],
    [
      '"favorites" is not an array',
      () => annHasBackup('{"backup_version":1,"favorites":{"a":1}}'),
      'damaged',
      /^Google-Drive-Wiederherstellung fehlgeschlagen: "favorites" ist keine Liste$/,
    ],
    [
      'the file is cut short',
      () => annHasBackup('{"favorites":[{"id"'),
      'damaged',
      /fehlgeschlagen: Sicherungsdatei ist kein gültiges JSON/,
    ],
    ['the file is a list', () => annHasBackup(`[${PLACE_A}]`), 'damaged', /kein JSON-Objekt$/],
    [
      'the assignments are no object',
      () => annHasBackup(`{"favorites":[${PLACE_A}],"category_assignments":["a"]}`),
      'damaged',
      /"category_assignments" ist kein Objekt$/,
    ],
    [
      'the folders are no list',
      () => annHasBackup(`{"favorites":[${PLACE_A}],"custom_categories":{"id":"custom_1"}}`),
      'damaged',
      /"custom_categories" ist keine Liste$/,
    ],
    [
      'the download fails',
      async () => {
        await annHasBackup(`{"favorites":[${PLACE_A}]}`);
        // Set after the upload and for the download only: the lookup still finds the file, and the
        // failure counts as 'error' because nothing is known to be wrong with the file itself.
        fakes.setFailure('drive.get', { status: 503 });
      },
      'error',
      /fehlgeschlagen: HTTP 503/,
    ],
    [
      'the store refuses the write',
      async () => {
        await annHasBackup(`{"favorites":[${PLACE_A}],"category_assignments":{"a":"custom_2"},"custom_categories":[]}`);
        // Refuses the very first write, at a point where the file has been downloaded and
        // accepted.
        raw.writesBeforeFailure = 0;
      },
      'error',
      /fehlgeschlagen: storage full$/,
    ],
  ])('changes nothing when %s', async (_what, arrange, expected, line) => {
    oldStore();
    // Taken after the old favorites are stored and before the setup, so it holds exactly what must
    // still be there at the end.
    const before = snapshot();
    await arrange();
    expect(await Backup.restoreFromGoogleDrive()).toBe(expected);
    expect(raw.values).toEqual(before);
    if (line) expect(backupLines().at(-1)).toMatch(line);
  });

  it('writes the three keys in one step, so a store failing after one write cannot mix two backups', async () => {
    oldStore();
    await annHasBackup(
      `{"favorites":[${PLACE_A}],"category_assignments":{"a":"custom_2"},"custom_categories":[{"id":"custom_2","label":"Bars"}]}`,
    );
    // Lets a single write through. Three separate writes would fail at the second and leave the
    // new places next to the old assignments and folders; success shows that one write carries all
    // three keys.
    raw.writesBeforeFailure = 1;
    expect(await Backup.restoreFromGoogleDrive()).toBe('success');
    expect(raw.values.get('favorite_category_assignments')).toBe('s:{"a":"custom_2"}');
    expect(raw.values.get('custom_favorite_categories')).toBe('s:[{"id":"custom_2","label":"Bars"}]');
  });

  it('brings a backup made on one phone back on another', async () => {
    storeFavorites([PLACE_A, PLACE_B], '{"a":"various"}', '[{"id":"custom_9","label":"Ünterwegs"}]');
    const phoneA = snapshot();
    expect(await Backup.backupToGoogleDrive()).toBe('success');
    // The emptied store plays the second phone, while the account and its Drive file stay. The
    // final comparison covers prefixes, key order and the Ü in the folder name.
    raw.values.clear();
    expect(await Backup.restoreFromGoogleDrive()).toBe('success');
    expect(raw.values).toEqual(phoneA);
  });
});
