/** The Drive scope for the app's own hidden application-data folder, the only one the backup needs. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** A signed-in Google account. */
export interface GoogleAccount {
  readonly email: string;
}

/**
 * Google account sign-in. The account stays signed in across app starts; there is no sign-out.
 * Operations that talk to Google reject on a failure (the caller logs it); a cancelled or refused
 * sign-in is not a failure but `null`.
 */
export interface GoogleSignIn {
  /** The account signed in during this run of the app, if any (no network, no user interaction). */
  currentAccount(): Promise<GoogleAccount | null>;
  /** The account kept from an earlier sign-in, without asking the user; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Asks the user to choose an account and grant `DRIVE_APPDATA_SCOPE`; null when cancelled or refused. */
  signIn(): Promise<GoogleAccount | null>;
  /** An OAuth access token for the account and `DRIVE_APPDATA_SCOPE`; null when access is not authorised. */
  accessToken(account: GoogleAccount): Promise<string | null>;
}
