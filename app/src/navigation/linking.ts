import type { LinkingOptions } from '@react-navigation/native';

import { settings } from '@/config/settings';
import { placeCategoryById } from '@/models/placeCategory';

import { folderFromLink, folderToLink } from './folderLink';
import { placeFromLink, placeToLink } from './placeLink';
import type { RootStackParamList } from './routes';

/** Browser addresses of the screens (and deep links on the phone); screens without one keep the current address. */
export const linking: LinkingOptions<RootStackParamList> = {
  // the web app's own address too: on a phone with Zentho its watch links open the app (app links)
  prefixes: ['zentho://', ...(settings.webAppUrl ? [settings.webAppUrl] : [])],
  config: {
    screens: {
      Home: '',
      Results: {
        path: 'results',
        // A category travels as its catalogue id.
        parse: { category: (id: string) => placeCategoryById(id) },
        stringify: { category: (category: { id: string }) => category.id },
      },
      Detail: {
        path: 'place',
        parse: { place: placeFromLink },
        stringify: { place: placeToLink },
      },
      Favorites: 'favorites',
      FavoriteCategory: {
        path: 'favorites/folder',
        parse: { category: folderFromLink },
        stringify: { category: folderToLink },
      },
      Settings: 'settings',
      SearchNear: 'search-near',
      // A watch link: /friends?code=AB3XK9PQ opens the code dialog holding the code.
      Friends: 'friends',
      FriendsShare: 'friends/share',
      QrScan: 'friends/scan',
    },
  },
};
