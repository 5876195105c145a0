import { type ReactElement, useCallback } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { FavoriteCard } from '@/widgets/FavoriteCard';

const CARD_GAP = 12;
// A phone screen shows about six cards; a few more keep a fast fling from showing blank rows.
const FIRST_CARDS = 10;
const CARDS_PER_BATCH = 10;
/** Screens' worth of cards kept drawn around the visible part (above, on screen, below). */
const WINDOW_SCREENS = 7;

export interface FavoriteCardListProps {
  readonly places: readonly Place[];
  readonly unit: DistanceUnit;
  readonly onOpen: (place: Place) => void;
  readonly onRemove: (place: Place) => void;
  readonly onAssign: (place: Place) => void;
  /** Scrolls with the cards, above them (a folder grid, a heading, a message in place of cards). */
  readonly header?: ReactElement | null;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const keyOf = (place: Place) => place.id;
const Gap = () => <View style={styles.gap} />;

/**
 * The favourites as cards in one scrolling list that draws only the cards near the visible part,
 * so tens of thousands of saved places open as fast as a handful.
 */
export function FavoriteCardList({
  places,
  unit,
  onOpen,
  onRemove,
  onAssign,
  header,
  contentContainerStyle,
  testID,
}: FavoriteCardListProps) {
  const renderItem: ListRenderItem<Place> = useCallback(
    ({ item }) => <FavoriteCard place={item} unit={unit} onOpen={onOpen} onRemove={onRemove} onAssign={onAssign} />,
    [onAssign, onOpen, onRemove, unit],
  );
  return (
    <FlatList
      data={places}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: CARD_GAP },
});
