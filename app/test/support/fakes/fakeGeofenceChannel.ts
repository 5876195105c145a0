import type {
  GeofenceAnswer,
  GeofenceArgList,
  GeofenceArgs,
  GeofenceChannel,
  GeofenceMethod,
} from '@/platform/geofenceChannel/types';

type Handlers = { [M in GeofenceMethod]?: (args: GeofenceArgs<M>) => Promise<GeofenceAnswer<M>> };

export interface ChannelCall {
  readonly method: GeofenceMethod;
  readonly args: unknown;
}

/** The geofence channel at its contract: answers scripted per method, every call recorded. */
export class FakeGeofenceChannel implements GeofenceChannel {
  readonly name = 'com.zentho.test/geofence';
  calls: ChannelCall[] = [];
  private handlers: Handlers = {};

  /** Answers `method` with `answer` (a function for answers that change per call). */
  answer<M extends GeofenceMethod>(
    method: M,
    answer: GeofenceAnswer<M> | ((args: GeofenceArgs<M>) => GeofenceAnswer<M>),
  ): void {
    const respond = (args: GeofenceArgs<M>) =>
      Promise.resolve(
        typeof answer === 'function' ? (answer as (a: GeofenceArgs<M>) => GeofenceAnswer<M>)(args) : answer,
      );
    (this.handlers as Record<GeofenceMethod, unknown>)[method] = respond;
  }

  /** Makes the call itself fail, as a native error does. */
  fail(method: GeofenceMethod, error: Error): void {
    (this.handlers as Record<GeofenceMethod, unknown>)[method] = () => Promise.reject(error);
  }

  reset(): void {
    this.calls = [];
    this.handlers = {};
  }

  invoke<M extends GeofenceMethod>(method: M, ...args: GeofenceArgList<M>): Promise<GeofenceAnswer<M>> {
    const input = (args as readonly unknown[])[0] as GeofenceArgs<M>;
    this.calls.push({ method, args: input });
    const handler = this.handlers[method] as ((a: GeofenceArgs<M>) => Promise<GeofenceAnswer<M>>) | undefined;
    // Like a channel without a native side: every method it was not given fails.
    if (!handler)
      return Promise.reject(new Error(`No implementation found for method ${method} on channel ${this.name}`));
    return handler(input);
  }
}
