/*
 * Draws the favourites home as one scrolling list whose header holds the folder tiles and a status
 * area, with the unsorted places as its cards. Content comes from the load hook; removing one
 * place or all of them also changes it locally through dispatch, so the screen need not wait for
 * the store to be read again. Folder changes go the other way: they are stored first, then
 * reloaded. A removal is followed by a timed undo offer, whose timer and message live in two refs
 * shared by the removal, the undo and the unmount cleanup.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { log } from '@/lib/log';
import { type FavoriteCategory, localizedFavoriteCategoryLabel } from '@/models/favoriteCategory';
import type { Place } from '@/models/place';
import { openScreen } from '@/navigation/openScreen';
import { placeParam } from '@/navigation/placeLink';
import type { RootScreenProps } from '@/navigation/routes';
import { FavoriteCategoryService } from '@/services/stores/favoriteCategoryService';
import { FavoritesService } from '@/services/stores/favoritesService';
import { reloadFavorites, useToggleFavorite } from '@/state/queries/favorites';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { FavoriteCardList } from '@/widgets/FavoriteCardList';
import { showFavoriteCategoryPicker } from '@/widgets/FavoriteCategoryPicker';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { type MessageHandle, useMessageClearance } from '@/widgets/overlays/Messenger';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { CategoryNameDialog } from './CategoryNameDialog';
import { CategoryOptionsSheet } from './CategoryOptionsSheet';
import { CategoryTile } from './CategoryTile';
import { countFor, uncategorizedFavorites } from './favoritesLoad';
import { FavoritesLoadFailed } from './FavoritesLoadFailed';
import { useFavoritesLoad } from './useFavoritesLoad';
import { useReloadOnReturn } from './useReloadOnReturn';

/** How long the undo message stays after a removal. */
export const UNDO_MS = 3000;
/**
 * Used both between the rows and between the two tiles of a row, so the grid is spaced evenly.
 */
const GRID_GAP = 14;
// Room below the last card, so that the floating button covers none.
const FAB_ROOM = 96;

/**
 * One shared empty array, so the list gets the same reference on every render that shows no cards.
 */
const NO_PLACES: readonly Place[] = [];

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Splits the items into rows of two in their order. Five items give rows of 2, 2 and 1, since
 * slice stops at the end of the array; no items give no rows.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** The folder grid, then the favourites in no folder; folders are added, renamed and deleted here. */
