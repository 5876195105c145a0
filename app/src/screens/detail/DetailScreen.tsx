/*
 * Shows one place as a scrolling page of photos, name, ratings and info rows, with a navigate
 * button that stays put below it. The route parameter is first turned into a place; an unreadable
 * one mounts nothing and sends the user back. Inside, one hook supplies both the `place` that is
 * drawn and `current`, a function that the contribution, share, link and navigation code calls or
 * is given to get at the place. The photo page index is kept here because both the gallery and the
 * credit line under it depend on it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n, useLocale } from '@/hooks/useL10n';
import { useTitleFocus } from '@/hooks/useTitleFocus';
import type { Place } from '@/models/place';
import { placeOfParam } from '@/navigation/placeLink';
import type { RootScreenProps } from '@/navigation/routes';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { useNavigationOptions } from '@/widgets/NavigationOptionsSheet';
import { useMessageClearance } from '@/widgets/overlays/Messenger';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { CommunityRatingSection } from './CommunityRatingSection';
import { descriptionText, galleryPhotos, showsPhotoCredit, showsPhotoEncouragement } from './detailRules';
import { DistanceLine } from './DistanceLine';
import { PhotoGallery } from './PhotoGallery';
import { PlaceInfoRows } from './PlaceInfoRows';
import { RatingRow } from './RatingRow';
import { useContributions } from './useContributions';
import { useDetailLinks } from './useDetailLinks';
import { useDetailPlace } from './useDetailPlace';
import { useSharePlace } from './useSharePlace';

/** Everything about one place and every action on it, with its community photos and rating. */
export function DetailScreen({ navigation, route }: RootScreenProps<'Detail'>) {
  // A browser address edited by hand may name no readable place.
  const param: unknown = route.params?.place;
  // Keyed on the raw param, so a re-render with the same param hands on the same `opened` object.
  // A new object each time would run the effect below again and reach the hooks in PlaceDetail as
  // a changed place.
  const opened = useMemo(() => placeOfParam(param), [param]);
  const leave = useCallback(() => {
    // A detail page opened straight from an address has nothing behind it to go back to. The reset
    // makes Home the only route, so the detail page does not stay underneath it in the stack.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation]);
  // Leaving is a side effect and has to wait until the render is done. With an unreadable param
  // the render gives null first, then this effect calls `leave`.
  useEffect(() => {
    if (!opened) leave();
  }, [leave, opened]);
  // The split into two components lets PlaceDetail call its hooks unconditionally with a real
  // place; hooks may not come after an early return in the same component.
  return opened ? <PlaceDetail opened={opened} onBack={leave} /> : null;
}

function PlaceDetail({ opened, onBack }: { opened: Place; onBack: () => void }) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { messenger } = useOverlays();
  // Fed from the bottom bar's onLayout, so the clearance follows the bar's real height when the
  // inset or the label's size changes it.
  const setMessageClearance = useMessageClearance();
  // Paper's text hands out no view of its own: the block holding the name is given instead.
  const titleRef = useTitleFocus<View>(true);

  // `place` is for drawing and `current()` for handlers, which run later than the render that made
  // them. The callback picks its message by the flag it is given, true meaning saved.
  const { place, current, isFavorite, unit, toggleFavorite } = useDetailPlace(opened, (saved) =>
    messenger.show(saved ? l10n.favoriteSavedMessage : l10n.favoriteRemovedMessage),
  );

  const contributions = useContributions({ opened, current });
  const { sharePlace, preparing } = useSharePlace(current);
  const actions = useDetailLinks(current);
  // Zero-based page of the photo band. The gallery sets it through onPageChange, and
  // showsPhotoCredit reads it, so swiping can show or hide the credit line.
  const [currentIndex, setCurrentIndex] = useState(0);
  // The band's page position: lives with this screen and goes with it.
  const pager = useRef<FlatList<string>>(null);

  // The photo viewer takes page i for a community photo when i is below contributed.length, so
  // those photos have to come first. With 2 contributed and 3 others, pages 0 and 1 are community
  // photos and 2 to 4 are not.
  const photos = galleryPhotos(place, contributions.contributed);
  const contributedCount = contributions.contributed.length;
  const description = descriptionText(place);
  // A const of its own keeps its narrowing inside the onPress closure below; reading the property
  // there would bring the undefined case back into its type.
  const sourceUrl = place.photoSourceUrl;

  const offerNavigation = useNavigationOptions();
  const showNavigationOptions = useCallback(() => {
    // Read at the press, not at the render, so the name and coordinates handed on are those
    // `current` gives at that moment.
    const target = current();
    void offerNavigation({ name: target.name, latitude: target.latitude, longitude: target.longitude });
  }, [current, offerNavigation]);

  // The bottom bar is a sibling after the ScrollView, so it does not scroll with the page.
  // onAddPhoto is undefined while an upload runs, which leaves the gallery no handler to start a
  // second one. The modal cannot be dismissed by the user: it goes when `preparing` turns false.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="detail-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <PhotoGallery
          photos={photos}
          pager={pager}
          currentIndex={currentIndex}
          onPageChange={setCurrentIndex}
          isFavorite={isFavorite}
          onToggleFavorite={toggleFavorite}
          onShare={() => void sharePlace()}
          onRefresh={() => void contributions.loadContributedPhotos()}
          onBack={onBack}
          categoryId={place.categoryId}
          onAddPhoto={contributions.uploading ? undefined : () => void contributions.addPhoto()}
          uploading={contributions.uploading}
          contributed={contributions.contributed}
          onReport={(photoId, code) => void contributions.reportPhoto(photoId, code)}
          onBlock={(deviceId) => void contributions.blockUploader(deviceId)}
        />
        {showsPhotoEncouragement(contributedCount) ? (
          <Text style={[styles.encouragement, { color: theme.zentho.detail.info }]} testID="photo-encouragement">
            {l10n.photoEncouragement}
          </Text>
        ) : null}
        {showsPhotoCredit(currentIndex, contributedCount, place) && place.photoSourceLabel !== undefined ? (
          <PhotoCredit
            label={l10n.photoSource(place.photoSourceLabel)}
            onPress={sourceUrl === undefined ? undefined : () => actions.openPhotoSource(sourceUrl)}
          />
        ) : null}
        <View style={styles.info} ref={titleRef}>
          <Text role="heading" style={[styles.name, { color: theme.colors.onSurface }]} testID="detail-name">
            {place.name}
          </Text>
          {description !== undefined ? (
            <Text style={[styles.description, { color: theme.zentho.detail.info }]}>{description}</Text>
          ) : null}
          {place.rating !== undefined ? <RatingRow rating={place.rating} /> : null}
          <CommunityRatingSection
            rating={contributions.rating}
            unavailable={contributions.ratingUnavailable}
            ownStars={contributions.ownStars}
            onRate={(stars) => void contributions.submitRating(stars)}
          />
          {place.distanceInMeters !== undefined ? <DistanceLine meters={place.distanceInMeters} unit={unit} /> : null}
          <PlaceInfoRows place={place} languageCode={locale} actions={actions} />
        </View>
      </ScrollView>
      <View
        style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}
        onLayout={(event) => setMessageClearance(event.nativeEvent.layout.height)}
      >
        <Button
          mode="contained"
          onPress={showNavigationOptions}
          icon={({ size, color }) => <MaterialCommunityIcons name="navigation-variant" size={size} color={color} />}
          buttonColor={theme.colors.secondary}
          textColor={theme.zentho.palette.onColored}
          style={styles.navigate}
          contentStyle={styles.navigateContent}
          labelStyle={styles.navigateLabel}
          testID="detail-navigate"
        >
          {l10n.navigate}
        </Button>
      </View>
      <Portal>
        <Modal
          visible={preparing}
          dismissable={false}
          contentContainerStyle={[styles.spinner, { backgroundColor: theme.zentho.detail.busyBackdrop }]}
          testID="share-progress"
        >
          <LoadingIndicator size="large" color={theme.colors.secondary} />
        </Modal>
      </Portal>
    </View>
  );
}

