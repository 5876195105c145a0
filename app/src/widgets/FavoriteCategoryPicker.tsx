/*
 * Lets the user move a place between folders through a bottom sheet and saves the answer. The
 * exported function loads the folders, presents the sheet, waits for a choice, writes it to the
 * favourites service and then tells the caller. The sheet only reports a choice through `close`
 * and writes nothing itself. The calling screen can go away during the waits, so `isShown` is
 * asked both before presenting and before the callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { type FavoriteCategory, localizedFavoriteCategoryLabel } from '@/models/favoriteCategory';
import { loadAllFavoriteCategories } from '@/services/stores/favoriteCategoryService';
import { FavoritesService } from '@/services/stores/favoritesService';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import type { Overlays } from '@/widgets/overlays/Overlays';
import { Sheet } from '@/widgets/overlays/Sheet';

/** What the picker is chosen to do: put the place into a folder, or take it out of its folder. */
type PickerChoice = { readonly folderId: string } | { readonly remove: true };

function PickerSheet({
  folders,
  currentFolderId,
  close,
}: {
  folders: readonly FavoriteCategory[];
  /**
   * Null matches no folder, so no row is ticked. An id that is absent from `folders` ticks nothing
   * either, yet still brings up the remove row.
   */
  currentFolderId: string | null;
  /**
   * Null is kept for a dismissal. That is why removal travels as an object of its own: a null
   * folder id could not be told apart from closing the sheet.
   */
  close: (choice: PickerChoice | null) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Pressable calls this with its press state. When not pressed, the second entry is `false`,
  // which React Native skips in a style array.
  const row = ({ pressed }: { pressed: boolean }) => [
    styles.row,
    pressed && { backgroundColor: theme.zentho.sheet.pressed },
  ];
  return (
    <Sheet onDismiss={() => close(null)} title={l10n.addToCategory} testID="category-picker">
      {folders.map((folder) => {
        const current = folder.id === currentFolderId;
        return (
          <Pressable
            key={folder.id}
            onPress={() => close({ folderId: folder.id })}
            accessibilityRole="button"
            accessibilityState={{ selected: current }}
            style={row}
            testID={`picker-folder-${folder.id}`}
          >
            <Text variant="titleMedium" numberOfLines={1} style={[styles.label, naturalDirection]}>
              {localizedFavoriteCategoryLabel(l10n, folder)}
            </Text>
            {current ? (
              <MaterialIcons name="check-circle" size={24} color={theme.colors.secondary} testID="picker-current" />
            ) : null}
          </Pressable>
        );
      })}
      {currentFolderId !== null ? (
        <Pressable
          onPress={() => close({ remove: true })}
          accessibilityRole="button"
          style={row}
          testID="picker-remove"
        >
          <View style={styles.removeRow}>
            <MaterialIcons name="label-off" size={24} color={theme.zentho.textField.hintColor} />
            <Text variant="titleMedium" style={[styles.label, naturalDirection]}>
              {l10n.removeFromCategory}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

/**
 * The bottom sheet in which a favourite is put into a folder or taken out of its folder (a remove
 * row only when it has a current folder). After a change it runs `onChanged` while the calling
 * screen is still shown; completes when the sheet has closed.
 */
export async function showFavoriteCategoryPicker(
  overlays: Pick<Overlays, 'present'>,
  isShown: () => boolean,
  currentFolderId: string | null,
  onChanged: () => void,
  placeId: string,
): Promise<void> {
  // Awaited before the sheet opens, so its rows are complete from the first draw. If loading
  // rejects, nothing is presented and the caller gets the error.
  const folders = await loadAllFavoriteCategories();
  // Overlays are drawn above every screen, so without this check the sheet could open over a
  // different screen.
  if (!isShown()) return;
  const choice = await overlays.present<PickerChoice>((close) => (
    <PickerSheet folders={folders} currentFolderId={currentFolderId} close={close} />
  ));
  if (choice === null) return;
  // `{ folderId: 'a' }` saves 'a' and `{ remove: true }` saves null. The write goes ahead even if
  // the screen has gone by now, and picking the ticked folder again is also saved. If it rejects,
  // `onChanged` does not run.
  await FavoritesService.setCategoryForPlace(placeId, 'folderId' in choice ? choice.folderId : null);
  if (isShown()) onChanged();
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 24,
  },
  label: { ...nunito(600), flexShrink: 1 },
  removeRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
