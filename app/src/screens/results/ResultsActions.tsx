import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';

export interface ResultsActionsProps {
  /** More places than get preview photos: the info button explains why some show an icon. */
  readonly showPhotoLimitInfo: boolean;
  readonly onPhotoLimitInfo: () => void;
  /** The user walked away from the search position. */
  readonly moved: boolean;
  readonly onRefreshForNewLocation: () => void;
  /** "Change center": the picker of where the search counts from. */
  readonly onChangeCentre: () => void;
}

/** The results screen's app-bar actions, in their fixed order. */
export function ResultsActions({
  showPhotoLimitInfo,
  onPhotoLimitInfo,
  moved,
  onRefreshForNewLocation,
  onChangeCentre,
}: ResultsActionsProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { topBar } = theme.zentho;
  return (
    <View style={styles.row}>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="edit-location-alt" size={size} color={color} />}
        iconColor={topBar.iconColor}
        size={26}
        onPress={onChangeCentre}
        accessibilityLabel={l10n.centreChange}
        testID="change-centre"
      />
      {showPhotoLimitInfo ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="info-outline" size={size} color={color} />}
          iconColor={topBar.iconColor}
          size={26}
          onPress={onPhotoLimitInfo}
          accessibilityLabel={l10n.photoPreviewLimitTitle}
          testID="photo-limit-info"
        />
      ) : null}
      {moved ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="my-location" size={size} color={color} />}
          iconColor={theme.colors.secondary}
          size={26}
          onPress={onRefreshForNewLocation}
          accessibilityLabel={l10n.refreshForNewLocation}
          testID="refresh-for-new-location"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
