/*
 * Shows photos as full-window pages in a dialog above the screen. Scrolling sets the page index,
 * which names the dialog and decides whether the button for more options is there; a zoomed photo
 * locks the paging. That button leads through overlays opened one after another, each awaited for
 * its answer. The viewer only collects the choice: reporting and blocking themselves are left to
 * the callbacks in its props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import Animated, { SlideInDown, SlideOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '@/hooks/useL10n';
import type { ContributedPhoto } from '@/models/placeContribution';
import { backKey } from '@/platform/backKey';
import type { ReportReason } from '@/services/community/photoContributionService';
import { useAppTheme } from '@/theme/appTheme';
import { FocusHold } from '@/widgets/overlays/FocusHold';
import { type CloseOverlay, useOverlays } from '@/widgets/overlays/Overlays';
import { Sheet } from '@/widgets/overlays/Sheet';

import { CircleIconButton } from './CircleIconButton';
import { REPORT_REASON_ROWS } from './reportReasons';
import { SheetRow } from './SheetRow';
import { ZoomablePhoto } from './ZoomablePhoto';

export interface FullscreenPhotoViewerProps {
  readonly photos: readonly string[];
  /**
   * Entry i describes photos[i], so the community photos have to stand at the front of `photos` in
   * this same order.
   */
  readonly contributed: readonly ContributedPhoto[];
  /**
   * Zero-based, and read only at mount: it starts both the index state and the pager. Changing it
   * while the viewer is open does not move the page.
   */
  readonly initialIndex: number;
  readonly onClose: () => void;
  readonly onReport: (photoId: number, reason: ReportReason) => void;
  readonly onBlock: (uploaderDeviceId: string) => void;
}

/**
 * The photos on a black page that rises over the screen: swipe between them, pinch and pan each
 * one; a community photo offers reporting it and blocking its uploader. Works on the lists it was
 * opened with.
 */
