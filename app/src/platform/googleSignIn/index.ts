import { settings } from '@/config/settings';

import { DRIVE_APPDATA_SCOPE, type GoogleAccount, type GoogleSignIn } from './types';

/**
 * Browser sign-in: the OAuth 2.0 token flow for browser apps (implicit grant) in a popup. The
 * authorisation page redirects the popup to a small page of our own origin with the access token
 * and an ID token in the address's fragment; this page reads them there and closes the popup.
 *
 * Only the account's e-mail address is kept across starts (localStorage). The access token lives
 * in memory: after a restart, or when it runs out, the next Drive call opens the popup again with
 * the account as login hint, which the authorisation server answers without asking once granted.
 */

const ACCOUNT_KEY = 'google_sign_in_account';
const SCOPES = `openid email ${DRIVE_APPDATA_SCOPE}`;
const POLL_MS = 150;
// The user may take a while on the consent page; after this the popup counts as abandoned.
const GIVE_UP_MS = 5 * 60_000;
// A token this close to its end is not handed out any more.
const EXPIRY_MARGIN_MS = 60_000;

interface Grant {
  readonly email: string;
  readonly token: string;
  readonly expiresAt: number;
}

let grant: Grant | null = null;

function storedEmail(): string | null {
  try {
    return globalThis.localStorage?.getItem(ACCOUNT_KEY) ?? null;
  } catch {
    return null;
  }
}

function keepEmail(email: string): void {
  try {
    globalThis.localStorage?.setItem(ACCOUNT_KEY, email);
  } catch {
    // Without storage the account lasts as long as the page.
  }
}

function randomText(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function redirectUri(): string {
  return `${window.location.origin}/oauth-return.html`;
}

/** The e-mail claim of an ID token; the token came straight from the authorisation server (state checked). */
export function emailFromIdToken(idToken: string): string | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))));
    const email = (json as { email?: unknown }).email;
    return typeof email === 'string' && email.length > 0 ? email : null;
  } catch {
    return null;
  }
}

type Authorisation = { readonly kind: 'granted'; readonly grant: Grant } | { readonly kind: 'refused' };

/** What the redirect's fragment says, checked against the request's state and nonce. */
export function readRedirect(
  fragment: string,
  expected: { state: string; fallbackEmail: string | null },
  now: number,
): Authorisation {
  const answer = new URLSearchParams(fragment.replace(/^#/, ''));
  if (answer.get('state') !== expected.state) throw new Error('Anmeldeantwort mit fremdem state');
  const error = answer.get('error');
  if (error === 'access_denied' || error === 'interaction_required' || error === 'consent_required') {
    return { kind: 'refused' };
  }
  if (error) throw new Error(`Anmeldung abgelehnt: ${error}`);
  const token = answer.get('access_token');
  if (!token) throw new Error('Anmeldeantwort ohne access_token');
  const email = emailFromIdToken(answer.get('id_token') ?? '') ?? expected.fallbackEmail;
  if (!email) throw new Error('Anmeldeantwort ohne E-Mail-Adresse');
  const seconds = Number(answer.get('expires_in') ?? '3600');
  const expiresAt = now + (Number.isFinite(seconds) ? seconds : 3600) * 1000;
  return { kind: 'granted', grant: { email, token, expiresAt } };
}

function authorise(loginHint: string | null): Promise<Authorisation> {
  const state = randomText();
  const query = new URLSearchParams({
    client_id: settings.googleWebClientId,
    redirect_uri: redirectUri(),
    response_type: 'token id_token',
    scope: SCOPES,
    include_granted_scopes: 'true',
    state,
    nonce: randomText(),
  });
  if (loginHint) query.set('login_hint', loginHint);
  else query.set('prompt', 'select_account');
  const url = `${settings.googleOauthBaseUrl}/o/oauth2/v2/auth?${query.toString()}`;
  const popup = window.open(url, 'zentho_google_sign_in', 'popup,width=480,height=640');
  if (!popup) return Promise.reject(new Error('Anmeldefenster wurde vom Browser blockiert'));

  return new Promise<Authorisation>((resolve, reject) => {
    const startedAt = Date.now();
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve({ kind: 'refused' });
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        // Still on the authorisation server's origin.
        href = '';
      }
      if (href.startsWith(redirectUri())) {
        clearInterval(timer);
        const fragment = popup.location.hash;
        popup.close();
        try {
          resolve(readRedirect(fragment, { state, fallbackEmail: loginHint }, Date.now()));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
        return;
      }
      if (Date.now() - startedAt > GIVE_UP_MS) {
        clearInterval(timer);
        popup.close();
        resolve({ kind: 'refused' });
      }
    }, POLL_MS);
  });
}

// Callers that need a token at the same moment (the settings' account line and a restore) share one
// sign-in: a second window.open with the same name would take over the first popup and answer neither.
let pending: { readonly loginHint: string | null; readonly answer: Promise<Authorisation> } | null = null;

function authoriseOnce(loginHint: string | null): Promise<Authorisation> {
  if (pending && pending.loginHint === loginHint) return pending.answer;
  const answer = authorise(loginHint).finally(() => {
    if (pending?.answer === answer) pending = null;
  });
  pending = { loginHint, answer };
  return answer;
}

async function authoriseAndKeep(loginHint: string | null): Promise<GoogleAccount | null> {
  const answer = await authoriseOnce(loginHint);
  if (answer.kind === 'refused') return null;
  grant = answer.grant;
  keepEmail(answer.grant.email);
  return { email: answer.grant.email };
}

export const googleSignIn = {
  async currentAccount() {
    return grant ? { email: grant.email } : null;
  },
  async signInSilently() {
    const email = grant?.email ?? storedEmail();
    return email ? { email } : null;
  },
  signIn: () => authoriseAndKeep(null),
  async accessToken(account) {
    if (grant && grant.email === account.email && grant.expiresAt - EXPIRY_MARGIN_MS > Date.now()) {
      return grant.token;
    }
    const renewed = await authoriseAndKeep(account.email);
    return renewed && grant ? grant.token : null;
  },
} satisfies GoogleSignIn;

export type { GoogleAccount, GoogleSignIn } from './types';
export { DRIVE_APPDATA_SCOPE } from './types';
