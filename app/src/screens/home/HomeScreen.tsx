/*
 * Composes the start screen from a search field, shortcut bars and a two-column grid of category
 * tiles, and links them to navigation, voice input, recent searches and pins. The search text
 * lives in a reducer and decides what is shown: it filters the tiles, and while it is blank an
 * open recent-searches panel takes the place of grid and bars. Typed and spoken input share the
 * same two paths, `setText` for filtering and `submitSearch` for searching. Handlers that leave
 * through the panel close it first, and a screen blur closes it as well.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n, useLocale } from '@/hooks/useL10n';
import { useVoiceSearch } from '@/hooks/useVoiceSearch';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { localizedCategoryLabel, PLACE_CATEGORIES, type PlaceCategory } from '@/models/placeCategory';
import type { SearchHistoryEntry } from '@/models/searchHistory';
import { openScreen } from '@/navigation/openScreen';
import type { RootScreenProps } from '@/navigation/routes';
import { LocationService } from '@/services/location/locationService';
import { usePinnedCategories, useTogglePin } from '@/state/queries/pinnedCategories';
import { SearchCentre, useSearchCentre } from '@/state/searchCentre';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { CategoryTile } from '@/widgets/CategoryTile';
import { CentreChip } from '@/widgets/CentreChip';
import { ListeningIndicator } from '@/widgets/ListeningIndicator';
import { useOverlays } from '@/widgets/overlays/Overlays';
import { SearchTextField } from '@/widgets/SearchTextField';

import { EmergencyBar } from './EmergencyBar';
import { categoryFilter, homeGrid } from './homeGrid';
import { HomeMenu, type HomeMenuValue } from './HomeMenu';
import { homeReducer, initialHomeState } from './homeState';
import { NoCategoryFound } from './NoCategoryFound';
import { RecentSearches } from './RecentSearches';
import { SharingBar } from './SharingBar';
import { useHomeActions } from './useHomeActions';
import { useRecentPanel } from './useRecentPanel';
import { useRecentSearches } from './useRecentSearches';

/**
 * One shared empty set, so its identity stays the same until the pins have loaded. A new set on
 * each render would defeat the memoised grid and tile renderer below.
 */
const NO_PINS: ReadonlySet<string> = new Set();

