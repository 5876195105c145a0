/*
 * Runs the fake Google sign-in and Drive over real HTTP against one set of servers that the whole
 * file shares. Sign-in tests build an authorization URL and read the outcome from the redirect's
 * fragment; Drive tests take a token straight from the fake and send it as a bearer header. State
 * is reset before each test, so grants, tokens and files have to be set up again in the test that
 * needs them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { FAKE_GOOGLE_ACCOUNT, FAKE_GOOGLE_CLIENT_ID, type RunningFakes, startFakes } from '../src/index';

let fakes: RunningFakes;
before(async () => {
  fakes = await startFakes();
});
after(async () => {
  await fakes.close();
});
beforeEach(() => fakes.reset());

const SCOPES = 'openid email https://www.googleapis.com/auth/drive.appdata';
const REDIRECT = 'http://127.0.0.1:9/oauth-return.html';

/**
 * The extra parameters are spread last, so they can add to the defaults or replace them: a
 * client_id given here displaces the known one.
 */
function authUrl(extra: Record<string, string> = {}, path = '/o/oauth2/v2/auth'): string {
  const query = new URLSearchParams({
    client_id: FAKE_GOOGLE_CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'token id_token',
    scope: SCOPES,
    state: 's1',
    nonce: 'n1',
    ...extra,
  });
  return `${fakes.urls.googleAccounts}${path}?${query.toString()}`;
}

/**
 * Redirects are not followed, because the answer under test is the Location header itself: the
 * token or error stands after its # sign, and nothing needs to listen at the redirect address.
 */
async function redirectFragment(url: string): Promise<URLSearchParams> {
  const answer = await fetch(url, { redirect: 'manual' });
  assert.equal(answer.status, 302);
  const location = answer.headers.get('location') ?? '';
  assert.ok(location.startsWith(`${REDIRECT}#`), location);
  return new URLSearchParams(location.slice(location.indexOf('#') + 1));
}

/**
 * Headers from the caller come after the authorization header and must be a plain object, since
 * spreading a Headers instance would copy none of its entries.
 */
const drive = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${fakes.urls.googleApis}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });

const LIST = `/drive/v3/files?q=${encodeURIComponent("name = 'b.json'")}&spaces=appDataFolder&fields=${encodeURIComponent('files(id, name, modifiedTime)')}`;

/**
 * Builds a two-part upload body, the file's metadata first and its content second. The CRLFs and
 * the closing boundary with its trailing dashes are part of the format, and the content must not
 * contain the boundary line itself.
 */
function multipart(name: string, content: string): { body: string; type: string } {
  const b = 'xyz';
  return {
    type: `multipart/related; boundary=${b}`,
    body:
      `--${b}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify({ name, parents: ['appDataFolder'] })}\r\n` +
      `--${b}\r\nContent-Type: application/json\r\n\r\n${content}\r\n--${b}--`,
  };
}

test('the consent page grants a token in the fragment; a granted account with a login hint goes straight through', async () => {
  const pageAnswer = await fetch(authUrl());
  assert.equal(pageAnswer.status, 200);
  const html = await pageAnswer.text();
  assert.match(html, new RegExp(FAKE_GOOGLE_ACCOUNT.replace('.', '\\.')));
  // Ampersands are escaped inside the HTML attribute; left that way, the server would read
  // parameter names such as "amp;state".
  const approve = /id="allow" href="([^"]+)"/.exec(html)?.[1]?.replace(/&amp;/g, '&') ?? '';
  const granted = await redirectFragment(`${fakes.urls.googleAccounts}${approve}`);
  assert.equal(granted.get('state'), 's1');
  assert.equal(granted.get('token_type'), 'Bearer');
  // The claims are the middle of the token's three dot-separated parts, base64url-encoded JSON.
  // The signature is not checked here.
  const claims = JSON.parse(Buffer.from(granted.get('id_token')?.split('.')[1] ?? '', 'base64url').toString()) as {
    email: string;
    nonce: string;
  };
  assert.deepEqual([claims.email, claims.nonce], [FAKE_GOOGLE_ACCOUNT, 'n1']);
  assert.equal((await drive(LIST, granted.get('access_token') ?? '')).status, 200);

  // The approval above is still remembered, so the same request with a login hint now redirects at
  // once, where the first one returned a page.
  const quiet = await redirectFragment(authUrl({ login_hint: FAKE_GOOGLE_ACCOUNT }));
  assert.ok(quiet.get('access_token'));
});

test('refusals come back as errors in the fragment, bad clients as an error page', async () => {
  // Each case holds a label, a step that prepares the fake, the extra query parameters and the
  // expected error.
  const cases: Array<[string, () => void, Record<string, string>, string]> = [
    ['prompt=none before any grant', () => {}, { prompt: 'none' }, 'interaction_required'],
    ['the user refuses', () => fakes.google.setAccount(null), {}, 'access_denied'],
  ];
  for (const [what, arrange, extra, error] of cases) {
    // Resetting inside the loop keeps one case's account setting from reaching the next; the first
    // case also depends on there being no grant yet.
    fakes.reset();
    arrange();
    const fragment = await redirectFragment(authUrl(extra));
    assert.equal(fragment.get('error'), error, what);
    assert.equal(fragment.get('state'), 's1', what);
  }
  // An unknown client gets the 401 directly, with no redirect that would carry an error to the
  // given address.
  assert.equal((await fetch(authUrl({ client_id: 'someone-else' }))).status, 401);
});

