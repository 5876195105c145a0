import { AppState } from 'react-native';

import type { Foreground } from './types';

// One side for every platform: react-native-web builds AppState on the page's visibility.
export const foreground = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies Foreground;

export type { Foreground } from './types';
