import { useState } from 'react';

import { settings } from '@/config/settings';
import { mapFacility, type MapSurfaceProps } from '@/platform/map';
import { MapLoadFailed } from '@/widgets/LazyMapView';

/** The map data's own credit, always shown beside the tile style's. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export type AppMapProps = Omit<MapSurfaceProps, 'styleUrl' | 'attribution' | 'onLoadFailed'>;

/** The build's map with the data credit; a map that cannot load says so and offers another go. */
export function AppMap(props: AppMapProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <MapLoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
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
