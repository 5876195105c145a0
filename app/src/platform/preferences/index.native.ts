import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore } from './typedStore';
import type { Preferences } from './types';

export const preferences = typedStore(AsyncStorage) satisfies Preferences;
export type { Preferences } from './types';
