import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MapCameraRequest, MapSurfaceProps, MapViewport } from '@/platform/map';

/** The viewport a camera request ends at: its own centre and zoom, or the fitted area at zoom 14. */
function viewportOf(request: MapCameraRequest): MapViewport {
  if (request.kind === 'fit') {
    const { bounds } = request;
    return {
      center: { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 },
      zoom: 14,
      bounds,
    };
  }
  const { center, zoom } = request.camera;
  const half = 0.01 * 2 ** (14 - zoom);
  return {
    center,
    zoom,
    bounds: {
      west: center.longitude - half,
      south: center.latitude - half,
      east: center.longitude + half,
      north: center.latitude + half,
    },
  };
}

/**
 * The map at its contract: it "draws" each marker as a pressable row named like the real one, ends
 * each camera request at once, and lets a test pan the map as a user would.
 */
export class FakeMap {
  /** The props of the map on screen, latest render. */
  shown: MapSurfaceProps | null = null;
  cameraRequests: MapCameraRequest[] = [];
  /** The next map to load fails (no WebGL, no style). */
  failLoad = false;

  reset(): void {
    this.shown = null;
    this.cameraRequests = [];
    this.failLoad = false;
  }

  /** A user's pan or zoom ending at `viewport`. */
  userMoves(viewport: MapViewport): void {
    this.shown?.onViewportChange(viewport, true);
  }

  readonly MapSurface = (props: MapSurfaceProps) => <FakeMapSurface map={this} {...props} />;

  readonly facility = { MapSurface: this.MapSurface };
}

function FakeMapSurface({ map, ...props }: MapSurfaceProps & { map: FakeMap }) {
  // what the screen handed its map, for the test to read
  map.shown = props;
  const latest = useRef(props);
  latest.current = props;
  const { camera } = props;
  useEffect(() => {
    if (map.failLoad) {
      map.failLoad = false;
      latest.current.onLoadFailed?.();
      return;
    }
    map.cameraRequests.push(camera);
    latest.current.onViewportChange(viewportOf(camera), false);
  }, [camera, map]);
  return (
    <View testID={props.testID} accessibilityLabel={props.label}>
      {props.points.map((point) => (
        <Pressable
          key={point.id}
          testID={`map-point-${point.id}`}
          accessibilityLabel={point.label}
          onPress={() => props.onPointPress(point.id)}
        >
          <Text>{point.cluster ? `cluster ${point.label}` : point.label}</Text>
        </Pressable>
      ))}
      <Text>{props.attribution}</Text>
    </View>
  );
}
