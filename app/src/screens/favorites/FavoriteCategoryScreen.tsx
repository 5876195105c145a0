/*
 * Shows the places of one folder and lets the user open, remove or reassign them. The folder comes
 * from the route and is checked first, so an unusable address leads back to another screen instead
 * of to an empty list. The load hook supplies the content, and each render filters it down to this
 * folder. Removal goes through the toggle mutation and reassignment through the picker; the
 * component keeps no list of its own and adds only the log entry and message when one of them
 * fails.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { log } from '@/lib/log';
import { FavoriteCategory, localizedFavoriteCategoryLabel } from '@/models/favoriteCategory';
import type { Place } from '@/models/place';
import { openScreen } from '@/navigation/openScreen';
import { placeParam } from '@/navigation/placeLink';
import type { FavoriteFolderParam, RootScreenProps } from '@/navigation/routes';
import { reloadFavorites, useToggleFavorite } from '@/state/queries/favorites';
import { useAppTheme } from '@/theme/appTheme';
import { FavoriteCardList } from '@/widgets/FavoriteCardList';
import { showFavoriteCategoryPicker } from '@/widgets/FavoriteCategoryPicker';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { favoritesIn } from './favoritesLoad';
import { FavoritesLoadFailed } from './FavoritesLoadFailed';
import { useFavoritesLoad } from './useFavoritesLoad';
import { useReloadOnReturn } from './useReloadOnReturn';

// A browser address may carry anything: only a folder with an id and a label opens.
function folderOf(param: FavoriteFolderParam | undefined): FavoriteCategory | null {
  // An empty id is refused like a missing one, while an empty label passes, because only its type
  // is checked.
  if (typeof param?.id !== 'string' || param.id === '' || typeof param.label !== 'string') return null;
  return new FavoriteCategory({ id: param.id, label: param.label });
}

/** The favourites of one folder, nearest first when the position is known. */
export function FavoriteCategoryScreen({ navigation, route }: RootScreenProps<'FavoriteCategory'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const overlays = useOverlays();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const { mutate: toggle } = useToggleFavorite();
  const feedback = useFeedback();
  const param = (route.params as { category?: FavoriteFolderParam } | undefined)?.category;
  // folderOf builds a new object on every call. The memo keeps one per param, so the layout effect
  // that depends on the folder does not run again after every render.
  const folder = useMemo(() => folderOf(param), [param]);
  const { state, load } = useFavoritesLoad({ withFolders: false });
  const reloadOnReturn = useReloadOnReturn(navigation, load);
  const grey = theme.zentho.textField.hintColor;

  // Without a usable folder the screen leaves: back where there is history, otherwise replaced by
  // the favourites, so that the broken route does not stay in the stack.
  useLayoutEffect(() => {
    if (folder === null) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Favorites');
      return;
    }
    navigation.setOptions({ title: localizedFavoriteCategoryLabel(l10n, folder) });
  }, [folder, l10n, navigation]);

  // Stands below all the hooks, since React needs the same hooks in the same order on every
  // render. Nothing is drawn while the effect above navigates away.
  if (folder === null) return null;
  const favorites = favoritesIn(folder.id, state.content);

  const openDetail = (place: Place) => {
    // The reload is requested only when openScreen reports that the detail screen was opened.
    if (openScreen(navigation, 'Detail', { place: placeParam(place) })) reloadOnReturn();
  };

  const removeFavorite = (place: Place) =>
    toggle(place, {
      onError: (error) => {
        log(
          `[FavoriteCategoryScreen] Entfernen fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`,
        );
        feedback.failed(l10n.favoriteChangeFailed);
      },
    });

  // A changed folder reaches every favourites list through the query layer, shown or not.
  const reassign = (place: Place) =>
    showFavoriteCategoryPicker(
      overlays,
      () => true,
      folder.id,
      () => void reloadFavorites(client),
      place.id,
    ).catch((error: unknown) => {
      // The caller gets no rejected promise: a failure in the picker ends here as a log line and a
      // message.
      log(`[FavoriteCategoryScreen] Kategorie nicht zugeordnet: ${String(error)}`);
      feedback.failed(l10n.favoriteChangeFailed);
    });

  // The order of the checks matters: loading comes before failure and failure before the empty
  // text, so the folder is called empty only after a load that finished without failing.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="favorite-category-screen">
      {state.loading ? (
        <LoadingIndicator color={theme.colors.secondary} style={styles.spinner} testID="favorites-loading" />
      ) : state.failed ? (
        <FavoritesLoadFailed onRetry={() => void load()} />
      ) : favorites.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyLarge" style={[styles.centred, { color: grey }]} testID="folder-empty">
            {l10n.noFavoritesInCategory}
          </Text>
        </View>
      ) : (
        <FavoriteCardList
          places={favorites}
          unit={state.content.unit}
          onOpen={openDetail}
          onRemove={removeFavorite}
          onAssign={reassign}
          contentContainerStyle={[styles.cards, { paddingBottom: 24 + insets.bottom }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  cards: { paddingHorizontal: 16, paddingTop: 8 },
});