export function FavoritesScreen({ navigation }: RootScreenProps<'Favorites'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const overlays = useOverlays();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const feedback = useFeedback();
  const { mutate: toggle } = useToggleFavorite();
  const { state, dispatch, load } = useFavoritesLoad({ withFolders: true });
  const { content, loading, failed } = state;
  const reloadOnReturn = useReloadOnReturn(navigation, load);
  // Refs rather than state: changing the offer needs no render, and callbacks that run later must
  // reach the latest timer and message, not those of their own render.
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const undoMessage = useRef<MessageHandle | null>(null);
  const grey = theme.zentho.textField.hintColor;
  const red = theme.zentho.dialog.destructiveColor;
  // Counts places in folders too, so the delete-all button also shows when no card stands below
  // the grid.
  const hasFavorites = content.favorites.length > 0;
  const setMessageClearance = useMessageClearance();

  // Leaving the screen ends the undo offer: its timer and its message.
  useEffect(
    () => () => {
      // Both refs are read when the cleanup runs, so it ends the latest offer. With no removal so
      // far, clearing an undefined timer does nothing and there is no message to dismiss.
      clearTimeout(undoTimer.current);
      undoMessage.current?.dismiss();
    },
    [],
  );

  // Memoised because the header effect below depends on it; a new function on each render would
  // set the navigation options again every time.
  const confirmDeleteAll = useCallback(async () => {
    const yes = await overlays.confirm({
      title: l10n.deleteAllFavoritesTitle,
      body: l10n.deleteAllFavoritesBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.deleteAllConfirm,
      confirmColor: red,
      testID: 'delete-all-dialog',
    });
    if (!yes) return;
    try {
      await FavoritesService.clearAll();
    } catch (error) {
      log(`[FavoritesScreen] Alle löschen fehlgeschlagen: ${failureText(error)}`);
      feedback.failed(l10n.favoriteChangeFailed);
      // Leaves before the dispatch, so after a failed deletion the places stay on screen.
      return;
    }
    // Empties the places and their assignments but keeps the folders and the unit. The tiles
    // remain with a count of 0 and the delete-all button goes; the reload then brings in what is
    // stored.
    dispatch({ type: 'cleared' });
    void reloadFavorites(client);
  }, [client, dispatch, feedback, l10n, overlays, red]);

  // A layout effect, so title and button are set before the screen is painted. The undefined
  // headerRight matters: it takes the button away again once the last favourite is gone.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: l10n.menuFavorites,
      headerRight: hasFavorites
        ? () => (
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="delete-sweep" size={size} color={color} />}
              iconColor={theme.zentho.topBar.iconColor}
              size={theme.zentho.topBar.iconSize}
              onPress={() => void confirmDeleteAll()}
              accessibilityLabel={l10n.deleteAll}
              testID="favorites-delete-all"
            />
          )
        : undefined,
    });
  }, [confirmDeleteAll, hasFavorites, l10n, navigation, theme]);

  const openDetail = (place: Place) => {
    if (openScreen(navigation, 'Detail', { place: placeParam(place) })) reloadOnReturn();
  };

  const openCategory = (folder: FavoriteCategory) => {
    // Passes plain fields instead of the model object, since route params should be serialisable.
    // The folder screen checks id and label again and builds its own object from them.
    const category = { id: folder.id, label: folder.label, isCustom: folder.isCustom };
    if (openScreen(navigation, 'FavoriteCategory', { category })) reloadOnReturn();
  };

  // A changed folder reaches every favourites list through the query layer, shown or not.
  const assignCategory = (place: Place) =>
    showFavoriteCategoryPicker(
      overlays,
      () => true,
      content.assignments.get(place.id) ?? null,
      () => void reloadFavorites(client),
      place.id,
    ).catch((error: unknown) => {
      log(`[FavoritesScreen] Kategorie nicht zugeordnet: ${failureText(error)}`);
      feedback.failed(l10n.favoriteChangeFailed);
    });

  const undoRemoval = (place: Place) => {
    // Stops the pending timer first, since the offer has been used. Toggling the same place a
    // second time then saves it again.
    clearTimeout(undoTimer.current);
    toggle(place, {
      onError: (error) => {
        log(`[FavoritesScreen] Rückgängig fehlgeschlagen: ${failureText(error)}`);
        feedback.failed(l10n.favoriteChangeFailed);
      },
    });
  };

  const removeFavorite = (place: Place) => {
    // The toggle flips the stored flag, so a repeated tap on a place already taken out of the
    // content would save it again instead of removing it.
    if (!content.favorites.some((shown) => shown.id === place.id)) return;
    // Takes the card away before the store answers. Tile counts, the unsorted list and the
    // delete-all button all derive from the same favourites, so they follow in the same render.
    dispatch({ type: 'removed', placeId: place.id });
    toggle(place, {
      onError: (error) => {
        log(`[FavoritesScreen] Entfernen fehlgeschlagen: ${failureText(error)}`);
        feedback.failed(l10n.favoriteChangeFailed);
      },
      // Undo is offered only once the removal is stored; before that there would be nothing to
      // reverse.
      onSuccess: () => {
        // The previous offer ends before the new one is recorded, so one timer and one message at
        // most are tracked. After two removals in a row, only the second can still be undone.
        clearTimeout(undoTimer.current);
        undoMessage.current?.dismiss();
        // The message does not hide by itself: the timer hides it, and a new removal replaces it.
        const message = overlays.messenger.show(l10n.itemRemoved(place.name), Number.POSITIVE_INFINITY, {
          label: l10n.undo,
          onPress: () => undoRemoval(place),
        });
        undoMessage.current = message;
        // The timer holds its own message instead of reading the ref, so it can hide only the
        // message it was started for.
        undoTimer.current = setTimeout(() => message.dismiss(), UNDO_MS);
      },
    });
  };

  // Serves both adding and renaming: with a folder given the dialog starts from its label, without
  // one a new folder is created. Errors are not caught here but passed on to folderAction.
  const showCategoryNameDialog = async (existing?: FavoriteCategory) => {
    const name = await overlays.present<string>((close) => (
      <CategoryNameDialog existingLabel={existing?.label ?? null} close={close} />
    ));
    // A dialog closed without a name counts as an empty one. "  Parks " is stored as "Parks",
    // while a name of spaces only changes nothing.
    const trimmed = name?.trim() ?? '';
    if (trimmed === '') return;
    if (existing) await FavoriteCategoryService.renameCustomCategory(existing.id, trimmed);
    else await FavoriteCategoryService.addCustomCategory(trimmed);
    await reloadFavorites(client);
  };

  const confirmDeleteCategory = async (folder: FavoriteCategory) => {
    const yes = await overlays.confirm({
      title: l10n.deleteCategoryTitle,
      body: l10n.deleteCategoryBody(localizedFavoriteCategoryLabel(l10n, folder)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.deleteCategory,
      confirmColor: red,
      testID: 'delete-category-dialog',
    });
    // Declining ends here without an error, so folderAction shows no failure message.
    if (!yes) return;
    await FavoriteCategoryService.deleteCustomCategory(folder.id);
    await reloadFavorites(client);
  };

  // A folder the store refuses to add, rename or delete: the lists stay as stored and the user hears it.
  const folderAction = (action: () => Promise<void>) =>
    action().catch((error: unknown) => {
      log(`[FavoritesScreen] Kategorie nicht geändert: ${failureText(error)}`);
      feedback.failed(l10n.favoriteFolderChangeFailed);
    });

  // Each follow-up dialog is awaited, so that a store failure inside it reaches the catch in
  // folderAction. A sheet closed without a choice matches neither option and does nothing.
  const showCategoryOptions = async (folder: FavoriteCategory) => {
    const option = await overlays.present<'rename' | 'delete'>((close) => <CategoryOptionsSheet close={close} />);
    if (option === 'rename') await showCategoryNameDialog(folder);
    else if (option === 'delete') await confirmDeleteCategory(folder);
  };

  const uncategorized = useMemo(() => uncategorizedFavorites(content), [content]);
  const showsCards = !loading && uncategorized.length > 0;
  // Picks the one thing shown between the grid and the cards. Each check relies on those before
  // it: the texts about having no favourites or none unsorted are reached only when loading is
  // over and has not failed.
  const below = (() => {
    if (loading)
      return <LoadingIndicator color={theme.colors.secondary} style={styles.spinner} testID="favorites-loading" />;
    if (failed) {
      return <FavoritesLoadFailed onRetry={() => void load()} />;
    }
    if (!hasFavorites) {
      return (
        <View style={styles.empty} testID="favorites-empty">
          <MaterialIcons name="favorite-border" size={64} color={grey} />
          <Text variant="bodyLarge" style={[styles.centred, { color: grey }]}>
            {l10n.noFavoritesYet}
          </Text>
        </View>
      );
    }
    // There are favourites here, but each has a folder assignment, so the cards would be missing
    // without explanation.
    if (!showsCards) {
      return (
        <Text
          variant="bodyLarge"
          style={[styles.centred, styles.sorted, { color: grey }]}
          testID="favorites-all-sorted"
        >
          {l10n.allSorted}
        </Text>
      );
    }
    return (
      <View style={styles.cardsHeading} testID="favorites-uncategorized">
        <Text
          variant="labelLarge"
          style={[styles.heading, naturalDirection, { color: grey }]}
          accessibilityRole="header"
        >
          {l10n.uncategorized}
        </Text>
      </View>
    );
  })();

  // The grid and what stands above the cards scroll with them; only the cards near the screen are drawn.
  const header = (
    <View style={styles.header}>
      <View style={styles.grid} testID="favorites-grid">
        {pairs(content.folders).map((row) => (
          <View key={row.map((folder) => folder.id).join('|')} style={styles.gridRow}>
            {row.map((folder) => (
              <CategoryTile
                key={folder.id}
                label={localizedFavoriteCategoryLabel(l10n, folder)}
                count={countFor(folder, content)}
                onTap={() => openCategory(folder)}
                onOptions={folder.isCustom ? () => folderAction(() => showCategoryOptions(folder)) : null}
                testID={`folder-tile-${folder.id}`}
              />
            ))}
            {row.length === 1 ? <View style={styles.gridFiller} /> : null}
          </View>
        ))}
      </View>
      {below}
    </View>
  );

  // The list is drawn in every state, with no places where there are no cards to show, because its
  // header carries the grid and the status area. Folders therefore stay reachable during loading
  // and after a failure. With a bottom inset of 34 the content ends with 96 + 34 = 130 of padding,
  // and the button sits 16 + 34 = 50 above the edge. A button 56 high reports a message clearance
  // of 72.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="favorites-screen">
      <FavoriteCardList
        places={showsCards ? uncategorized : NO_PLACES}
        unit={content.unit}
        onOpen={openDetail}
        onRemove={removeFavorite}
        onAssign={assignCategory}
        header={header}
        contentContainerStyle={[styles.content, { paddingBottom: FAB_ROOM + insets.bottom }]}
      />
      <FAB
        icon={({ size, color }) => <MaterialIcons name="create-new-folder" size={size} color={color} />}
        color={theme.zentho.palette.onColored}
        style={[styles.fab, { backgroundColor: theme.colors.secondary, bottom: 16 + insets.bottom }]}
        onPress={() => folderAction(() => showCategoryNameDialog())}
        // Messages rise above the button instead of covering it.
        onLayout={(event) => setMessageClearance(event.nativeEvent.layout.height + 16)}
        accessibilityLabel={l10n.addCategoryTitle}
        testID="favorites-add-folder"
      />
    </View>
  );
}

/**
 * gridFiller has the same flex as a tile's cell, so a lone last tile keeps half the row. On a
 * screen 360 wide, 328 remain after the side padding and 314 after the gap, which makes each tile
 * 157 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  header: { gap: 20 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  gridFiller: { flex: 1 },
  spinner: { marginTop: 32 },
  empty: { alignItems: 'center', gap: 16, marginTop: 24 },
  centred: { textAlign: 'center' },
  sorted: { marginTop: 24, paddingHorizontal: 16 },
  cardsHeading: { marginBottom: 12 },
  heading: { ...nunito(800), textTransform: 'none' },
  fab: { position: 'absolute', right: 16, borderRadius: 28 },
});
