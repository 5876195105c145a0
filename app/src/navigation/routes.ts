import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PlaceCategory } from '@/models/placeCategory';

import type { PlaceParam } from './placeLink';

/** What the results screen searches: a catalogue category or a free text. */
export type ResultsParams = { readonly category: PlaceCategory } | { readonly query: string };

/** A favourites folder, as the favourites store describes it. */
export interface FavoriteFolderParam {
  readonly id: string;
  readonly label: string;
  readonly isCustom: boolean;
}

/** Every screen of the app with its parameters. Screens get values pushed in and hand nothing back. */
export type RootStackParamList = {
  Home: undefined;
  Results: ResultsParams;
  /** The place as enriched for its card, as plain data (`placeParam`). */
  Detail: { readonly place: PlaceParam };
  Favorites: undefined;
  FavoriteCategory: { readonly category: FavoriteFolderParam };
  /** A code to offer in the code dialog: read by the scanner, or carried by a watch link. */
  Friends: { readonly code?: string } | undefined;
  FriendsShare: undefined;
  QrScan: undefined;
  Settings: undefined;
  /** The "Search near…" picker; its choice goes to the search centre, not back as a value. */
  SearchNear: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
