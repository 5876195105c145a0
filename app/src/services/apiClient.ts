/**
 * The one HTTP client of the app. It has no base address, no default headers and no default
 * query parameters: every request names its full address and carries its own.
 *
 * Time limits. The app allows 10 s to connect, 10 s to send a request body and 15 s to receive
 * the answer (a request may set its own receive limit). `fetch` cannot tell these phases apart,
 * so they map onto one AbortSignal per phase that fetch does expose:
 *   - until the status line and headers arrive: connect + send (only when there is a body)
 *     + receive, since connecting, sending and the server's wait all happen before the headers;
 *   - reading the body: the receive limit again, counted from the headers.
 * A caller's own AbortSignal (a screen that closed) aborts either phase at once.
 */

export interface ApiClientLimits {
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_LIMITS: ApiClientLimits = Object.freeze({
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
});

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

/** How the answer is read: JSON when the server declares it as JSON (else text), text, or raw bytes. */
export type ResponseType = 'auto' | 'text' | 'bytes';

export interface ApiRequest {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  /** Sent in this order, keys and values percent-encoded as URI components. */
  readonly query?: QueryParams;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | FormData | Uint8Array;
  readonly responseType?: ResponseType;
  /** Replaces the client's receive limit for this request (Overpass mirrors get 25 s). */
  readonly receiveTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
}

export type ApiErrorKind = 'status' | 'timeout' | 'network' | 'cancelled' | 'decode';

// Scripts under Node may load this module twice (through its ES and its CommonJS graph); the
// mark lets `instanceof ApiError` recognise an error of either copy.
const API_ERROR_MARK = Symbol.for('zentho.ApiError');

/** The failure of one request: a status outside 200–299, a time-out, no connection or an unreadable body. */
export class ApiError extends Error {
  static [Symbol.hasInstance](value: unknown): boolean {
    return typeof value === 'object' && value !== null && API_ERROR_MARK in value;
  }

  readonly [API_ERROR_MARK] = true;
  readonly kind: ApiErrorKind;
  /** The HTTP status, null when no answer arrived. */
  readonly status: number | null;
  /** The answer body as text, null when no answer arrived. */
  readonly body: string | null;

  constructor(kind: ApiErrorKind, message: string, status: number | null = null, body: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

export interface ApiClientOptions {
  readonly limits?: Partial<ApiClientLimits>;
  /** Multiplies every limit, per-request ones included; tests run the real limits at a small scale. */
  readonly timeScale?: number;
  readonly fetch?: typeof fetch;
}

export function queryString(query: QueryParams | undefined): string {
  if (!query || query.length === 0) return '';
  return query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export function urlWithQuery(url: string, query: QueryParams | undefined): string {
  const qs = queryString(query);
  if (!qs) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

const isJsonType = (contentType: string | null) => contentType !== null && /[/+]json\b/i.test(contentType);

export class ApiClient {
  private readonly limits: ApiClientLimits;
  private readonly timeScale: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ApiClientOptions = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.timeScale = options.timeScale ?? 1;
    // Looked up per call by default, so a fetch installed later (polyfill, test server) is used.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request<T = unknown>(req: ApiRequest): Promise<ApiResponse<T>> {
    const receiveMs = (req.receiveTimeoutMs ?? this.limits.receiveTimeoutMs) * this.timeScale;
    const sendMs = req.body === undefined ? 0 : this.limits.sendTimeoutMs * this.timeScale;
    const headerMs = this.limits.connectTimeoutMs * this.timeScale + sendMs + receiveMs;
    const url = urlWithQuery(req.url, req.query);
    // Messages name the address without its query: keys and tokens travel there.
    const where = req.url;

    const phase = new Phase(req.signal);
    let response: Response;
    try {
      phase.start(headerMs);
      response = await this.fetchImpl(url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: phase.signal,
      });
    } catch (error) {
      phase.end();
      throw phase.failure(error, where, headerMs);
    }

    let bytes: Uint8Array;
    try {
      phase.restart(receiveMs);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw phase.failure(error, where, receiveMs);
    } finally {
      phase.end();
    }

    const contentType = response.headers.get('content-type');
    const text = () => new TextDecoder('utf-8').decode(bytes);
    if (response.status < 200 || response.status > 299) {
      throw new ApiError('status', `HTTP ${response.status} von ${where}`, response.status, text());
    }
    const type = req.responseType ?? 'auto';
    if (type === 'bytes') return { status: response.status, headers: response.headers, data: bytes as T };
    const body = text();
    if (type === 'text' || !isJsonType(contentType)) {
      return { status: response.status, headers: response.headers, data: body as T };
    }
    try {
      return { status: response.status, headers: response.headers, data: (body === '' ? null : JSON.parse(body)) as T };
    } catch (error) {
      throw new ApiError('decode', `Antwort von ${where} ist kein JSON: ${String(error)}`, response.status, body);
    }
  }

  get<T = unknown>(url: string, query?: QueryParams, init: Omit<ApiRequest, 'url' | 'query' | 'method'> = {}) {
    return this.request<T>({ ...init, method: 'GET', url, query });
  }

  post<T = unknown>(url: string, body: ApiRequest['body'], init: Omit<ApiRequest, 'url' | 'body' | 'method'> = {}) {
    return this.request<T>({ ...init, method: 'POST', url, body });
  }
}

/** One time limit at a time over one AbortController, tied to the caller's own signal. */
class Phase {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut = false;
  private readonly onCallerAbort = () => this.controller.abort();

  constructor(private readonly caller: AbortSignal | undefined) {
    if (caller?.aborted) this.controller.abort();
    else caller?.addEventListener('abort', this.onCallerAbort);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  start(ms: number): void {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  restart(ms: number): void {
    clearTimeout(this.timer);
    this.start(ms);
  }

  end(): void {
    clearTimeout(this.timer);
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }

  failure(error: unknown, url: string, ms: number): ApiError {
    if (error instanceof ApiError) return error;
    if (this.timedOut) return new ApiError('timeout', `Zeitüberschreitung nach ${Math.round(ms)} ms: ${url}`);
    if (this.caller?.aborted) return new ApiError('cancelled', `Abgebrochen: ${url}`);
    const reason = errorText(error);
    return new ApiError('network', `Keine Verbindung zu ${url}: ${reason}`);
  }
}

// Node's fetch hides the socket error (ECONNREFUSED, ENOTFOUND) in its cause.
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const code = cause instanceof Error ? ((cause as { code?: unknown }).code ?? cause.message) : undefined;
  return code === undefined ? error.message : `${error.message} (${String(code)})`;
}

let shared: ApiClient | undefined;

/** The client of the whole process, made on first use and never replaced. */
export function sharedApiClient(): ApiClient {
  shared ??= new ApiClient();
  return shared;
}
