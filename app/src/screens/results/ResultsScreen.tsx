import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeFailure } from '@/feedback/describeFailure';
import { StatusView } from '@/feedback/StatusView';
import { useL10n } from '@/hooks/useL10n';
import { useVoiceSearch } from '@/hooks/useVoiceSearch';
import { Place } from '@/models/place';
import { localizedCategoryLabel } from '@/models/placeCategory';
import { openScreen } from '@/navigation/openScreen';
import { openPlaceFromList } from '@/navigation/recentSearch';
import type { ResultsParams, RootScreenProps } from '@/navigation/routes';
import { hostTraits } from '@/platform/hostTraits';
import { SearchCentre, useSearchCentre } from '@/state/searchCentre';
import { useAppTheme } from '@/theme/appTheme';
import { CentreChip } from '@/widgets/CentreChip';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { CentredMessage } from './CentredMessage';
import { FallbackPrompt } from './FallbackPrompt';
import { FilterBar } from './FilterBar';
import { OfflineBanner } from './OfflineBanner';
import { OpeningNowContext } from './OpeningStateLine';
import { OpenNowChip } from './OpenNowChip';
import { OpenNowList } from './OpenNowList';
import { TravelTimesContext } from './PlaceCard';
import { ResultsActions } from './ResultsActions';
import { ResultsList } from './ResultsList';
import { chooseBody, isTransitCategory, PHOTO_PREVIEW_LIMIT } from './resultsRules';
import { useOpeningNow } from './useOpeningNow';
import { useOpenNowFilter } from './useOpenNowFilter';
import { useProximitySwitch } from './useProximitySwitch';
import { type SearchSubject, useResultsSearch } from './useResultsSearch';

// A link may name an unknown category or no text at all: the screen then searches nothing.
function subjectOf(params: ResultsParams | undefined): SearchSubject {
  if (params !== undefined && 'category' in params && params.category) return { category: params.category };
  if (params !== undefined && 'query' in params && typeof params.query === 'string' && params.query.trim() !== '') {
    return { query: params.query.trim() };
  }
  return {};
}

/** The places around the user for a category or a text, nearest first, with filter, fallback search and alerts. */
export function ResultsScreen({ navigation, route }: RootScreenProps<'Results'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const voice = useVoiceSearch();
  const { ask, messenger } = useOverlays();
  const [filterText, setFilterText] = useState('');
  const params = route.params as ResultsParams | undefined;
  const subject = useMemo(() => subjectOf(params), [params]);
  // A place chosen with "Search near…": the list counts from there until its chip's ✕.
  const centre = useSearchCentre();
  const search = useResultsSearch(subject, centre?.position ?? null);
  const proximity = useProximitySwitch({ places: search.places });
  const { active: proximityActive, onChanged: onProximityChanged } = proximity;
  useEffect(() => {
    // the alert watches the places around the user, which this list no longer shows
    if (centre !== null && proximityActive) onProximityChanged(false);
  }, [centre, onProximityChanged, proximityActive]);
  const opening = useOpeningNow();
  const openNow = useOpenNowFilter();
  const { category, query } = subject;

  const title = category ? localizedCategoryLabel(l10n, category) : (query ?? l10n.resultsFallbackTitle);
  const showPhotoLimitInfo = search.places.length > PHOTO_PREVIEW_LIMIT;
  const { movedSinceSearch, refreshFromCurrentLocation } = search;

  const showPhotoPreviewLimitInfo = useCallback(() => {
    void ask({
      title: l10n.photoPreviewLimitTitle,
      body: l10n.photoPreviewLimitBody,
      buttons: [{ label: l10n.ok, value: true, testID: 'photo-limit-ok' }],
      testID: 'photo-limit-dialog',
    });
  }, [ask, l10n]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <ResultsActions
          showPhotoLimitInfo={showPhotoLimitInfo}
          onPhotoLimitInfo={showPhotoPreviewLimitInfo}
          moved={movedSinceSearch}
          onRefreshForNewLocation={refreshFromCurrentLocation}
          onChangeCentre={() => openScreen(navigation, 'SearchNear')}
        />
      ),
    });
  }, [movedSinceSearch, navigation, refreshFromCurrentLocation, showPhotoLimitInfo, showPhotoPreviewLimitInfo, title]);

  const onChangeFilter = useCallback(
    (text: string) => {
      // An emptied field brings the whole list back and forgets the fallback places.
      if (text === '') search.forgetFallback();
      setFilterText(text);
    },
    [search],
  );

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

  const transitAt = isTransitCategory(category?.id) ? search.searchPosition : null;
  const retry = () => void search.load();
  const content = (() => {
    switch (body.kind) {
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
      case 'noResults':
        return <CentredMessage text={l10n.noResultsNearby} testID="results-none" />;
      case 'fallbackPrompt':
        return <FallbackPrompt query={body.query} onSearch={() => search.runFallbackSearch(body.query)} />;
      case 'noMatches':
        return <CentredMessage text={l10n.noMatchesFound} testID="results-no-matches" />;
      case 'list':
        return (
          <OpenNowList
            on={openNow.on}
            places={body.places}
            onShowAll={openNow.toggle}
            onRadiusWidened={category?.id === 'airport' ? undefined : search.refreshFromCurrentLocation}
          >
            {(places) => (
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
            )}
          </OpenNowList>
        );
    }
  })();

  const showFilterBar = !search.isLoading && search.locationError === null && !search.searchFailed;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="results-screen">
      {showFilterBar ? (
        <FilterBar
          text={filterText}
          onChangeText={onChangeFilter}
          onSubmit={search.maybeRunFallback}
          isListening={voice.isListening}
          onMicrophonePress={() => void toggleListening()}
          showProximity={search.places.length > 0 && centre === null}
          proximityActive={proximity.active}
          onProximityChange={proximity.onChanged}
          beside={<OpenNowChip on={openNow.on} onToggle={openNow.toggle} />}
        />
      ) : null}
      {centre !== null ? (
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
        <TravelTimesContext.Provider value={centre === null}>
          <View style={styles.body}>{content}</View>
        </TravelTimesContext.Provider>
      </OpeningNowContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  chip: { paddingHorizontal: 16, paddingBottom: 6 },
});
