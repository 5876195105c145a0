/**
 * What every fake shares: the request log and the per-route switches (failures and served
 * answers). One instance controls all servers started together.
 */

export interface RecordedRequest {
  readonly route: string;
  readonly method: string;
  /** The path as sent, without the query. */
  readonly path: string;
  /** The raw query text as sent (still percent-encoded), without the "?". */
  readonly rawQuery: string;
  /** The decoded query parameters, in the order sent. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly at: number;
  /** Filled in when the answer has been sent. */
  status?: number;
  responseBody?: string;
  answeredAt?: number;
}

/** How a route misbehaves. Fields combine: a delay, then a status and/or a broken body. */
export interface RouteFailure {
  /** Answer with this status (and the service's own error body unless `body` says otherwise). */
  readonly status?: number;
  /** Wait this long before answering (also before a normal answer: a slow server). */
  readonly delayMs?: number;
  /** An HTML page, JSON cut off in the middle, well-formed JSON of the wrong shape, or no body at all (declared as JSON). */
  readonly body?: 'nonJson' | 'brokenJson' | 'wrongShape' | 'empty';
  /** Only the next n requests misbehave; every request when absent. */
  readonly times?: number;
}

/** A control endpoint of one kind of fake, under "/__fakes/": the request body and query, the JSON answer. */
export type ControlHandler = (
  body: string,
  query: ReadonlyArray<readonly [string, string]>,
) => {
  status?: number;
  json: unknown;
};

export class FakeControl {
  private readonly log: RecordedRequest[] = [];
  private readonly handlers = new Map<string, ControlHandler>();
  private readonly resets: Array<() => void> = [];
  private readonly failures = new Map<string, { failure: RouteFailure; left: number }>();
  private readonly served = new Map<string, unknown>();

  record(request: RecordedRequest): void {
    this.log.push(request);
  }

  /** Requests received so far, oldest first; only those of one route (or route prefix "overpass.") if given. */
  requests(route?: string): RecordedRequest[] {
    if (route === undefined) return [...this.log];
    return this.log.filter((r) => r.route === route || (route.endsWith('.') && r.route.startsWith(route)));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  setFailure(route: string, failure: RouteFailure | null): void {
    if (failure === null) this.failures.delete(route);
    else this.failures.set(route, { failure, left: failure.times ?? Number.POSITIVE_INFINITY });
  }

  /** Takes one use of the route's failure, if it has any left. */
  takeFailure(route: string): RouteFailure | undefined {
    const entry = this.failures.get(route);
    if (!entry || entry.left <= 0) return undefined;
    entry.left -= 1;
    return entry.failure;
  }

  /** Answers the route with this JSON body instead of the fixture data, until reset. */
  serve(route: string, body: unknown): void {
    this.served.set(route, body);
  }

  servedBody(route: string): { body: unknown } | undefined {
    return this.served.has(route) ? { body: this.served.get(route) } : undefined;
  }

  /** Adds a control endpoint ("/__fakes/google/account") that every fake of this start answers. */
  addHandler(path: string, handler: ControlHandler): void {
    this.handlers.set(path, handler);
  }

  handler(path: string): ControlHandler | undefined {
    return this.handlers.get(path);
  }

  /** State of a fake that `reset` puts back too. */
  onReset(reset: () => void): void {
    this.resets.push(reset);
  }

  /** Clears the log, every failure and every served answer, and resets the fakes' own state. */
  reset(): void {
    this.clearRequests();
    this.failures.clear();
    this.served.clear();
    for (const reset of this.resets) reset();
  }
}
