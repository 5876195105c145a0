/*
 * Plays two Google services over one shared GoogleWorld: the browser sign-in and the Drive v3 file
 * calls. Sign-in checks the request, then either shows a consent page or redirects at once, and a
 * grant puts a token issued by the world into the redirect's fragment. The Drive handlers look
 * that token up again to find the account and its scopes, and then work on that account's files
 * alone. Helpers that can fail return either their value or a finished error answer, so a handler
 * must test the result before using it.
 */
import { createHash } from 'node:crypto';

import { type FakeAnswer, type FakeRequest, type FakeService, param, type Params } from '../core/fakeServer';
import {
  DRIVE_APPDATA_SCOPE,
  FAKE_GOOGLE_CLIENT_ID,
  type FakeDriveFile,
  type GoogleWorld,
  TOKEN_SECONDS,
} from '../core/googleWorld';

/* ------------------------------------------------------------------------------------------------
 * Sign-in: the OAuth 2.0 authorisation endpoint of the token flow for browser apps. It shows a
 * consent page for the scripted account (or redirects at once where the account has granted
 * access and named itself as login hint, or with prompt=none) and sends the answer in the
 * redirect address's fragment, as Google does.
 * --------------------------------------------------------------------------------------------- */

const page = (status: number, title: string, body: string): FakeAnswer => ({
  status,
  contentType: 'text/html; charset=utf-8',
  text:
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:32px 24px;background:#fff;color:#202124}` +
    `h1{font-size:22px;font-weight:400}a.button{display:inline-block;padding:10px 22px;margin:8px 8px 0 0;border-radius:4px;` +
    `text-decoration:none;font-weight:600}#allow{background:#1a73e8;color:#fff}#cancel{color:#1a73e8;border:1px solid #dadce0}` +
    `</style></head><body><main>${body}</main></body></html>\n`,
});

/**
 * Needed for the account's address and for the links, whose query strings contain "&". All
 * characters are replaced in a single pass, so the "&" of a freshly written "&lt;" is not escaped
 * again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const redirect = (location: string): FakeAnswer => ({ status: 302, headers: { location }, text: '' });

/**
 * The address must not have a fragment of its own, which readAuthRequest ensures. Values are
 * form-encoded: a scope of "a b" is sent as "scope=a+b".
 */
