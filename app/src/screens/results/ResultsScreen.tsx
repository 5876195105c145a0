/*
 * Turns the route's params into a subject, searches for it and draws the outcome as a list, a map
 * or a message. The search counts from the user unless a chosen centre or a searched map area is
 * set; either one also turns off the travel times and the proximity alert. The search's state and
 * the filter text go through chooseBody, which names the one body to draw, and a list body then
 * passes through the "Open now" choice. The minute and the opening model are shared through a
 * context, so that choice and the cards judge by the same time.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeFailure } from '@/feedback/describeFailure';
import { StatusView } from '@/feedback/StatusView';
import { useL10n } from '@/hooks/useL10n';
import { useViewMode } from '@/hooks/useViewMode';
import { useVoiceSearch } from '@/hooks/useVoiceSearch';
import type { LatLng } from '@/lib/geo';
import { Place } from '@/models/place';
import { localizedCategoryLabel } from '@/models/placeCategory';
import { openScreen } from '@/navigation/openScreen';
import { openPlaceFromList } from '@/navigation/recentSearch';
import type { ResultsParams, RootScreenProps } from '@/navigation/routes';
import { hostTraits } from '@/platform/hostTraits';
import { SearchCentre, useSearchCentre } from '@/state/searchCentre';
import { useAppTheme } from '@/theme/appTheme';
import { CentreChip } from '@/widgets/CentreChip';
import { lazyMapView } from '@/widgets/LazyMapView';
import { useOverlays } from '@/widgets/overlays/Overlays';
import { ViewModeButton } from '@/widgets/ViewModeButton';

import { CentredMessage } from './CentredMessage';
import { FallbackPrompt } from './FallbackPrompt';
import { FilterBar } from './FilterBar';
import type { ResultsMapMemory } from './map/ResultsMap';
import { OfflineBanner } from './OfflineBanner';
import { OpeningNowContext } from './OpeningStateLine';
import { OpenNowChip } from './OpenNowChip';
import { OpenNowList } from './OpenNowList';
import { ResultsActions } from './ResultsActions';
import { ResultsList } from './ResultsList';
import { chooseBody, isTransitCategory, PHOTO_PREVIEW_LIMIT } from './resultsRules';
import { TravelTimesContext } from './TravelTimesContext';
import { UnknownSubject } from './UnknownSubject';
import { useOpeningNow } from './useOpeningNow';
import { useOpenNowFilter } from './useOpenNowFilter';
import { useProximitySwitch } from './useProximitySwitch';
import { type SearchArea, type SearchSubject, useResultsSearch } from './useResultsSearch';

// A link may name an unknown category or no text at all: then there is nothing to search for.
function subjectOf(params: ResultsParams | undefined): SearchSubject {
  // A category wins when both are given; an empty one falls through to the text.
  if (params !== undefined && 'category' in params && params.category) return { category: params.category };
  // The type is checked at run time because a link's params need not match the declared ones. Text
  // of spaces alone counts as none, and "  pizza " is searched as "pizza".
  if (params !== undefined && 'query' in params && typeof params.query === 'string' && params.query.trim() !== '') {
    return { query: params.query.trim() };
  }
  return {};
}

/**
 * Created once at module level: a component made during a render would be a new type each time,
 * and React would remount the map. The import sits in a function, so the map's module is not
 * requested until that function runs.
 */
const ResultsMap = lazyMapView(() => import('@/screens/mapViews').then((m) => m.ResultsMap));

/**
 * The prefix keeps an area's key from ever equalling the plain "latitude,longitude" key of a
 * position. The radius is part of it, so the same point searched at 2000 m and at 5000 m gives two
 * keys: "area:52.5,13.4,2000" and "area:52.5,13.4,5000".
 */
const areaKey = (area: SearchArea) => `area:${area.centre.latitude},${area.centre.longitude},${area.radiusMeters}`;

