/*
 * Keeps preferences in AsyncStorage on the phone: typedStore adds and checks the type tags, while
 * the adapter here passes the tagged strings through and copies each pair for multiSet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore } from './typedStore';
import type { Preferences, RawStore } from './types';

const raw: RawStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value])),
};

export const preferences = typedStore(raw) satisfies Preferences;
export type { Preferences, PreferenceValue } from './types';