function withFragment(redirectUri: string, fields: Record<string, string>): string {
  return `${redirectUri}#${new URLSearchParams(fields).toString()}`;
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token shaped like Google's (the signature is not a real one: nothing here verifies it). */
function idToken(email: string, clientId: string, nonce: string | undefined): string {
  const now = Math.floor(Date.now() / 1000);
  // The account number depends on the address alone, so repeated sign-ins give the same one.
  // Fifteen hexadecimal digits are 60 bits, more than a number holds exactly (53), hence BigInt;
  // the claim itself is a decimal string.
  const sub = BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 15)}`).toString();
  const claims: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    azp: clientId,
    aud: clientId,
    sub,
    email,
    email_verified: true,
    iat: now,
    exp: now + TOKEN_SECONDS,
  };
  // Handed back unchanged so that the client can tie the token to its own request; left out when
  // the request had none.
  if (nonce) claims.nonce = nonce;
  return `${base64url({ alg: 'RS256', kid: 'fake', typ: 'JWT' })}.${base64url(claims)}.ZmFrZS1zaWduYXR1cmU`;
}

interface AuthRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly responseTypes: readonly string[];
  readonly scopes: readonly string[];
  readonly state: string | undefined;
  readonly nonce: string | undefined;
  readonly loginHint: string | undefined;
  readonly prompt: string | undefined;
}

/**
 * Returns the parsed request, or an error page if a check fails. The errors are shown as pages and
 * not sent to the redirect address, which is itself one of the things still being checked. Both
 * sign-in routes call this, so the approve link is held to the same rules as the first request.
 */
function readAuthRequest(query: Params): AuthRequest | FakeAnswer {
  const clientId = param(query, 'client_id') ?? '';
  const redirectUri = param(query, 'redirect_uri') ?? '';
  if (clientId !== FAKE_GOOGLE_CLIENT_ID) {
    return page(
      401,
      'Error 401: invalid_client',
      '<h1>Access blocked: authorisation error</h1><p>Error 401: invalid_client</p>',
    );
  }
  // Accepts an absolute http or https address without "#", because the answer is appended as the
  // fragment.
  if (!/^https?:\/\/[^#]+$/.test(redirectUri)) {
    return page(
      400,
      'Error 400: redirect_uri_mismatch',
      '<h1>Access blocked</h1><p>Error 400: redirect_uri_mismatch</p>',
    );
  }
  const responseTypes = (param(query, 'response_type') ?? '').split(' ').filter(Boolean);
  const scopes = (param(query, 'scope') ?? '').split(' ').filter(Boolean);
  // The types are compared as whole words: "id_token token" passes, while "id_token" alone is
  // refused although it contains "token".
  if (!responseTypes.includes('token') || scopes.length === 0) {
    return page(400, 'Error 400: invalid_request', '<h1>Access blocked</h1><p>Error 400: invalid_request</p>');
  }
  return {
    clientId,
    redirectUri,
    responseTypes,
    scopes,
    state: param(query, 'state'),
    nonce: param(query, 'nonce'),
    loginHint: param(query, 'login_hint'),
    prompt: param(query, 'prompt'),
  };
}

/**
 * Sends success and refusal alike back to the app. The state is returned as it came, so the app
 * can match the answer to its request; a missing or empty one adds no field.
 */
function answerWith(request: AuthRequest, fields: Record<string, string>): FakeAnswer {
  return redirect(withFragment(request.redirectUri, request.state ? { ...fields, state: request.state } : fields));
}

/**
 * The common end of each successful path: silent sign-in, prompt=none and the approve link. The
 * access token is issued for exactly the requested scopes, which the Drive handlers later check.
 * An ID token is added only if the response types ask for it.
 */
function grantAnswer(world: GoogleWorld, request: AuthRequest, email: string): FakeAnswer {
  const token = world.issueToken(email, request.scopes);
  const fields: Record<string, string> = {
    access_token: token,
    token_type: 'Bearer',
    expires_in: String(TOKEN_SECONDS),
    scope: request.scopes.join(' '),
    authuser: '0',
    prompt: 'consent',
  };
  if (request.responseTypes.includes('id_token')) fields.id_token = idToken(email, request.clientId, request.nonce);
  return answerWith(request, fields);
}

function authorize(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const request = readAuthRequest(req.query);
  // Only a parsed request has a redirectUri key, so this tells it from an error page and narrows
  // the type for the code below.
  if (!('redirectUri' in request)) return request;
  const email = world.account;
  if (email === null) return answerWith(request, { error: 'access_denied' });
  // Skipping the page needs all three: no prompt parameter, a login hint equal to the current
  // account, and an earlier grant. A request with prompt=consent therefore shows the page even to
  // an account that has granted access.
  const quiet = request.prompt === undefined && request.loginHint === email && world.hasGranted(email);
  // With prompt=none the page must not appear, so an account without a grant gets an error
  // redirect instead. The login hint plays no part here.
  if (request.prompt === 'none') {
    return world.hasGranted(email)
      ? grantAnswer(world, request, email)
      : answerWith(request, { error: 'interaction_required' });
  }
  if (quiet) return grantAnswer(world, request, email);
  // The link carries the whole original query, so the approve route can rebuild the request from
  // it and no pending sign-in has to be remembered between page and click.
  const approve = `/o/oauth2/v2/auth/approve?${new URLSearchParams(req.query.map(([k, v]): [string, string] => [k, v])).toString()}`;
  // Cancel leads straight to the app's redirect address with the refusal already in the fragment;
  // the click does not come back to this service.
  const cancel = withFragment(
    request.redirectUri,
    request.state ? { error: 'access_denied', state: request.state } : { error: 'access_denied' },
  );
  const wantsDrive = request.scopes.includes(DRIVE_APPDATA_SCOPE);
  return page(
    200,
    'Sign in – Google Accounts',
    `<h1>Sign in to continue to Zentho</h1><p id="account">${escapeHtml(email)}</p>` +
      (wantsDrive
        ? '<p>Zentho wants to see, create and delete its own configuration data in your Google Drive.</p>'
        : '') +
      `<a class="button" id="cancel" href="${escapeHtml(cancel)}">Cancel</a>` +
      `<a class="button" id="allow" href="${escapeHtml(approve)}">Continue</a>`,
  );
}

/**
 * Reads the current account anew and does not take it from the page. If a test switches accounts
 * between showing the page and the click, the token belongs to the new account, and with none set
 * the click ends in a refusal.
 */
function approve(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const request = readAuthRequest(req.query);
  if (!('redirectUri' in request)) return request;
  if (world.account === null) return answerWith(request, { error: 'access_denied' });
  return grantAnswer(world, request, world.account);
}

export function googleAccountsService(world: GoogleWorld): FakeService {
  const errorAnswer = (status: number) => page(status, `Error ${status}`, `<h1>Error ${status}</h1>`);
  return {
    name: 'googleAccounts',
    cors: 'always',
    routes: [
      {
        name: 'google.authorize',
        method: 'GET',
        pattern: /^\/o\/oauth2\/v2\/auth$/,
        handle: (req) => authorize(world, req),
        errorAnswer,
        wrongShape: () => ({ unexpected: true }),
      },
      {
        name: 'google.approve',
        method: 'GET',
        pattern: /^\/o\/oauth2\/v2\/auth\/approve$/,
        handle: (req) => approve(world, req),
        errorAnswer,
        wrongShape: () => ({ unexpected: true }),
      },
    ],
  };
}

/* ------------------------------------------------------------------------------------------------
 * Drive v3: files list (q, spaces, fields), multipart create, media update, get with alt=media.
 * Every request needs a bearer token the sign-in fake issued; each account has its own Drive.
 * --------------------------------------------------------------------------------------------- */

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/**
 * Puts the code both in the HTTP status and in the body. The extra fields go into the single entry
 * of errors, for example the location of a bad parameter. A code without a known name, such as
 * 502, gets no status key in the body.
 */
function driveError(code: number, message: string, reason: string, extra: Record<string, string> = {}): FakeAnswer {
  return {
    status: code,
    json: {
      error: {
        code,
        message,
        errors: [{ message, domain: 'global', reason, ...extra }],
        ...(STATUS_NAMES[code] ? { status: STATUS_NAMES[code] } : {}),
      },
    },
  };
}

const unauthenticated = () =>
  driveError(
    401,
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
    'authError',
    { location: 'Authorization', locationType: 'header' },
  );

const invalidParam = (name: string, message = `Invalid Value`) =>
  driveError(400, message, 'invalid', { location: name, locationType: 'parameter' });

/**
 * Finds who is calling from the bearer token. A missing header, another scheme and a token the
 * world doesn't know all end in the same 401 answer, which the caller detects with isAnswer and
 * returns as it is.
 */
function account(world: GoogleWorld, req: FakeRequest): { email: string; scopes: readonly string[] } | FakeAnswer {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  const info = match ? world.tokenInfo(match[1] ?? '') : null;
  return info ?? unauthenticated();
}

/**
 * Tells an error answer from the account data by its keys: the account type has only email and
 * scopes, so a status, json or text key means an answer. Adding a key of one of these names to the
 * account data would break the handlers.
 */
const isAnswer = (value: unknown): value is FakeAnswer =>
  typeof value === 'object' && value !== null && ('status' in value || 'json' in value || 'text' in value);

/** The clauses of a Drive query this fake understands, joined by "and". */
type Clause = (file: FakeDriveFile) => boolean;

/**
 * Turns the query into tests that a file must all pass. A clause of any other form, such as
 * "trashed = true", makes the whole result null, which list reports as an invalid q and does not
 * quietly ignore.
 */
function parseQuery(q: string): Clause[] | null {
  const clauses: Clause[] = [];
  // A quoted value in which a backslash protects the next character, so an escaped quote does not
  // end it: 'it\'s' is captured as it\'s, and unescape then makes it it's.
  const literal = String.raw`'((?:[^'\\]|\\.)*)'`;
  const unescape = (text: string) => text.replace(/\\(.)/g, '$1');
  for (const part of q.split(/\s+and\s+/i)) {
    const text = part.trim();
    let m: RegExpExecArray | null;
    if ((m = new RegExp(`^name\\s*=\\s*${literal}$`).exec(text))) {
      const name = unescape(m[1] ?? '');
      clauses.push((f) => f.name === name);
    } else if ((m = new RegExp(`^name\\s+contains\\s+${literal}$`).exec(text))) {
      const name = unescape(m[1] ?? '');
      clauses.push((f) => f.name.includes(name));
    } else if ((m = new RegExp(`^${literal}\\s+in\\s+parents$`).exec(text))) {
      const parent = unescape(m[1] ?? '');
      clauses.push((f) => f.parents.includes(parent));
    } else if (/^trashed\s*=\s*false$/i.test(text)) {
      // Accepted, but adds no test, so it leaves the result unchanged.
      continue;
    } else {
      return null;
    }
  }
  return clauses;
}