export function FullscreenPhotoViewer({
  photos,
  contributed,
  initialIndex,
  onClose,
  onReport,
  onBlock,
}: FullscreenPhotoViewerProps) {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // The width is also the page length. getItemLayout and onScroll both have to use this same
  // value, or the index would drift from the page on show.
  const { width, height } = useWindowDimensions();
  const theme = useAppTheme();
  const overlays = useOverlays();
  const [index, setIndex] = useState(initialIndex);
  // One flag shared by all pages, set by whichever photo reports last. While it is true the pager
  // does not scroll, so a drag can move the enlarged photo without turning the page.
  const [zoomed, setZoomed] = useState(false);
  // The viewer's own page position, let go when it closes.
  const pager = useRef<FlatList<string>>(null);

  // With 2 contributed photos this holds for pages 0 and 1. With none it holds for no page, and
  // the options button is left out.
  const isContributedPhoto = index < contributed.length;

  useEffect(() => {
    // What subscribe returns becomes the effect's cleanup, so the handler goes when the viewer
    // closes, and an old one is removed before a new onClose is subscribed.
    return backKey.subscribe(() => {
      onClose();
      return true;
    });
  }, [onClose]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding moves the index at the halfway point, while the finger may still be dragging. At
      // a width of 400 an offset of 590 is page 1 and 610 is page 2.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // A bounce past either end gives a page outside the list: an offset of -250 at width 400
      // rounds to -1. Such values are dropped, so the label and the lookup in `contributed` keep a
      // valid index.
      if (page >= 0 && page < photos.length) setIndex(page);
    },
    [photos.length, width],
  );

  const showMoreOptions = useCallback(async () => {
    // Taken before the first await, so the answers given later apply to the photo that was on show
    // when the button was pressed.
    const photo = contributed[index];
    if (!photo) return;
    // Null, from a dismissed sheet, matches neither branch and ends the flow with nothing done.
    // The reasons sheet opens only after this one has answered.
    const choice = await overlays.present<MoreChoice>((close) => <MoreSheet close={close} />);
    if (choice === 'report') {
      const reason = await overlays.present<ReportReason>((close) => <ReportReasonsSheet close={close} />);
      if (reason !== null) onReport(photo.photoId, reason);
    } else if (choice === 'block') {
      const confirmed = await overlays.confirm({
        title: l10n.blockUploaderTitle,
        body: l10n.blockUploaderBody,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.blockUploaderConfirm,
        confirmColor: theme.zentho.dialog.destructiveColor,
      });
      // Declining blocks nobody and leaves the viewer open on the same photo.
      if (!confirmed) return;
      onBlock(photo.uploaderDeviceId);
      // The viewer keeps the lists it was opened with, so the blocked uploader's photos would stay
      // on its pages; it closes instead. A report leaves it open.
      onClose();
    }
  }, [contributed, index, l10n, onBlock, onClose, onReport, overlays, theme]);

  // getItemLayout lets the pager start at initialIndex without measuring the pages before it: page
  // 3 at width 400 lies at 1200. The key carries the index because the same address may occur
  // twice in the list.
  return (
    <Portal>
      <FocusHold>
        <Animated.View
          entering={SlideInDown.duration(260)}
          exiting={SlideOutDown.duration(200)}
          style={[styles.page, { backgroundColor: theme.zentho.overPhoto.page }]}
          testID="photo-viewer"
          // a page over the detail screen, outside its landmarks: a modal dialog named by the photo shown
          role="dialog"
          aria-modal
          aria-label={l10n.photoNumberOf(index + 1, photos.length)}
        >
          <FlatList
            ref={pager}
            testID="viewer-pager"
            // A keyboard reaches the pager and pages it with the arrow keys.
            focusable
            aria-label={l10n.photoNumberOf(index + 1, photos.length)}
            data={photos}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            initialScrollIndex={initialIndex}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            keyExtractor={(uri, i) => `${i}:${uri}`}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={32}
            renderItem={({ item, index: i }) => (
              <ZoomablePhoto
                uri={item}
                width={width}
                height={height}
                onZoomedChange={setZoomed}
                alt={l10n.photoNumberOf(i + 1, photos.length)}
                testID={`viewer-photo-${i}`}
              />
            )}
          />
          <View style={[styles.topLeft, { top: insets.top + 8 }]}>
            <CircleIconButton
              icon="close"
              color={theme.zentho.overPhoto.icon}
              onPress={onClose}
              testID="viewer-close"
              accessibilityLabel={l10n.close}
            />
          </View>
          {isContributedPhoto ? (
            <View style={[styles.topRight, { top: insets.top + 8 }]}>
              <CircleIconButton
                icon="dots-vertical"
                color={theme.zentho.overPhoto.icon}
                onPress={() => void showMoreOptions()}
                testID="viewer-more"
                accessibilityLabel={l10n.moreOptions}
              />
            </View>
          ) : null}
        </Animated.View>
      </FocusHold>
    </Portal>
  );
}

/**
 * Dismissal is not a member: the sheet closes with null for it, which the awaiting caller has to
 * handle.
 */
type MoreChoice = 'report' | 'block';

/** What can be done about a community photo. */
function MoreSheet({ close }: { close: CloseOverlay<MoreChoice> }) {
  const l10n = useL10n();
  return (
    <Sheet onDismiss={() => close(null)} testID="viewer-more-sheet">
      <SheetRow icon="flag" label={l10n.reportPhotoTitle} testID="viewer-report" onPress={() => close('report')} />
      <SheetRow
        icon="block-helper"
        label={l10n.blockUploaderTitle}
        testID="viewer-block"
        onPress={() => close('block')}
      />
    </Sheet>
  );
}

/** The reasons a photo can be reported for. */
function ReportReasonsSheet({ close }: { close: CloseOverlay<ReportReason> }) {
  const l10n = useL10n();
  // A tapped row closes the sheet with its reason, which becomes the result of the awaited present
  // call. Each `textKey` is looked up in the current l10n, so the rows follow the UI language.
  return (
    <Sheet onDismiss={() => close(null)} title={l10n.reportPhotoTitle} testID="report-reasons-sheet">
      {REPORT_REASON_ROWS.map(({ reason, textKey }) => (
        <SheetRow
          key={reason}
          icon="flag"
          label={l10n[textKey]}
          testID={`report-reason-${reason}`}
          onPress={() => close(reason)}
        />
      ))}
    </Sheet>
  );
}

/**
 * The buttons' `top` is missing here because it depends on the device: it is set inline as the
 * inset plus 8, so 55 for an inset of 47.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  topLeft: { position: 'absolute', left: 8 },
  topRight: { position: 'absolute', right: 8 },
});
