/*
 * Lets the user choose the point a search counts from and hands it to SearchCentre before going
 * back. The typed text drives the address suggestions, while a position read on opening sorts the
 * favourites and is passed to the suggestion query. Each of the three sources, the own location, a
 * favourite or an address, ends in the same choose step. Position, unit and favourites load
 * independently, so the screen is usable before they arrive.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { settings } from '@/config/settings';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n, useLocale } from '@/hooks/useL10n';
import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import { iconForCategoryId } from '@/models/placeCategory';
import type { RootScreenProps } from '@/navigation/routes';
import { formatDistance } from '@/services/format/distanceFormat';
import type { GeocodedAddress } from '@/services/geocoding/geocodedAddress';
import { LocationService } from '@/services/location/locationService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';
import { useAddressSuggestions } from '@/state/queries/addressSuggestions';
import { useFavoritePlaces } from '@/state/queries/favorites';
import { type ChosenCentre, SearchCentre } from '@/state/searchCentre';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { SearchTextField } from '@/widgets/SearchTextField';

import { AddressSuggestions } from './AddressSuggestions';
import { CentreRow } from './CentreRow';
import { favoritesNearestFirst } from './centreRows';

// OpenStreetMap's public geocoder answers when no provider key is set; its licence asks for the credit.
const publicGeocoder =
  settings.mapboxAccessToken === '' && settings.geoapifyApiKey === '' && settings.locationIqToken === '';
/**
 * Passed to the suggestions only when all three provider keys are empty; otherwise the attribution
 * is null and no credit line is drawn.
 */
const OSM_CREDIT = '© OpenStreetMap contributors';

/** "Search near…": my location, a favourite (nearest first) or an address; the choice holds until cleared. */
export function SearchNearScreen({ navigation }: RootScreenProps<'SearchNear'>) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  // The field's only state: typing and submitting both write it, so a submit takes the same path
  // to the suggestions as a keystroke.
  const [text, setText] = useState('');
  // Stays null until a position is read, and for good if the read reports an error. The favourites
  // then keep their stored order.
  const [here, setHere] = useState<LatLng | null>(null);
  // Kilometres show until the stored unit arrives, and remain if reading it fails.
  const [unit, setUnit] = useState<DistanceUnit>('km');
  const favorites = useFavoritePlaces();
  const suggestions = useAddressSuggestions(text, locale, here);

  // A layout effect sets the header title before the screen is painted, and runs again when the
  // texts change with the language.
  useLayoutEffect(() => {
    navigation.setOptions({ title: l10n.centrePickerTitle });
  }, [navigation, l10n]);

  useEffect(() => {
    // Only for the order of the favourites and the bias of the suggestions: a failure leaves both without.
    void LocationService.getCurrentLocation().then((result) => {
      // The result carries either an error or coordinates, so the error is ruled out before
      // latitude and longitude are read. The mounted check covers a user who picks a row and
      // leaves while the position is still being read.
      if (result.error === undefined && isMounted())
        setHere({ latitude: result.latitude, longitude: result.longitude });
    });
    // Runs beside the position read rather than after it, so a slow position does not hold back
    // the unit. A failed read is swallowed because only the distance labels depend on it.
    void UnitSettingsService.getUnit()
      .then((u) => isMounted() && setUnit(u))
      .catch(() => undefined);
  }, [isMounted]);

  // Sorted again only when the favourites or the position change, not on each keystroke. While the
  // favourites load, the empty list keeps their heading hidden. Once a position is known, each
  // copy carries its distance, so places 900 m and 300 m away are listed as 300, then 900.
  const nearest = useMemo(() => favoritesNearestFirst(favorites.data ?? [], here), [favorites.data, here]);

  // Null means the user's own location and replaces an earlier choice. The centre is set before
  // going back, so the screen underneath finds the new value when it shows again.
  const choose = (centre: ChosenCentre | null) => {
    SearchCentre.set(centre);
    navigation.goBack();
  };
  // Only the name and the point are kept; the address's detail line serves the list alone.
  const pickAddress = (address: GeocodedAddress) =>
    choose({ name: address.name, position: { latitude: address.latitude, longitude: address.longitude } });

  // True while a lookup is wanted and either the typing has not settled or the request is running.
  // The outcome is passed as null for that time, so suggestions for an earlier text cannot be
  // tapped under a newer one. With nothing wanted, both loading and outcome are empty and the area
  // stays blank.
  const waiting = suggestions.wanted !== null && (suggestions.typing || suggestions.isFetching);
  const info = theme.zentho.detail.info;
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="search-near-screen"
    >
      <View style={styles.field}>
        <SearchTextField
          value={text}
          onChangeText={setText}
          onSubmit={setText}
          hint={l10n.centreAddressHint}
          clearLabel={l10n.clear}
          rightToLeft={locale === 'ar'}
          autoFocus
          testID="centre-address-input"
        />
      </View>
      <AddressSuggestions
        outcome={suggestions.wanted === null || waiting ? null : (suggestions.data ?? null)}
        loading={waiting}
        onPick={pickAddress}
        onRetry={() => void suggestions.refetch()}
        attribution={publicGeocoder ? OSM_CREDIT : null}
      />
      <CentreRow
        icon="my-location"
        title={l10n.centreMyLocation}
        detail={l10n.centreMyLocationHint}
        onPress={() => choose(null)}
        testID="centre-my-location"
      />
      {favorites.isError ? (
        <View style={styles.failed} role="alert" testID="centre-favorites-failed">
          <Text style={{ color: info }}>{l10n.favoritesLoadFailed}</Text>
          <Button textColor={theme.zentho.palette.secondaryText} onPress={() => void favorites.refetch()}>
            {l10n.tryAgain}
          </Button>
        </View>
      ) : null}
      {nearest.length > 0 ? (
        <>
          <Text variant="titleSmall" accessibilityRole="header" style={[styles.heading, nunito(700)]}>
            {l10n.menuFavorites}
          </Text>
          {nearest.map((place) => (
            <CentreRow
              key={place.id}
              icon={iconForCategoryId(place.categoryId)}
              title={place.name}
              detail={[
                place.distanceInMeters === undefined ? undefined : formatDistance(place.distanceInMeters, unit),
                place.shortAddress,
              ]
                .filter(Boolean)
                .join(' · ')}
              onPress={() =>
                choose({ name: place.name, position: { latitude: place.latitude, longitude: place.longitude } })
              }
              testID={`centre-favorite-${place.id}`}
            />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The 16 point side padding matches that of the rows and suggestions, so field, heading and rows
 * share one left edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  field: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  heading: { fontSize: 15, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  failed: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start' },
});