const DEFAULT_FILE_FIELDS = ['kind', 'id', 'name', 'mimeType'];
const ALL_FILE_FIELDS = [...DEFAULT_FILE_FIELDS, 'parents', 'createdTime', 'modifiedTime', 'size'];

/**
 * Picks the requested keys in the order requested and silently drops unknown ones. The size is a
 * string holding the number of UTF-8 bytes, not characters: the content "ü" gives "2".
 */
function fileView(file: FakeDriveFile, fields: readonly string[]): Record<string, unknown> {
  const all: Record<string, unknown> = {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
    createdTime: file.createdTime,
    modifiedTime: file.modifiedTime,
    size: String(Buffer.byteLength(file.content, 'utf8')),
  };
  return Object.fromEntries(fields.filter((f) => f in all).map((f) => [f, all[f]]));
}

/** "files(id, name)" → the top-level keys and the per-file keys; null when it cannot be read. */
function parseFields(fields: string | undefined): { top: string[]; file: string[] } | null {
  if (fields === undefined) return { top: ['kind', 'incompleteSearch', 'files'], file: DEFAULT_FILE_FIELDS };
  const top: string[] = [];
  let file: string[] = [];
  // The sticky flag makes each match start exactly where the last one ended, so nothing unreadable
  // is skipped. "kind, files(id, name)" is read as "kind," and then " files(id, name)", giving top
  // [kind, files] and file [id, name]; the commas inside the brackets belong to the second match.
  const pattern = /\s*([A-Za-z]+)(?:\(([^)]*)\))?\s*(?:,|$)/y;
  let at = 0;
  while (at < fields.length) {
    pattern.lastIndex = at;
    const m = pattern.exec(fields);
    // Reached for an unclosed bracket as in "files(id", for nested brackets and for "*".
    if (!m || m[0].length === 0) return null;
    const key = m[1] ?? '';
    top.push(key);
    if (key === 'files') {
      file =
        m[2] === undefined
          ? ALL_FILE_FIELDS
          : m[2]
              .split(',')
              .map((s) => s.trim())
              .filter(Boolean);
    }
    at = pattern.lastIndex;
  }
  return { top, file };
}

