import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Network } from './types';

// "Not reachable" is only believed when said outright: an unknown reachability counts as online.
const onlineOf = (state: NetworkState) => state.isConnected !== false && state.isInternetReachable !== false;

// One side for every platform: expo-network reads the phone's connectivity, and in a browser
// navigator.onLine with its online/offline events.
export const network = {
  async isOnline() {
    try {
      return onlineOf(await getNetworkStateAsync());
    } catch {
      return true;
    }
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(onlineOf(state)));
    return () => subscription.remove();
  },
} satisfies Network;

export type { Network } from './types';
