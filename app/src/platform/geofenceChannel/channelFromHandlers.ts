import type { GeofenceAnswer, GeofenceArgList, GeofenceArgs, GeofenceChannel, GeofenceMethod } from './types';

/** One handler per method of the channel, so a platform cannot leave a method out. */
export type GeofenceHandlers = { [M in GeofenceMethod]: (args: GeofenceArgs<M>) => Promise<GeofenceAnswer<M>> };

export function channelFromHandlers(name: string, handlers: GeofenceHandlers): GeofenceChannel {
  return {
    name,
    invoke<M extends GeofenceMethod>(method: M, ...args: GeofenceArgList<M>): Promise<GeofenceAnswer<M>> {
      const handler = handlers[method] as (input: GeofenceArgs<M>) => Promise<GeofenceAnswer<M>>;
      return handler((args as readonly unknown[])[0] as GeofenceArgs<M>);
    },
  };
}