/**
 * Checks the token, the query, the spaces, the scope for the app data and the field selection in
 * that order, so a request with several mistakes reports the first of these. Files are read only
 * after all checks pass.
 */
function list(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const who = account(world, req);
  if (isAnswer(who)) return who;
  const clauses = parseQuery(param(req.query, 'q') ?? '');
  if (!clauses) return invalidParam('q');
  const spaces = (param(req.query, 'spaces') ?? 'drive').split(',').map((s) => s.trim());
  if (spaces.some((s) => s !== 'drive' && s !== 'appDataFolder')) return invalidParam('spaces');
  if (spaces.includes('appDataFolder') && !who.scopes.includes(DRIVE_APPDATA_SCOPE)) {
    return driveError(
      403,
      'The granted scopes do not give access to all of the requested spaces.',
      'insufficientScopes',
    );
  }
  const fields = parseFields(param(req.query, 'fields'));
  if (!fields) return invalidParam('fields', 'Invalid field selection');
  const files = world
    .files(who.email)
    .filter((f) => spaces.includes(f.space))
    .filter((f) => clauses.every((clause) => clause(f)));
  const answer: Record<string, unknown> = {};
  // Only the keys asked for are written: a selection of "files(id)" gives an answer without kind,
  // and an unknown top-level key is left out without an error.
  for (const key of fields.top) {
    if (key === 'kind') answer.kind = 'drive#fileList';
    else if (key === 'incompleteSearch') answer.incompleteSearch = false;
    else if (key === 'files') answer.files = files.map((f) => fileView(f, fields.file));
  }
  return { json: answer };
}

