/*
 * Turns taps and submitted text on the home screen into navigation, a shared position or an
 * emergency SMS. Submitted text, tiles and repeated category or text searches become a HomeTarget
 * and pass through go, so they are remembered and opened alike; a repeated place is opened
 * directly. Sharing and the SMS both get the position from locate, which reports a location error
 * itself and answers null, so its callers just stop. Both flows start through run, which catches a
 * rejection that nothing else handled.
 */
import { useCallback } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { localizedLocationError } from '@/l10n/locationErrorText';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { LocationResult } from '@/models/locationResult';
import {
  localizedCategoryLabel,
  PLACE_CATEGORIES,
  type PlaceCategory,
  placeCategoryById,
} from '@/models/placeCategory';
import type { SearchHistoryEntry } from '@/models/searchHistory';
import { openScreen, type StackNavigator } from '@/navigation/openScreen';
import { openPlaceFromList, remember } from '@/navigation/recentSearch';
import { links } from '@/platform/links';
import { share } from '@/platform/share';
import { LocationService } from '@/services/location/locationService';
import { googleMapsSearchLink } from '@/services/maps/mapLinks';
import { EmergencyContactService } from '@/services/stores/emergencyContactService';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { emergencySmsUri } from './emergencySms';
import { categoryTarget, type HomeTarget, submitTarget } from './searchTarget';

/** How long "Location is being determined …" may stay while the position is read. */
const LOCATING_MESSAGE_MS = 10_000;

export interface HomeActionsDeps {
  readonly navigation: StackNavigator;
}

export interface HomeActions {
  readonly submitSearch: (text: string) => void;
  readonly openCategory: (category: PlaceCategory) => void;
  readonly sendEmergencySms: () => void;
  /** A tapped recent search: the search again, or the place's detail. */
  readonly repeat: (entry: SearchHistoryEntry) => void;
}

// Screen actions run from taps; a rejection (the preference store failing) is logged and said.
function run(name: string, action: () => Promise<void>, failed: () => void): void {
  // Nothing is returned, so callers cannot wait for the end. Only rejections are caught: the
  // action must be an async function, whose throws become rejections.
  action().catch((error: unknown) => {
    log(`[HomeScreen] ${name} fehlgeschlagen: ${errorText(error)}`);
    failed();
  });
}

