import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Place } from '@/models/place';
import { iconForCategoryId } from '@/models/placeCategory';
import { useAppTheme } from '@/theme/appTheme';
import { AppIcon } from '@/widgets/AppIcon';

export interface PlacePictureProps {
  readonly place: Place;
  /** Edge of the square picture. */
  readonly size: number;
  readonly iconSize: number;
  /** Test ids of the photo and of the icon shown in its place, e.g. "place" → "place-photo", "place-placeholder". */
  readonly testIdPrefix: string;
}

/** A place's photo through the image cache; its category icon on the primary colour without one or when it fails. */
export function PlacePicture({ place, size, iconSize, testIdPrefix }: PlacePictureProps) {
  const theme = useAppTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = place.photoUrl;
  const frame = [styles.frame, { width: size, height: size, backgroundColor: theme.colors.primary }];
  if (url !== undefined && url !== '' && url !== failedUrl) {
    return (
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={150}
        onError={() => setFailedUrl(url)}
        style={frame}
        // decorative (alt=""): the card's button already names the place
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
        testID={`${testIdPrefix}-photo`}
      />
    );
  }
  return (
    <View style={[frame, styles.placeholder]} testID={`${testIdPrefix}-placeholder`}>
      <AppIcon icon={iconForCategoryId(place.categoryId)} size={iconSize} color={theme.zentho.palette.onColored} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
