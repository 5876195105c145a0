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
}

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
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  const status = typeof statusCode === 'number' ? statusCode : 500;
  if (status >= 400 && status < 500) {
    return { statusCode: status, headers: {}, body: { error: frameworkErrorCode(code) }, logged: false };
  }
  if (status === 503) return { statusCode: 503, headers: {}, body: { error: 'unavailable' }, logged: false };
  return { statusCode: 500, headers: {}, body: { error: 'internal_error' }, logged: true };
}
