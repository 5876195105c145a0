/*
 * Draws the panel of recent searches: an optional row for a search nearby, then, while history is
 * kept, a header and one row per entry. It holds no state: entries arrive as props and taps leave
 * through callbacks, so a removed row disappears only when the parent passes a new list. Whatever
 * can be pressed here calls onPressStart as the press goes down, before its own action fires on
 * release. What a row displays is worked out from the entry's kind in one helper, so the layout
 * below it never looks at the kind.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import {
  type CategoryIcon,
  iconForCategoryId,
  localizedCategoryLabel,
  placeCategoryById,
} from '@/models/placeCategory';
import { entryKey, type SearchHistoryEntry } from '@/models/searchHistory';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';
import { AppIcon } from '@/widgets/AppIcon';

export interface RecentSearchesProps {
  /** null while loading. */
  readonly entries: readonly SearchHistoryEntry[] | null;
  /**
   * When false, the header, the list and the empty message are all left out, even if entries still
   * holds items; only the nearby row can remain.
   */
  readonly keeping: boolean;
  /**
   * Receives the whole entry, not just its key, because what a tap leads to depends on the entry's
   * kind.
   */
  readonly onOpen: (entry: SearchHistoryEntry) => void;
  readonly onRemove: (entry: SearchHistoryEntry) => void;
  readonly onClear: () => void;
  /** Absent: no "Search near…" row. */
  readonly onSearchNear?: () => void;
  /** A press began inside the panel: the field's blur that follows must not close it. */
  readonly onPressStart: () => void;
}

/**
 * Text entries carry no category id to look an icon up by, so they share this fixed one.
 */
const TEXT_ICON: CategoryIcon = { family: 'material', name: 'history' };

/**
 * Turns an entry into what its row displays. There is no default case: with strict null checks, a
 * new kind in the union fails to compile here until it gets its own title and icon.
 */
function shown(
  entry: SearchHistoryEntry,
  l10n: AppLocalizations,
): { title: string; detail?: string; icon: CategoryIcon } {
  switch (entry.kind) {
    case 'category': {
      // The lookup can miss when a stored id is not in the catalogue. The row then has the raw id
      // as its title, so it can still be read, opened and removed.
      const category = placeCategoryById(entry.categoryId);
      return {
        title: category ? localizedCategoryLabel(l10n, category) : entry.categoryId,
        icon: iconForCategoryId(entry.categoryId),
      };
    }
    case 'text':
      return { title: entry.query, icon: TEXT_ICON };
    case 'place':
      // An empty address becomes undefined through the ||, so the row has no second line and its
      // spoken label no trailing comma. A place "Roma" with address "" is read as "Roma"; with
      // "Main St 1" it is read as "Roma, Main St 1".
      return {
        title: entry.place.name,
        detail: entry.place.shortAddress || undefined,
        icon: iconForCategoryId(entry.place.categoryId),
      };
  }
}

/** Under the focused home search field: "Search near…" and the recent searches, newest first. */
export function RecentSearches({
  entries,
  keeping,
  onOpen,
  onRemove,
  onClear,
  onSearchNear,
  onPressStart,
}: RecentSearchesProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { detail, sheet } = theme.zentho;
  // Pressable calls this with its press state. When not pressed, the && yields false, which React
  // Native skips in a style array. Entry rows call it themselves so that they can add the flex
  // style next to it.
  const rowStyle = ({ pressed }: { pressed: boolean }) => [styles.row, pressed && { backgroundColor: sheet.pressed }];
  // The "handled" setting lets a tap reach a row while the keyboard is up; with the default, the
  // first tap would only close the keyboard. With keeping on, null entries give just the header,
  // an empty list adds the message, and a filled list adds the clear button and the rows.
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="recent-searches"
    >
      {onSearchNear ? (
        <Pressable
          onPressIn={onPressStart}
          onPress={onSearchNear}
          style={rowStyle}
          accessibilityRole="button"
          testID="search-near"
        >
          <MaterialIcons name="travel-explore" size={24} color={theme.zentho.palette.secondaryText} />
          <Text style={[styles.title, nunito(700), { color: theme.zentho.palette.secondaryText }]}>
            {l10n.searchNear}
          </Text>
        </Pressable>
      ) : null}
      {keeping ? (
        <>
          <View style={styles.header}>
            <Text variant="titleSmall" accessibilityRole="header" style={[styles.heading, nunito(700)]}>
              {l10n.recentSearches}
            </Text>
            {entries !== null && entries.length > 0 ? (
              <Button
                compact
                textColor={theme.zentho.palette.secondaryText}
                onPressIn={onPressStart}
                onPress={onClear}
                testID="history-clear"
              >
                {l10n.clearHistory}
              </Button>
            ) : null}
          </View>
          {entries !== null && entries.length === 0 ? (
            <Text style={[styles.empty, { color: detail.info }]} testID="history-empty">
              {l10n.noRecentSearches}
            </Text>
          ) : null}
          {(entries ?? []).map((entry) => {
            // The second line is renamed because detail already means the theme colours in this
            // scope.
            const { title, detail: line, icon } = shown(entry, l10n);
            // Serves as the React key and as part of three test ids, so two entries in one list
            // must not share it.
            const key = entryKey(entry);
            return (
              <View key={key} style={styles.entry} testID={`history-entry-${key}`}>
                <Pressable
                  onPressIn={onPressStart}
                  onPress={() => onOpen(entry)}
                  style={(state) => [rowStyle(state), styles.open]}
                  accessibilityRole="button"
                  accessibilityLabel={line ? `${title}, ${line}` : title}
                  testID={`history-open-${key}`}
                >
                  <AppIcon icon={icon} size={24} color={detail.info} />
                  <View style={styles.texts}>
                    <Text numberOfLines={1} style={[styles.title, nunito(600), naturalDirection]}>
                      {title}
                    </Text>
                    {line ? (
                      <Text numberOfLines={1} style={[styles.detail, naturalDirection, { color: detail.info }]}>
                        {line}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
                <IconButton
                  icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
                  iconColor={detail.info}
                  size={20}
                  onPressIn={onPressStart}
                  onPress={() => onRemove(entry)}
                  accessibilityLabel={l10n.removeFromHistory(title)}
                  testID={`history-remove-${key}`}
                />
              </View>
            );
          })}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The open area takes the width the remove button leaves. The texts column needs minWidth 0 to
 * shrink below its content on the web, so a long title is cut with an ellipsis instead of pushing
 * the button out.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12, minHeight: 52, borderRadius: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 8,
    minHeight: 44,
  },
  heading: { fontSize: 15 },
  empty: { paddingHorizontal: 12, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16 },
  detail: { fontSize: 13 },
});
