/*
 * Shows a place's photos as a swipeable band with round buttons on top and opens a tapped photo
 * fullscreen. The pager appears only once layout has reported a width, because page size, item
 * offsets and page arithmetic depend on it. Scrolling turns the offset into a page number and
 * hands it to the caller, whose answer returns as the current index and moves the dots. A tap
 * copies the photo lists into local state, which mounts the fullscreen viewer until it closes.
 * Pages that cannot show a photo fall back to the category's icon.
 */
import { Image } from 'expo-image';
import { type RefObject, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/hooks/useL10n';
import { iconForCategoryId } from '@/models/placeCategory';
import type { ContributedPhoto } from '@/models/placeContribution';
import type { ReportReason } from '@/services/community/photoContributionService';
import { useAppTheme } from '@/theme/appTheme';
import { AppIcon } from '@/widgets/AppIcon';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';

import { CircleIconButton } from './CircleIconButton';
import { FullscreenPhotoViewer } from './FullscreenPhotoViewer';

/** The band's height below the status bar. */
export const PHOTO_BAND_HEIGHT = 240;

export interface PhotoGalleryProps {
  readonly photos: readonly string[];
  /** The page position, held by the detail screen for as long as it is open. */
  readonly pager: RefObject<FlatList<string> | null>;
  /**
   * Zero-based. The band never scrolls itself to this value; it only lights the dot and is
   * compared with the page scrolled to.
   */
  readonly currentIndex: number;
  readonly onPageChange: (index: number) => void;
  readonly isFavorite: boolean;
  readonly onToggleFavorite: () => void;
  readonly onShare: () => void;
  readonly onRefresh: () => void;
  readonly onBack: () => void;
  readonly categoryId: string | undefined;
  /** Absent while an upload runs. */
  readonly onAddPhoto: (() => void) | undefined;
  /**
   * Controls only the overlay with the spinner. The camera button depends on onAddPhoto, so the
   * caller has to change both together.
   */
  readonly uploading: boolean;
  /**
   * Not drawn in the band, only handed to the viewer. In a list built by galleryPhotos, index i
   * below contributed.length is contributed[i], so the order of both lists must stay in step.
   */
  readonly contributed: readonly ContributedPhoto[];
  readonly onReport: (photoId: number, reason: ReportReason) => void;
  readonly onBlock: (uploaderDeviceId: string) => void;
}

/**
 * The lists as they were at the tap. A refetch while the viewer is open replaces the props but not
 * this copy, so the index keeps pointing at the tapped photo.
 */
interface OpenViewer {
  readonly photos: readonly string[];
  readonly contributed: readonly ContributedPhoto[];
  readonly index: number;
}

/** The photo band at the top of the detail screen, with its buttons and the fullscreen viewer. */
export function PhotoGallery(props: PhotoGalleryProps) {
  const { photos, pager, currentIndex, onPageChange, contributed, uploading, onAddPhoto } = props;
  const l10n = useL10n();
  const { zentho } = useAppTheme();
  const { icon } = zentho.overPhoto;
  const insets = useSafeAreaInsets();
  // Zero means not measured yet: the placeholder stands in until the first layout event.
  const [width, setWidth] = useState(0);
  const [viewer, setViewer] = useState<OpenViewer | null>(null);
  // The inset is added so that the full 240 points stay below the status bar: an inset of 47 makes
  // the band 287 high.
  const height = PHOTO_BAND_HEIGHT + insets.top;

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  // Runs during the swipe, not just at its end, so the dot changes as soon as the next page covers
  // more than half of the band.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      // With a width of 390, an offset of 190 gives 0.49 and stays on page 0, while 200 gives 0.51
      // and counts as page 1.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // Bouncing past an end can round to -1 or to photos.length, neither of which is a page. The
      // comparison with currentIndex keeps the many events within one page from calling the caller
      // again.
      if (page >= 0 && page < photos.length && page !== currentIndex) onPageChange(page);
    },
    [currentIndex, onPageChange, photos.length, width],
  );

  // A reload may leave fewer photos than the page shown: the band then shows the last one.
  useEffect(() => {
    // At index 4, a reload down to two photos reports 1. With no photos nothing is reported, since
    // there is no valid index to name.
    if (photos.length > 0 && currentIndex >= photos.length) onPageChange(photos.length - 1);
  }, [currentIndex, onPageChange, photos.length]);

  const closeViewer = useCallback(() => setViewer(null), []);

  // Later siblings are drawn over earlier ones, so the order matters: pager, dots, buttons, then
  // the upload overlay.
  return (
    <View
      style={[styles.band, { height, backgroundColor: zentho.overPhoto.page }]}
      onLayout={onLayout}
      testID="photo-gallery"
    >
      {photos.length === 0 || width <= 0 ? (
        <Placeholder categoryId={props.categoryId} />
      ) : (
        <FlatList
          ref={pager}
          testID="gallery-pager"
          data={photos}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onScroll={onScroll}
          scrollEventThrottle={32}
          renderItem={({ item, index }) => (
            <Pressable
              style={{ width, height }}
              onPress={() => setViewer({ photos: [...photos], contributed: [...contributed], index })}
              testID={`gallery-photo-${index}`}
              accessibilityRole="button"
              accessibilityLabel={l10n.viewPhoto}
            >
              <BandPhoto uri={item} categoryId={props.categoryId} />
            </Pressable>
          )}
        />
      )}
      {photos.length >= 2 ? <Dots count={photos.length} current={currentIndex} /> : null}
      <View style={[styles.topLeft, { top: insets.top + 12 }]}>
        <CircleIconButton
          icon="arrow-left"
          color={icon}
          onPress={props.onBack}
          testID="detail-back"
          accessibilityLabel={l10n.back}
        />
      </View>
      <View style={[styles.topRight, { top: insets.top + 12 }]}>
        {onAddPhoto ? (
          <CircleIconButton
            icon="camera-plus"
            color={icon}
            onPress={onAddPhoto}
            testID="detail-add-photo"
            accessibilityLabel={l10n.photoAdd}
          />
        ) : null}
        <CircleIconButton
          icon="refresh"
          color={icon}
          onPress={props.onRefresh}
          testID="detail-refresh"
          accessibilityLabel={l10n.refresh}
        />
        <CircleIconButton
          icon="share-variant"
          color={icon}
          onPress={props.onShare}
          testID="detail-share"
          accessibilityLabel={l10n.share}
        />
        <CircleIconButton
          icon={props.isFavorite ? 'heart' : 'heart-outline'}
          color={props.isFavorite ? zentho.detail.favorite : icon}
          onPress={props.onToggleFavorite}
          testID={props.isFavorite ? 'detail-favorite-on' : 'detail-favorite-off'}
          accessibilityLabel={props.isFavorite ? l10n.favoriteStateSaved : l10n.favoriteStateNotSaved}
          selected={props.isFavorite}
        />
      </View>
      {uploading ? (
        <View style={[styles.uploading, { backgroundColor: zentho.overPhoto.bar }]} testID="photo-upload-overlay">
          <LoadingIndicator color={icon} size="large" />
        </View>
      ) : null}
      {viewer ? (
        <FullscreenPhotoViewer
          photos={viewer.photos}
          contributed={viewer.contributed}
          initialIndex={viewer.index}
          onClose={closeViewer}
          onReport={props.onReport}
          onBlock={props.onBlock}
        />
      ) : null}
    </View>
  );
}