/**
 * Splits a multipart body at its boundary into header text and content. Returns null without a
 * boundary, without any part, or if the closing delimiter is missing. A body with two parts gives
 * four pieces: preamble, metadata, media and the closing "--".
 */
function multipartParts(contentType: string, body: string): { headers: string; content: string }[] | null {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (!boundary) return null;
  const pieces = body.split(`--${boundary}`);
  // The first piece is the preamble, the last the epilogue after the closing "--".
  if (pieces.length < 3 || !(pieces[pieces.length - 1] ?? '').startsWith('--')) return null;
  return pieces.slice(1, -1).map((piece) => {
    // Exactly one line break is removed at each end, because those belong to the delimiters.
    // Further line breaks at the end are part of the file's content and must survive.
    const text = piece.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = text.indexOf('\r\n\r\n');
    return split < 0
      ? { headers: text, content: '' }
      : { headers: text.slice(0, split), content: text.slice(split + 4) };
  });
}

/**
 * Expects exactly two parts, the JSON metadata first and the content second. The file is built and
 * stored only after all checks have passed, so a refused upload leaves the Drive as it was.
 */
function create(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const who = account(world, req);
  if (isAnswer(who)) return who;
  if (param(req.query, 'uploadType') !== 'multipart') return invalidParam('uploadType');
  const parts = multipartParts(req.headers['content-type'] ?? '', req.body);
  if (!parts || parts.length !== 2) return driveError(400, 'Bad multipart upload', 'badContent');
  const [meta, media] = parts as [{ headers: string; content: string }, { headers: string; content: string }];
  let metadata: { name?: unknown; parents?: unknown; mimeType?: unknown };
  try {
    metadata = JSON.parse(meta.content) as typeof metadata;
  } catch {
    return driveError(400, 'Invalid JSON payload received.', 'parseError');
  }
  const parents = Array.isArray(metadata.parents)
    ? metadata.parents.filter((p): p is string => typeof p === 'string')
    : [];
  // Decides both the scope needed and the space the file is stored in, by which list later
  // filters.
  const inAppData = parents.includes('appDataFolder');
  if (inAppData && !who.scopes.includes(DRIVE_APPDATA_SCOPE)) {
    return driveError(403, 'Request had insufficient authentication scopes.', 'insufficientPermissions');
  }
  // Taken once, so a new file has equal creation and modification times.
  const time = world.nextTime();
  // Used only if the metadata names no type. Parameters are cut off: "text/plain; charset=utf-8"
  // becomes "text/plain".
  const mediaType = /content-type:\s*([^\r\n;]+)/i.exec(media.headers)?.[1]?.trim();
  const file: FakeDriveFile = {
    id: world.newFileId(),
    name: typeof metadata.name === 'string' ? metadata.name : 'Untitled',
    mimeType: typeof metadata.mimeType === 'string' ? metadata.mimeType : (mediaType ?? 'application/octet-stream'),
    parents: parents.length > 0 ? parents : ['root'],
    space: inAppData ? 'appDataFolder' : 'drive',
    content: media.content,
    createdTime: time,
    modifiedTime: time,
  };
  world.drive(who.email).set(file.id, file);
  return { json: fileView(file, fieldsOf(req)) };
}