/** The home screen's searches and its two safety shortcuts. */
export function useHomeActions({ navigation }: HomeActionsDeps): HomeActions {
  const l10n = useL10n();
  const { messenger, confirm: ask } = useOverlays();
  const isMounted = useIsMounted();
  // One reading of the position under the "being determined" message; null after a shown failure.
  const locate = useCallback(async (): Promise<Extract<LocationResult, { error?: undefined }> | null> => {
    // The ten seconds limit only the message; the reading itself goes on for as long as it takes.
    const message = messenger.show(l10n.locationDetermining, LOCATING_MESSAGE_MS);
    const result = await LocationService.getCurrentLocation();
    // Dismissed before the mounted check, so that leaving the screen meanwhile does not keep the
    // message up.
    message.dismiss();
    // Null here comes without a message: the user has left, and neither a share sheet nor the SMS
    // app should open over another screen.
    if (!isMounted()) return null;
    // Past this check the result is the variant without an error, which is what lets callers read
    // latitude and longitude.
    if (result.error !== undefined) {
      messenger.show(localizedLocationError(l10n, result.error), { severity: 'error' });
      return null;
    }
    return result;
  }, [isMounted, l10n, messenger]);

  const shareMyLocation = useCallback(async () => {
    const position = await locate();
    if (position === null) return;
    const text = l10n.myLocationShareText(googleMapsSearchLink(position.latitude, position.longitude));
    const outcome = await share.shareText(text);
    // A copied text gets a hint because nothing else would tell the user about it. Outcomes other
    // than 'copied' and 'failed' end silently.
    if (outcome === 'copied' && isMounted()) messenger.show(l10n.shareTextCopied);
    if (outcome !== 'failed') return;
    log('[HomeScreen] Standort konnte nicht geteilt werden');
    if (isMounted()) messenger.show(l10n.shareFailed, { severity: 'error' });
  }, [isMounted, l10n, locate, messenger]);

  const go = useCallback(
    (target: HomeTarget) => {
      switch (target.kind) {
        case 'shareMyLocation':
          // This message covers a rejection. A 'failed' outcome is reported inside
          // shareMyLocation, which then returns normally, so one failure does not show two
          // messages.
          run('Standort teilen', shareMyLocation, () => messenger.show(l10n.shareFailed, { severity: 'error' }));
          return;
        case 'friends':
          openScreen(navigation, 'Friends');
          return;
        case 'categoryResults':
          // Only the two search targets are remembered; sharing and Friends leave no history
          // entry.
          remember({ kind: 'category', categoryId: target.category.id });
          openScreen(navigation, 'Results', { category: target.category });
          return;
        case 'textResults':
          remember({ kind: 'text', query: target.query });
          openScreen(navigation, 'Results', { query: target.query });
      }
    },
    [l10n, messenger, navigation, shareMyLocation],
  );

  const submitSearch = useCallback(
    (text: string) => {
      // Text equal to a category label, in English or the UI language, acts like its tile: "café "
      // finds a category labelled "Café", while "café roma" becomes a text search. Blank text
      // gives null and does nothing.
      const target = submitTarget(PLACE_CATEGORIES, text, (c) => localizedCategoryLabel(l10n, c));
      if (target !== null) go(target);
    },
    [go, l10n],
  );

  const openCategory = useCallback((category: PlaceCategory) => go(categoryTarget(category)), [go]);

  const sendEmergencySms = useCallback(() => {
    run(
      'Notfall-SMS',
      async () => {
        // Read before the position, so a missing contact leads straight to the question instead of
        // after a wait for the location.
        const phoneNumber = await EmergencyContactService.getPhoneNumber();
        if (!isMounted()) return;
        if (phoneNumber === null) {
          const toSettings = await ask({
            title: l10n.emergencyContactNotSetTitle,
            body: l10n.emergencyContactNotSetBody,
            cancelLabel: l10n.cancel,
            confirmLabel: l10n.menuSettings,
          });
          // Checked again because the screen may have gone while the dialog was open. The SMS is
          // not resumed after the settings; it takes another tap.
          if (toSettings && isMounted()) openScreen(navigation, 'Settings');
          return;
        }
        const position = await locate();
        if (position === null) return;
        // The link may contain characters such as ? and &; emergencySmsUri encodes the whole
        // message, so they stay part of the body.
        const message = `${l10n.emergencySmsMessage} ${googleMapsSearchLink(position.latitude, position.longitude)}`;
        const opened = await links.open(emergencySmsUri(phoneNumber, message));
        if (!opened && isMounted()) messenger.show(l10n.appCouldNotOpen, { severity: 'error' });
      },
      () => isMounted() && messenger.show(l10n.settingsLoadFailed, { severity: 'error' }),
    );
  }, [ask, isMounted, l10n, locate, messenger, navigation]);

  const repeat = useCallback(
    (entry: SearchHistoryEntry) => {
      if (entry.kind === 'place') {
        openPlaceFromList(navigation, entry.place);
        return;
      }
      // A category id that is not in the catalogue matches neither branch, so the tap does
      // nothing. A text entry skips submitTarget and stays a text search even if its words equal a
      // category label.
      const category = entry.kind === 'category' ? placeCategoryById(entry.categoryId) : undefined;
      if (category) go(categoryTarget(category));
      else if (entry.kind === 'text') go({ kind: 'textResults', query: entry.query });
    },
    [go, navigation],
  );

  // The object is new on each render but its functions are memoised, so effects should depend on
  // the functions.
  return { submitSearch, openCategory, sendEmergencySms, repeat };
}