/** One page: the photo through the image cache, the placeholder while it cannot be shown. */
function BandPhoto({ uri, categoryId }: { uri: string; categoryId: string | undefined }) {
  // Kept per mounted page. The list key joins index and address, so another address at this
  // position mounts a new page that tries to load again.
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder categoryId={categoryId} />;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={150}
      onError={() => setFailed(true)}
      accessibilityLabel=""
    />
  );
}

/**
 * Fills whatever holds it, so the same view serves the whole band (no photos, or no width yet) and
 * a single page whose image failed.
 */
function Placeholder({ categoryId }: { categoryId: string | undefined }) {
  const theme = useAppTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.placeholder, { backgroundColor: theme.colors.primary }]}
      testID="photo-placeholder"
    >
      <AppIcon icon={iconForCategoryId(categoryId)} size={56} color={theme.zentho.overPhoto.icon} />
    </View>
  );
}

/**
 * Lies over the pager, so it takes no touches: a swipe or tap starting on the dots still reaches
 * the photo beneath.
 */
function Dots({ count, current }: { count: number; current: number }) {
  const colors = useAppTheme().zentho.overPhoto;
  return (
    <View style={styles.dots} pointerEvents="none" testID="photo-dots">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, { backgroundColor: i === current ? colors.icon : colors.dotIdle }]} />
      ))}
    </View>
  );
}

/**
 * The band's height and the buttons' top offset are missing here because they depend on the safe
 * area and are set inline.
 */
const styles = StyleSheet.create({
  band: { width: '100%', overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', bottom: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  topLeft: { position: 'absolute', left: 12 },
  topRight: { position: 'absolute', right: 12, flexDirection: 'row', gap: 8 },
  uploading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