/** "Photo: Wikipedia", right-aligned under the band; a link to the source when it has an address. */
function PhotoCredit({ label, onPress }: { label: string; onPress: (() => void) | undefined }) {
  const { info } = useAppTheme().zentho.detail;
  // Without an address the line is plain text: no press handler, no underline and the role "text".
  // The style entry is then undefined, which React Native skips in a style array.
  return (
    <Text
      style={[styles.credit, { color: info }, onPress && styles.creditLink]}
      onPress={onPress}
      accessibilityRole={onPress ? 'link' : 'text'}
      testID="photo-credit"
    >
      {label}
    </Text>
  );
}

/**
 * The bar's height follows from these values and the inset: 12 above, 78 for the button, then 12
 * plus the inset below. An inset of 34 gives 136, the height that onLayout passes on as message
 * clearance.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: 24 },
  encouragement: {
    ...nunito(500),
    fontSize: 14,
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
  },
  credit: { ...nunito(500), fontSize: 12, textAlign: 'right', marginTop: 6, paddingHorizontal: 16 },
  creditLink: { textDecorationLine: 'underline' },
  info: { paddingHorizontal: 20, paddingTop: 14 },
  name: { ...nunito(800), fontSize: 28, lineHeight: 34 },
  description: { ...nunito(500), fontSize: 16, marginTop: 4 },
  bottom: { paddingHorizontal: 16, paddingTop: 12 },
  navigate: { borderRadius: 20 },
  navigateContent: { height: 78 },
  navigateLabel: { ...nunito(800), fontSize: 22, lineHeight: 28 },
  spinner: { alignSelf: 'center', padding: 28, borderRadius: 20 },
});
