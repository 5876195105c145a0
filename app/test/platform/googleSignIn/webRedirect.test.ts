/*
 * Feeds redirect fragments to the browser sign-in's parser and checks the three ways out: a grant,
 * a refusal as an ordinary result, or a throw.
 */
import type * as WebSignIn from '@/platform/googleSignIn/index';

// The browser module's pure part: reading the authorisation server's answer from the redirect.
const { readRedirect, emailFromIdToken } = jest.requireActual<typeof WebSignIn>(
  '../../../src/platform/googleSignIn/index.ts',
);

/**
 * Only the middle part varies with the claims. Encoding the JSON as UTF-8 before base64url makes
 * the "ë" below two bytes, so a reader that treats bytes as characters would fail.
 */
const jwt = (claims: object) =>
  `eyJhbGciOiJSUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`;

describe('readRedirect', () => {
  const expected = { state: 's1', fallbackEmail: null };
  // Lifetimes arrive in seconds and expiry is kept in milliseconds: 3599 becomes NOW + 3_599_000.
  const NOW = 1_000_000;

  it.each<[string, string, ReturnType<typeof readRedirect>]>([
    [
      'a grant with an ID token',
      `#access_token=ya29.t&token_type=Bearer&expires_in=3599&state=s1&id_token=${jwt({ email: 'zoë@example.com' })}`,
      { kind: 'granted', grant: { email: 'zoë@example.com', token: 'ya29.t', expiresAt: NOW + 3_599_000 } },
    ],
    ['the user cancelled', '#error=access_denied&state=s1', { kind: 'refused' }],
    ['no quiet grant possible', '#error=interaction_required&state=s1', { kind: 'refused' }],
  ])('%s', (_what, fragment, result) => {
    expect(readRedirect(fragment, expected, NOW)).toEqual(result);
  });

  // The last case throws only because fallbackEmail is null here; the next test shows the hint
  // filling that gap.
  it.each([
    ['an answer to another request', `#access_token=t&state=other&id_token=${jwt({ email: 'a@b.c' })}`],
    ['a server error', '#error=server_error&state=s1'],
    ['no token', '#state=s1'],
    ['no address to show', '#access_token=t&state=s1&id_token=broken'],
  ])('rejects %s', (_what, fragment) => {
    expect(() => readRedirect(fragment, expected, NOW)).toThrow();
  });

  it('takes the login hint when the answer names no address', () => {
    expect(
      readRedirect('#access_token=t&state=s1', { state: 's1', fallbackEmail: 'ann@example.com' }, NOW),
    ).toMatchObject({
      grant: { email: 'ann@example.com' },
    });
    expect(emailFromIdToken(jwt({ sub: '1' }))).toBeNull();
  });
});