test('Drive checks the token and keeps one store per account', async () => {
  assert.equal((await drive(LIST, 'ya29.forged')).status, 401);
  const ann = fakes.google.issueToken('ann@example.com');
  const bob = fakes.google.issueToken('bob@example.com');
  const upload = multipart('b.json', '{"favorites":["ä"]}');
  const created = await drive('/upload/drive/v3/files?uploadType=multipart', ann, {
    method: 'POST',
    headers: { 'content-type': upload.type },
    body: upload.body,
  });
  const { id } = (await created.json()) as { id: string };
  const listed = (await (await drive(LIST, ann)).json()) as {
    files: { id: string; name: string; modifiedTime: string }[];
  };
  // The answer may hold only what the fields parameter in LIST asked for; the key order is
  // compared too.
  assert.deepEqual(Object.keys(listed), ['files']);
  assert.deepEqual(
    listed.files.map((f) => [f.id, f.name, Object.keys(f)]),
    [[id, 'b.json', ['id', 'name', 'modifiedTime']]],
  );
  assert.deepEqual(await (await drive(LIST, bob)).json(), { files: [] });
  // Outside the appDataFolder space the file is not listed.
  const inDrive = await drive(LIST.replace('spaces=appDataFolder', 'spaces=drive'), ann);
  assert.deepEqual(await inDrive.json(), { files: [] });

  // A media upload sends bare content without metadata and replaces what is stored under the same
  // id, so the account still has one file at the end.
  const updated = await drive(`/upload/drive/v3/files/${id}?uploadType=media`, ann, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: '{"favorites":[]}',
  });
  assert.equal(updated.status, 200);
  assert.equal(await (await drive(`/drive/v3/files/${id}?alt=media`, ann)).text(), '{"favorites":[]}');
  // For another account the file does not exist: 404, not a refusal.
  assert.equal((await drive(`/drive/v3/files/${id}?alt=media`, bob)).status, 404);
  const [file] = fakes.google.files('ann@example.com');
  // The comparison is strict, so an update stamped with the creation time would fail here.
  assert.ok(file && file.modifiedTime > file.createdTime);
  assert.equal(fakes.google.files('ann@example.com').length, 1);

  fakes.google.expireTokens('ann@example.com');
  assert.equal((await drive(LIST, ann)).status, 401);
});

test('failure switches answer with Drive error bodies', async () => {
  const token = fakes.google.issueToken('ann@example.com');
  // The switch covers one request: the first listing gets the 503, the next one succeeds.
  fakes.setFailure('drive.list', { status: 503, times: 1 });
  const failed = await drive(LIST, token);
  assert.equal(failed.status, 503);
  assert.equal(((await failed.json()) as { error: { code: number } }).error.code, 503);
  assert.equal((await drive(LIST, token)).status, 200);
  // A search by owner is refused with 400 instead of being answered with an empty list.
  assert.equal((await drive('/drive/v3/files?q=owner%3Dme', token)).status, 400);
});

test('the account and the files can be driven over HTTP', async () => {
  // The control paths are reached here through the Geoapify address and below through the Mapbox
  // and Google ones, so they do not belong to a single service's server.
  const post = (path: string, body: unknown) =>
    fetch(`${fakes.urls.geoapify}${path}`, { method: 'POST', body: JSON.stringify(body) });
  await post('/__fakes/google/account', { email: 'carla@example.com' });
  // Goes straight to the approval address with the parameters the consent page would have been
  // given, so no HTML has to be read.
  const fragment = await redirectFragment(
    `${fakes.urls.googleAccounts}/o/oauth2/v2/auth/approve?${new URL(authUrl()).searchParams.toString()}`,
  );
  const claims = JSON.parse(Buffer.from(fragment.get('id_token')?.split('.')[1] ?? '', 'base64url').toString()) as {
    email: string;
  };
  assert.equal(claims.email, 'carla@example.com');
  const files = await fetch(`${fakes.urls.mapbox}/__fakes/google/files?account=carla%40example.com`);
  assert.deepEqual(await files.json(), []);
});

test("a file's content can be replaced over HTTP, as a damaged backup", async () => {
  const ann = fakes.google.issueToken('ann@example.com');
  const created = await drive('/upload/drive/v3/files?uploadType=multipart', ann, {
    method: 'POST',
    headers: { 'content-type': 'multipart/related; boundary=b0' },
    body:
      '--b0\r\nContent-Type: application/json\r\n\r\n{"name":"b.json","parents":["appDataFolder"]}\r\n' +
      '--b0\r\nContent-Type: application/json\r\n\r\n{"favorites":[]}\r\n--b0--',
  });
  const { id } = (await created.json()) as { id: string };
  const replace = (body: unknown) =>
    fetch(`${fakes.urls.googleApis}/__fakes/google/file`, { method: 'POST', body: JSON.stringify(body) });
  // The replacement is cut off in mid-key and is stored byte for byte, without being parsed as
  // JSON.
  assert.equal((await replace({ account: 'ann@example.com', id, content: '{"favo' })).status, 200);
  assert.equal(await (await drive(`/drive/v3/files/${id}?alt=media`, ann)).text(), '{"favo');
  // The id is Ann's, so under Bob's account it is not found. The last call leaves the content out
  // altogether, which makes the request itself invalid.
  assert.equal((await replace({ account: 'bob@example.com', id, content: '' })).status, 404);
  assert.equal((await replace({ account: 'ann@example.com', id })).status, 400);
});
