import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Network } from './types';

// "Not reachable" is only believed when said outright: an unknown reachability counts as online.
const onlineOf = (state: NetworkState) => state.isConnected !== false && state.isInternetReachable !== false;

// The phone answers asynchronously: the last answer is kept, online until the first one comes.
let known = true;
const listeners = new Set<(online: boolean) => void>();
const tell = (online: boolean) => {
  known = online;
  for (const listener of [...listeners]) listener(online);
};
addNetworkStateListener((state) => tell(onlineOf(state)));
getNetworkStateAsync().then(
  (state) => tell(onlineOf(state)),
  () => undefined,
);

export const network = {
  isOnline: () => known,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies Network;

export type { Network } from './types';
