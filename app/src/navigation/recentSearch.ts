import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import type { SearchHistoryEntry } from '@/models/searchHistory';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';

import { openScreen, type StackNavigator } from './openScreen';
import { placeParam } from './placeLink';

/** Puts a search or an opened place on top of the recent searches; a failing store is only logged. */
export function remember(entry: SearchHistoryEntry): void {
  SearchHistoryService.add(entry).catch((error: unknown) =>
    log(`[SearchHistoryService] Eintrag nicht gespeichert: ${errorText(error)}`),
  );
}

/** A place opened from a list: remembered among the recent searches, then its detail. */
export function openPlaceFromList(navigation: StackNavigator, place: Place): void {
  remember({ kind: 'place', place });
  openScreen(navigation, 'Detail', { place: placeParam(place) });
}