/**
 * Here the selection names a file's keys directly, as in "id, name", without the "files(…)"
 * wrapper that parseFields reads for lists.
 */
function fieldsOf(req: FakeRequest): string[] {
  const fields = param(req.query, 'fields');
  return fields === undefined ? DEFAULT_FILE_FIELDS : fields.split(',').map((s) => s.trim());
}

const notFound = (id: string) =>
  driveError(404, `File not found: ${id}.`, 'notFound', { location: 'fileId', locationType: 'parameter' });

/**
 * Replaces the content with the whole request body and changes the stored file in place. Its id,
 * name, type, parents and creation time stay as they were; only the modification time moves on.
 */
function update(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const who = account(world, req);
  if (isAnswer(who)) return who;
  if (param(req.query, 'uploadType') !== 'media') return invalidParam('uploadType');
  const id = req.pathParams.id ?? '';
  const file = world.drive(who.email).get(id);
  if (!file) return notFound(id);
  file.content = req.body;
  file.modifiedTime = world.nextTime();
  return { json: fileView(file, fieldsOf(req)) };
}

/**
 * Gives the raw content under the file's own type with alt=media, and otherwise its metadata. The
 * id is looked up in the caller's Drive alone, so the id of another account's file is answered as
 * not found.
 */
function get(world: GoogleWorld, req: FakeRequest): FakeAnswer {
  const who = account(world, req);
  if (isAnswer(who)) return who;
  const id = req.pathParams.id ?? '';
  const file = world.drive(who.email).get(id);
  if (!file) return notFound(id);
  if (param(req.query, 'alt') === 'media') return { text: file.content, contentType: file.mimeType };
  return { json: fileView(file, fieldsOf(req)) };
}

export function googleApisService(world: GoogleWorld): FakeService {
  // Failures from 500 up carry the reason "backendError", others such as 429 the reason "failed".
  const errorAnswer = (status: number) =>
    driveError(status, `Fake failure ${status}`, status >= 500 ? 'backendError' : 'failed');
  const wrongShape = () => ({ kind: 'drive#unexpected', items: [] });
  return {
    name: 'googleApis',
    cors: 'always',
    routes: [
      {
        name: 'drive.list',
        method: 'GET',
        pattern: /^\/drive\/v3\/files$/,
        handle: (r) => list(world, r),
        errorAnswer,
        wrongShape,
      },
      {
        name: 'drive.get',
        method: 'GET',
        pattern: /^\/drive\/v3\/files\/(?<id>[^/]+)$/,
        handle: (r) => get(world, r),
        errorAnswer,
        wrongShape,
      },
      {
        name: 'drive.create',
        method: 'POST',
        pattern: /^\/upload\/drive\/v3\/files$/,
        handle: (r) => create(world, r),
        errorAnswer,
        wrongShape,
      },
      {
        name: 'drive.update',
        method: 'PATCH',
        pattern: /^\/upload\/drive\/v3\/files\/(?<id>[^/]+)$/,
        handle: (r) => update(world, r),
        errorAnswer,
        wrongShape,
      },
    ],
  };
}
