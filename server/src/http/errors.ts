/** A refusal the client caused: answered as `{"error": code}` with a 4xx status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

export const badRequest = (code: string) => new ApiError(400, code);

/** How any failure of a request is answered (status, headers, body), and whether it goes to the error log. */
export interface ErrorAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: { error: string };
  logged: boolean;
  /** Set when the failure lies with the database or the data folder, not with this request. */
  outage?: Outage;
}

/** What is out when a request fails through no fault of its own. */
export type Outage = 'database' | 'storage_full' | 'storage';

// node's socket errors, and pg's own texts for a connection that is lost or cannot be had
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
const CONNECTION_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const STORAGE_CODES = new Set(['EROFS', 'EIO', 'EACCES', 'EPERM', 'SQLITE_CANTOPEN']);

/**
 * Which outage an error shows, if any: PostgreSQL unreachable or shutting down (SQLSTATE class 08, 57P01–03,
 * too many connections), a full disk (node, SQLite or PostgreSQL saying so), or a data folder that cannot be
 * written or read (read-only, I/O errors).
 */
export function outageOf(error: unknown): Outage | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message, syscall } = error as { code?: unknown; message?: unknown; syscall?: unknown };
  if (typeof code === 'string') {
    if (FULL_CODES.has(code)) return 'storage_full';
    if (STORAGE_CODES.has(code) || /^SQLITE_(READONLY|IOERR)/.test(code)) return 'storage';
    if (/^(08|57P0[123]$|53300$)/.test(code)) return 'database';
    // a socket of ours (a phone that hangs up mid-request gives ECONNRESET without a system call)
    if (CONNECTION_CODES.has(code) && typeof syscall === 'string') return 'database';
  }
  if (typeof message === 'string' && CONNECTION_TEXT.test(message)) return 'database';
  return undefined;
}

/** Seconds a client is asked to wait: the database is back in seconds, space on a disk rather in minutes. */
const RETRY_AFTER: Record<Outage, string> = { database: '5', storage_full: '60', storage: '60' };

const OUTAGE_ANSWERS: Record<Outage, { statusCode: number; error: string }> = {
  database: { statusCode: 503, error: 'database_unavailable' },
  // 507 Insufficient Storage: the request was fine, the server has no room to keep it
  storage_full: { statusCode: 507, error: 'storage_full' },
  storage: { statusCode: 503, error: 'storage_unavailable' },
};

/** Maps the framework's own 4xx errors to the `{"error": code}` answers every client reads. */
function frameworkErrorCode(code: unknown): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported_media_type';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body_too_large';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'multipart_required';
    default:
      return 'bad_request';
  }
}

export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, headers: error.headers, body: { error: error.code }, logged: false };
  }
  const outage = outageOf(error);
  if (outage) {
    const { statusCode, error: code } = OUTAGE_ANSWERS[outage];
    return {
      statusCode,
      headers: { 'retry-after': RETRY_AFTER[outage] },
      body: { error: code },
      logged: false,
      outage,
    };
  }
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  const status = typeof statusCode === 'number' ? statusCode : 500;
  if (status >= 400 && status < 500) {
    return { statusCode: status, headers: {}, body: { error: frameworkErrorCode(code) }, logged: false };
  }
  if (status === 503) return { statusCode: 503, headers: {}, body: { error: 'unavailable' }, logged: false };
  return { statusCode: 500, headers: {}, body: { error: 'internal_error' }, logged: true };
}
