import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '@/config/settings';
import { useL10n } from '@/hooks/useL10n';
import { mapFacility, type MapSurfaceProps } from '@/platform/map';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { RaisedButton } from '@/widgets/RaisedButton';

/** The map data's own credit, always shown beside the tile style's. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export type AppMapProps = Omit<MapSurfaceProps, 'styleUrl' | 'attribution' | 'onLoadFailed'>;

/** The build's map with the data credit; a map that cannot load says so and offers another go. */
export function AppMap(props: AppMapProps) {
  const l10n = useL10n();
  const { textField } = useAppTheme().zentho;
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.failed} testID="map-load-failed">
        <MaterialIcons name="map" size={64} color={textField.hintColor} aria-hidden />
        <Text variant="titleMedium" style={[styles.text, naturalDirection]}>
          {l10n.mapLoadFailed}
        </Text>
        <RaisedButton
          label={l10n.tryAgain}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="map-retry"
        />
      </View>
    );
  }
  const { MapSurface } = mapFacility;
  return (
    <MapSurface
      key={attempt}
      {...props}
      styleUrl={settings.mapStyleUrl}
      attribution={OSM_ATTRIBUTION}
      onLoadFailed={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, paddingHorizontal: 32 },
  text: { textAlign: 'center' },
});
