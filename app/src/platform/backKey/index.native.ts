/*
 * Passes each subscriber straight to React Native's BackHandler, which asks the latest first and
 * stops at true.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export const backKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackKey;
export type { BackKey } from './types';
