import { randomBytes } from 'node:crypto';

/** The OAuth client id the sign-in fake accepts, shaped like a web client's. */
export const FAKE_GOOGLE_CLIENT_ID = '184736201955-z3nth0fak3w3bc1i3nt0d3m0s1gn1n.apps.googleusercontent.com';
/** The account the sign-in page offers unless a test scripts another one. */
export const FAKE_GOOGLE_ACCOUNT = 'zentho.demo@gmail.com';

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** One file in a fake Drive. */
export interface FakeDriveFile {
  readonly id: string;
  name: string;
  mimeType: string;
  readonly parents: readonly string[];
  /** "appDataFolder" for the hidden application-data folder, else "drive". */
  readonly space: 'appDataFolder' | 'drive';
  content: string;
  readonly createdTime: string;
  modifiedTime: string;
}

interface IssuedToken {
  readonly email: string;
  readonly scopes: readonly string[];
  readonly expiresAt: number;
}

/** Token lifetime, as Google's: just under an hour. */
export const TOKEN_SECONDS = 3599;

/**
 * The Google accounts the fakes know: which account the sign-in page offers (or that it refuses),
 * which accounts have granted access, the tokens issued, and one Drive per account.
 */
export class GoogleWorld {
  /** The account the sign-in page answers for; null: the user refuses (cancels) every sign-in. */
  account: string | null = FAKE_GOOGLE_ACCOUNT;
  private readonly granted = new Set<string>();
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly drives = new Map<string, Map<string, FakeDriveFile>>();
  private lastModified = 0;

  hasGranted(email: string): boolean {
    return this.granted.has(email);
  }

  /** A new access token for the account (and records its grant). */
  issueToken(email: string, scopes: readonly string[] = ['openid', 'email', DRIVE_APPDATA_SCOPE]): string {
    this.granted.add(email);
    const token = `ya29.a0${randomBytes(48).toString('base64url')}`;
    this.tokens.set(token, { email, scopes, expiresAt: Date.now() + TOKEN_SECONDS * 1000 });
    return token;
  }

  /** The account and scopes of a valid token, or null. */
  tokenInfo(token: string): IssuedToken | null {
    const info = this.tokens.get(token);
    return info && info.expiresAt > Date.now() ? info : null;
  }

  /** Ends every token of the account at once (as if revoked or run out). */
  expireTokens(email: string): void {
    for (const [token, info] of this.tokens) if (info.email === email) this.tokens.delete(token);
  }

  drive(email: string): Map<string, FakeDriveFile> {
    let drive = this.drives.get(email);
    if (!drive) {
      drive = new Map();
      this.drives.set(email, drive);
    }
    return drive;
  }

  /** The files of one account's Drive, oldest first. */
  files(email: string): FakeDriveFile[] {
    return [...this.drive(email).values()];
  }

  /** Puts new content into one of the account's files, as a broken upload or another app might; false when there is no such file. */
  replaceContent(email: string, id: string, content: string): boolean {
    const file = this.drive(email).get(id);
    if (!file) return false;
    file.content = content;
    file.modifiedTime = this.nextTime();
    return true;
  }

  /** A modification time, strictly later than the one before (two writes in one millisecond). */
  nextTime(): string {
    this.lastModified = Math.max(Date.now(), this.lastModified + 1);
    return new Date(this.lastModified).toISOString();
  }

  newFileId(): string {
    return `1${randomBytes(24).toString('base64url')}`;
  }

  reset(): void {
    this.account = FAKE_GOOGLE_ACCOUNT;
    this.granted.clear();
    this.tokens.clear();
    this.drives.clear();
  }
}
