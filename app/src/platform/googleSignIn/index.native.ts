import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '@/config/settings';

import { DRIVE_APPDATA_SCOPE, type GoogleAccount, type GoogleSignIn } from './types';

let configured = false;

// The web client's id as server client id; no refresh-token code is asked for. iOS signs in with
// its own client (Android ignores it).
function configure(): void {
  if (configured) return;
  GoogleSignin.configure({
    webClientId: settings.googleWebClientId || undefined,
    iosClientId: settings.googleIosClientId || undefined,
    scopes: [DRIVE_APPDATA_SCOPE],
    offlineAccess: false,
  });
  configured = true;
}

const account = (email: string): GoogleAccount => ({ email });

export const googleSignIn = {
  async currentAccount() {
    configure();
    const user = GoogleSignin.getCurrentUser();
    return user ? account(user.user.email) : null;
  },
  async signInSilently() {
    configure();
    const answer = await GoogleSignin.signInSilently();
    return answer.type === 'success' ? account(answer.data.user.email) : null;
  },
  async signIn() {
    configure();
    // Rejects when Play services are unusable, so signIn() is not reached.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const answer = await GoogleSignin.signIn();
    return answer.type === 'success' ? account(answer.data.user.email) : null;
  },
  // The account's grant includes the scope from configure(); getTokens refreshes an expired token.
  async accessToken(wanted: GoogleAccount) {
    configure();
    // getTokens() serves the library's current user, so another wanted account gets null, not a
    // foreign token.
    if (GoogleSignin.getCurrentUser()?.user.email !== wanted.email) return null;
    const tokens = await GoogleSignin.getTokens();
    return tokens.accessToken ? tokens.accessToken : null;
  },
} satisfies GoogleSignIn;

export type { GoogleAccount, GoogleSignIn } from './types';
export { DRIVE_APPDATA_SCOPE } from './types';