/** The first screen: category tiles, text and voice search, and the two safety shortcuts. */
export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const { messenger } = useOverlays();
  const voice = useVoiceSearch();
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  const { text } = state;
  const feedback = useFeedback();
  const pins = usePinnedCategories();
  // While the pins are loading, or if they could not be read, no tile counts as pinned and the
  // grid is still usable.
  const pinnedIds = pins.data ?? NO_PINS;
  const togglePin = useTogglePin();
  // `dispatch` never changes, so this callback needs no dependencies and keeps its identity for
  // the field and the voice search.
  const setText = useCallback((typed: string) => dispatch({ type: 'typed', text: typed }), []);

  const { submitSearch, openCategory, sendEmergencySms, repeat } = useHomeActions({ navigation });
  const recent = useRecentSearches();
  const panel = useRecentPanel(recent.reload);
  // Taken out of `panel` so that the callbacks below depend on this function alone and not on the
  // whole object.
  const { close: closePanel } = panel;
  // The panel is closed first, so it is not still open over the tiles when the user comes back
  // from the repeated search.
  const openEntry = useCallback(
    (entry: SearchHistoryEntry) => {
      closePanel();
      repeat(entry);
    },
    [closePanel, repeat],
  );
  // `addListener` returns its own unsubscribe function, which the effect passes on as its cleanup.
  // This covers the ways of leaving that do not call `closePanel` themselves, such as the menu.
  useEffect(() => navigation.addListener('blur', closePanel), [closePanel, navigation]);
  // A centre other than null puts a chip with its name under the search field; clearing the chip
  // sets the centre back to null.
  const centre = useSearchCentre();
  const searchNear = useCallback(() => {
    closePanel();
    openScreen(navigation, 'SearchNear');
  }, [closePanel, navigation]);

  useEffect(() => {
    // On a first start this brings up the platform's permission request; the reading itself is not used.
    void LocationService.getCurrentLocation();
  }, []);

  // The grid works without the stored pins (every tile in its place); it says once that they are missing.
  const pinsError = pins.error;
  // The query's error is the dependency rather than the query object, which would rerun this on
  // other changes of the query as well. A null error means there is nothing to report.
  useEffect(() => {
    if (pinsError === null) return;
    log(`[HomeScreen] Angeheftete Kategorien nicht lesbar: ${errorText(pinsError)}`);
    feedback.failed(l10n.pinnedLoadFailed);
  }, [feedback, l10n, pinsError]);

  // Whatever is not 'favorites' opens Settings, so a further menu value needs a branch of its own
  // here.
  const onMenu = useCallback(
    (value: HomeMenuValue) => openScreen(navigation, value === 'favorites' ? 'Favorites' : 'Settings'),
    [navigation],
  );
  // The menu is set before the first paint, so the header does not appear without it. `onMenu` is
  // memoised, which keeps this from replacing the header button on each render.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HomeMenu onSelect={onMenu} /> });
  }, [navigation, onMenu]);

  // A failed save is reported through the callback given to `togglePin`, not by a rejection to
  // catch here.
  const togglePinned = useCallback(
    (id: string) =>
      togglePin(id, (error) => {
        log(`[HomeScreen] Angeheftete Kategorien nicht gespeichert: ${errorText(error)}`);
        feedback.failed(l10n.pinnedSaveFailed);
      }),
    [feedback, l10n, togglePin],
  );

  // Gives voice input the keyboard's own handlers, so spoken text filters the tiles and starts a
  // search just as typed text does. The two failures have separate messages: no microphone access,
  // or no voice search at all.
  const toggleListening = () =>
    voice.startOrStopListening({
      setText,
      onFinalResult: submitSearch,
      onRecognitionError: () => messenger.show(l10n.voiceSearchNoMic, { severity: 'error' }),
      onUnavailable: () => messenger.show(l10n.voiceSearchUnavailable, { severity: 'error' }),
    });

  // Rebuilt only when the text, the pins or the language change. The language counts because the
  // labels handed to `homeGrid` come from `l10n`.
  const grid = useMemo(
    () => homeGrid(PLACE_CATEGORIES, text, pinnedIds, (c) => localizedCategoryLabel(l10n, c)),
    [l10n, text, pinnedIds],
  );
  const filter = categoryFilter(text);
  // Blank means blank after trimming: with the panel open, "  " still shows it, while "ca" shows
  // the filtered tiles. Deleting the text brings the panel back as long as `panel.open` is still
  // true.
  const showPanel = panel.open && text.trim() === '';

  // The list skips rendering when its props are unchanged, so this function has to change identity
  // with `pinnedIds`; otherwise the tiles would keep their old pin state.
  const renderTile = useCallback(
    ({ item }: { item: PlaceCategory }) => (
      <CategoryTile
        category={item}
        isPinned={pinnedIds.has(item.id)}
        onTap={() => openCategory(item)}
        onTogglePin={() => togglePinned(item.id)}
      />
    ),
    [openCategory, pinnedIds, togglePinned],
  );

  // Built on each render but only handed to the list when `grid.showPinnedHeader` is set.
  const pinnedHeader = (
    <View style={styles.line} testID="pinned-header">
      <MaterialCommunityIcons name="pin" size={22} color={theme.zentho.palette.pinnedGold} />
      <Text variant="titleMedium" style={[styles.pinnedText, naturalDirection]}>
        {l10n.pinned}
      </Text>
    </View>
  );

  // The body below the top area is one of three, tested in this order: the recent-searches panel,
  // the notice that no category matches, or the grid. The panel comes first because it belongs to
  // a blank text; the notice needs a filter that left no tiles, and it offers a search for the raw
  // text instead. In the grid, `keyboardShouldPersistTaps` lets a tile react to the first tap
  // while the keyboard is up, where the default would spend that tap on closing the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <View style={styles.top}>
        <SearchTextField
          value={text}
          onChangeText={setText}
          onSubmit={submitSearch}
          hint={l10n.searchHint}
          clearLabel={l10n.clear}
          voiceLabel={l10n.voiceSearch}
          isListening={voice.isListening}
          onMicrophonePress={() => void toggleListening()}
          rightToLeft={locale === 'ar'}
          onFocus={panel.onFocus}
          onBlur={panel.onBlur}
          testID="home-search"
        />
        {centre !== null ? (
          <CentreChip
            label={l10n.nearPlace(centre.name)}
            clearLabel={l10n.centreBackToAroundYou}
            onClear={() => SearchCentre.set(null)}
            testID="home-centre-chip"
          />
        ) : null}
        {showPanel ? null : (
          <>
            <SharingBar onPress={() => openScreen(navigation, 'FriendsShare')} />
            <EmergencyBar onPress={sendEmergencySms} />
          </>
        )}
        {voice.isListening ? <ListeningIndicator /> : null}
      </View>
      {showPanel ? (
        <RecentSearches
          entries={recent.entries}
          keeping={recent.keeping}
          onOpen={openEntry}
          onRemove={recent.remove}
          onClear={recent.clear}
          onSearchNear={searchNear}
          onPressStart={panel.onPressStart}
        />
      ) : grid.tiles.length === 0 ? (
        <NoCategoryFound filter={filter} onSearch={() => submitSearch(text)} />
      ) : (
        <FlatList
          data={grid.tiles}
          keyExtractor={(category) => category.id}
          renderItem={renderTile}
          numColumns={2}
          // The header belongs to the tiles: it scrolls away with them rather than staying over them.
          ListHeaderComponent={grid.showPinnedHeader ? pinnedHeader : null}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="category-grid"
        />
      )}
    </View>
  );
}

/**
 * The gap in `row` separates the two tiles side by side, the one in `grid` separates the rows and
 * the header; keep them equal for even spacing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  pinnedText: { fontSize: 17 },
  grid: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 12 },
  row: { gap: 12 },
});
