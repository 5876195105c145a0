import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';
import { typedStore } from './typedStore';

export const preferences = typedStore(AsyncStorage) satisfies Preferences;
export type { Preferences } from './types';