/** The places around the user for a category or a text, nearest first, with filter, fallback search and alerts. */
export function ResultsScreen({ navigation, route }: RootScreenProps<'Results'>) {
  const params = route.params as ResultsParams | undefined;
  // Keeps one subject object for as long as the params are the same, instead of handing the search
  // hook a new one on each render.
  const subject = useMemo(() => subjectOf(params), [params]);
  // nothing to search for: neither the position is asked for nor a search sent
  if (subject.category === undefined && subject.query === undefined) return <UnknownSubject navigation={navigation} />;
  // The search and its hooks live in a component of their own, because hooks may not follow the
  // early return above.
  return <SubjectResults navigation={navigation} subject={subject} />;
}

function SubjectResults({
  navigation,
  subject,
}: Pick<RootScreenProps<'Results'>, 'navigation'> & { readonly subject: SearchSubject }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const voice = useVoiceSearch();
  const { ask, messenger } = useOverlays();
  // Only narrows what is shown: typing changes this state and is not an argument of the search
  // hook.
  const [filterText, setFilterText] = useState('');
  // Null until the user searches a part of the map. While set, it decides the map's key, hides the
  // proximity switch and stops the travel times.
  const [area, setArea] = useState<SearchArea | null>(null);
  // A place chosen with "Search near…": the list counts from there until its chip's ✕ (a map
  // area searched on top of it counts from its own point until its ✕).
  const centre = useSearchCentre();
  const search = useResultsSearch(subject, area, centre?.position ?? null);
  const proximity = useProximitySwitch({ places: search.places });
  // Taken out so that the effect and the callback below can depend on these two values and not on
  // the whole object.
  const { active: proximityActive, onChanged: onProximityChanged } = proximity;
  useEffect(() => {
    // the alert watches the places around the user, which this list no longer shows
    if (centre !== null && proximityActive) onProximityChanged(false);
  }, [centre, onProximityChanged, proximityActive]);
  // a centre chosen anew counts from itself, not from a map area searched before
  useEffect(() => setArea(null), [centre]);
  // Handed down through OpeningNowContext at the bottom, to the cards and to OpenNowList.
  const opening = useOpeningNow();
  const openNow = useOpenNowFilter();
  const { category, query } = subject;
  const view = useViewMode('results');
  // A ref, so that noting the map's position causes no redraw. It is held here and not in the map,
  // so it outlives the map when the user switches to the list or a reload replaces the body.
  const mapMemory = useRef<ResultsMapMemory | null>(null);
  const { searchPosition, radiusMeters } = search;
  // one map view per search spot: a reload from the same spot keeps where the map was
  const searchKey = area ? areaKey(area) : searchPosition && `${searchPosition.latitude},${searchPosition.longitude}`;

  // Runs when the user searches the part of the map in view. The centre parameter is that map
  // point and hides the chosen centre of the same name outside.
  const searchArea = useCallback(
    (centre: LatLng, radiusKm: number) => {
      // The map gives kilometres, the search takes metres: 2.5 becomes 2500.
      const next = { centre, radiusMeters: radiusKm * 1000 };
      // the map stays where the user put it when the area's places arrive
      if (mapMemory.current) mapMemory.current = { ...mapMemory.current, searchKey: areaKey(next), selectedId: null };
      // the alert watches the places around the user, which this list no longer shows
      if (proximityActive) onProximityChanged(false);
      // The next render derives searchKey from this area, and it equals the key just written into
      // the map's memory. Both must come from areaKey, or the map would take the area for a new
      // spot.
      setArea(next);
    },
    [onProximityChanged, proximityActive],
  );

  const title = category ? localizedCategoryLabel(l10n, category) : (query ?? l10n.resultsFallbackTitle);
  // Counts the places found, not those left by the filter; exactly the limit shows no button, one
  // more does.
  const showPhotoLimitInfo = search.places.length > PHOTO_PREVIEW_LIMIT;
  const { movedSinceSearch, refreshFromCurrentLocation } = search;

  const showPhotoPreviewLimitInfo = useCallback(() => {
    // The dialog has a single button, so its answer is not waited for.
    void ask({
      title: l10n.photoPreviewLimitTitle,
      body: l10n.photoPreviewLimitBody,
      buttons: [{ label: l10n.ok, value: true, testID: 'photo-limit-ok' }],
      testID: 'photo-limit-dialog',
    });
  }, [ask, l10n]);

  // A layout effect runs before the screen is painted, so the title and buttons do not appear a
  // frame late. The header keeps the values it was built with: whatever it reads must be in the
  // dependency list, or it would show an old mode or call an old function.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <View style={styles.actions}>
          <ViewModeButton mode={view.mode} onToggle={view.toggle} />
          <ResultsActions
            showPhotoLimitInfo={showPhotoLimitInfo}
            onPhotoLimitInfo={showPhotoPreviewLimitInfo}
            moved={movedSinceSearch}
            onRefreshForNewLocation={refreshFromCurrentLocation}
            onChangeCentre={() => openScreen(navigation, 'SearchNear')}
          />
        </View>
      ),
    });
  }, [
    movedSinceSearch,
    navigation,
    refreshFromCurrentLocation,
    showPhotoLimitInfo,
    showPhotoPreviewLimitInfo,
    title,
    view.mode,
    view.toggle,
  ]);

  const onChangeFilter = useCallback(
    (text: string) => {
      // An emptied field brings the whole list back and forgets the fallback places.
      if (text === '') search.forgetFallback();
      // Shortening the text without emptying it, as from "cafe" to "caf", keeps the fallback
      // places.
      setFilterText(text);
    },
    [search],
  );

  // Spoken words land in the same filter text as typed ones, and the final result takes the same
  // step as submitting the field.
  const toggleListening = () =>
    voice.startOrStopListening({
      setText: setFilterText,
      onFinalResult: search.maybeRunFallback,
      onUnavailable: () => messenger.show(l10n.voiceSearchUnavailable, { severity: 'error' }),
    });

  // The detail's distance and travel times count from the user: one from a chosen centre would mislead.
  const openPlace = useCallback(
    (place: Place) =>
      openPlaceFromList(navigation, centre === null ? place : new Place({ ...place, distanceInMeters: undefined })),
    [centre, navigation],
  );

  // Worked out anew on each render, so a change to the filter text or the search picks the body at
  // once. Its kind also decides further down whether the offline banner may show.
  const body = chooseBody({
    isLoading: search.isLoading,
    locationError: search.locationError,
    searchFailed: search.searchFailed,
    places: search.places,
    fieldText: filterText,
    fallbackQuery: search.fallbackQuery,
    fallbackResults: search.fallbackResults,
    isFallbackLoading: search.isFallbackLoading,
  });

  // the map of these places; also of none, so that the user can look elsewhere with it
  const mapOf = (places: readonly Place[], emptyText?: string) =>
    searchPosition !== null && searchKey !== null ? (
      <ResultsMap
        places={places}
        unit={search.unit}
        centre={searchPosition}
        radiusMeters={radiusMeters ?? 0}
        user={search.userPosition}
        accuracyMeters={search.userAccuracyMeters}
        searchKey={searchKey}
        memory={mapMemory}
        onOpenPlace={openPlace}
        onSearchArea={searchArea}
        emptyText={emptyText}
      />
    ) : null;

  // Reaches only ResultsList, so the map view has no transit card; it stays null while no search
  // position is known.
  const transitAt = isTransitCategory(category?.id) ? searchPosition : null;
  const retry = () => void search.load();
  const content = (() => {
    switch (body.kind) {
      // The note about slow services belongs to the main search; while a fallback search runs,
      // only the plain hint is shown.
      case 'loading':
        return (
          <CentredMessage
            text={l10n.searchLoadingHint}
            detail={search.isSlow && !search.isFallbackLoading ? l10n.searchSlowServices : undefined}
            loading
            testID="results-loading"
          />
        );
      case 'locationError':
        return (
          <StatusView
            kind="error"
            icon="location-off"
            text={describeFailure(
              { kind: 'location', error: body.error, inSiteSettings: hostTraits.locationAllowedInSiteSettings },
              l10n,
            )}
            onRetry={retry}
            testID="results-error"
            retryTestID="results-retry"
          />
        );
      case 'searchFailed':
        return (
          <StatusView
            kind="error"
            icon="location-off"
            text={l10n.searchFailed}
            onRetry={retry}
            testID="results-error"
            retryTestID="results-retry"
          />
        );
      // In map mode an empty map comes first, so the user can search elsewhere. Without a search
      // position mapOf gives null, and the message takes its place as it does in list mode.
      case 'noResults':
        return (
          (view.mode === 'map' && mapOf([], l10n.noResultsNearby)) || (
            <CentredMessage text={l10n.noResultsNearby} testID="results-none" />
          )
        );
      // The second search is not started by itself: it waits for the button, then runs with the
      // query the body was chosen for.
      case 'fallbackPrompt':
        return <FallbackPrompt query={body.query} onSearch={() => search.runFallbackSearch(body.query)} />;
      case 'noMatches':
        return <CentredMessage text={l10n.noMatchesFound} testID="results-no-matches" />;
      // The toggle can serve as "Show all" because that button appears only while the choice is
      // on, so a press turns it off. For airports the missing callback removes the wider-radius
      // button. The check on position and key is the one mapOf makes; without it map mode could
      // draw nothing where the list still can.
      case 'list':
        return (
          <OpenNowList
            on={openNow.on}
            places={body.places}
            onShowAll={openNow.toggle}
            onRadiusWidened={category?.id === 'airport' ? undefined : search.refreshFromCurrentLocation}
          >
            {(places) =>
              view.mode === 'map' && searchPosition !== null && searchKey !== null ? (
                mapOf(places)
              ) : (
                <ResultsList
                  places={places}
                  busy={search.photosPending}
                  unit={search.unit}
                  transitAt={transitAt}
                  onTap={openPlace}
                  onPullToRefresh={search.onPullToRefresh}
                  mayPull={search.mayPull}
                  pullAvailableAt={search.pullAvailableAt}
                  reloadLabel={centre === null ? undefined : l10n.centreReload}
                />
              )
            }
          </OpenNowList>
        );
    }
  })();

  // A running fallback search is not tested here, so it does not by itself take the field away.
  // The bar also stays when nothing was found.
  const showFilterBar = !search.isLoading && search.locationError === null && !search.searchFailed;
  // With both an area and a centre set, a loaded area shows its own chip. Clearing it brings back
  // the centre's chip, and clearing that one returns the list to the user's surroundings.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="results-screen">
      {showFilterBar ? (
        <FilterBar
          text={filterText}
          onChangeText={onChangeFilter}
          onSubmit={search.maybeRunFallback}
          isListening={voice.isListening}
          onMicrophonePress={() => void toggleListening()}
          showProximity={search.places.length > 0 && area === null && centre === null}
          proximityActive={proximity.active}
          onProximityChange={proximity.onChanged}
          beside={<OpenNowChip on={openNow.on} onToggle={openNow.toggle} />}
        />
      ) : null}
      {area !== null && !search.isLoading ? (
        <View style={styles.chip}>
          <CentreChip
            label={l10n.mapAroundCenter}
            clearLabel={l10n.mapBackToAroundYou}
            onClear={() => setArea(null)}
            icon="center-focus-strong"
            testID="area-mode-chip"
            clearTestID="area-mode-clear"
          />
        </View>
      ) : centre !== null ? (
        <View style={styles.chip}>
          <CentreChip
            label={l10n.nearPlace(centre.name)}
            clearLabel={l10n.centreBackToAroundYou}
            onClear={() => SearchCentre.set(null)}
            testID="centre-chip"
          />
        </View>
      ) : null}
      {search.offlineSince !== null && body.kind === 'list' ? <OfflineBanner searchedAt={search.offlineSince} /> : null}
      <OpeningNowContext.Provider value={opening}>
        {/* walking and cycling times only make sense from where the user stands */}
        <TravelTimesContext.Provider value={area === null && centre === null}>
          <View style={styles.body}>{content}</View>
        </TravelTimesContext.Provider>
      </OpeningNowContext.Provider>
    </View>
  );
}

/**
 * The body takes the height left under the bar and chips, which gives the list a bounded space to
 * scroll in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  chip: { paddingHorizontal: 16, paddingBottom: 6 },
});
