import { Linking } from 'react-native';

import type { Links } from './types';

// openURL rejects when no app handles the URI; asking canOpenURL first would need every
// scheme declared as a package query on Android.
export const links = {
  async open(uri) {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
  // Android resolves "geo:" to the installed map apps; where none takes it, open() says false.
  handlesGeoUris: true,
} satisfies Links;
export type { Links } from './types';
