import Supercluster from 'supercluster';

import type { LatLng } from '@/lib/geo';
import type { GeoBounds } from '@/lib/geoBounds';
import type { MapPoint } from '@/platform/map/types';

/** A marker before clustering: everything but the selection and the cluster flag. */
export type MarkerItem = Omit<MapPoint, 'selected' | 'cluster'>;

export interface ClusterLook {
  readonly color: string;
  /** "12 places": a cluster's name for assistive technology. */
  readonly label: (count: number) => string;
}

/** Markers nearer than this on screen merge: discs of 30 px that would overlap (pixels at the tile size of 512). */
const CLUSTER_RADIUS_PX = 34;
/** From this zoom on every marker stands alone: buildings are apart by then. */
export const CLUSTER_MAX_ZOOM = 17;
const CLUSTER_PREFIX = 'cluster:';

interface ItemProps {
  readonly index: number;
}

/**
 * The markers of a list of places at a zoom: close ones merged into a disc with their count
 * (supercluster), the selected one always on its own and last, so that it is drawn on top.
 */
export class MarkerClusters {
  private readonly index = new Supercluster<ItemProps, Record<string, never>>({
    radius: CLUSTER_RADIUS_PX,
    extent: 512,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  private readonly clustered: readonly MarkerItem[];
  private readonly selected: MarkerItem | undefined;

  constructor(items: readonly MarkerItem[], selectedId: string | null) {
    this.selected = items.find((item) => item.id === selectedId);
    this.clustered = items.filter((item) => item !== this.selected);
    this.index.load(
      this.clustered.map((item, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: { type: 'Point' as const, coordinates: [item.position.longitude, item.position.latitude] },
      })),
    );
  }

  /** The markers to draw for the area on screen at the camera's zoom. */
  pointsAt(bounds: GeoBounds, zoom: number, look: ClusterLook): MapPoint[] {
    const features = this.index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], Math.floor(zoom));
    const points: MapPoint[] = features.map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return {
          id: `${CLUSTER_PREFIX}${props.cluster_id}`,
          position: { latitude, longitude },
          color: look.color,
          content: { kind: 'text', text: String(props.point_count) },
          selected: false,
          cluster: true,
          label: look.label(props.point_count),
        };
      }
      return { ...this.clustered[(props as ItemProps).index], selected: false, cluster: false };
    });
    if (this.selected) points.push({ ...this.selected, selected: true, cluster: false });
    return points;
  }

  /** For a cluster's marker id: where to zoom to so that it splits; null for a place's id. */
  expansion(pointId: string): { readonly center: LatLng; readonly zoom: number } | null {
    if (!pointId.startsWith(CLUSTER_PREFIX)) return null;
    const clusterId = Number(pointId.slice(CLUSTER_PREFIX.length));
    let zoom: number;
    let leaves: ReturnType<typeof this.index.getLeaves>;
    try {
      zoom = this.index.getClusterExpansionZoom(clusterId);
      leaves = this.index.getLeaves(clusterId, Infinity);
    } catch {
      // a cluster of an earlier list: nothing to split any more
      return null;
    }
    let lat = 0;
    let lon = 0;
    for (const leaf of leaves) {
      lon += leaf.geometry.coordinates[0];
      lat += leaf.geometry.coordinates[1];
    }
    const count = Math.max(1, leaves.length);
    return { center: { latitude: lat / count, longitude: lon / count }, zoom: Math.min(zoom, CLUSTER_MAX_ZOOM + 1) };
  }
}

export function isClusterId(pointId: string): boolean {
  return pointId.startsWith(CLUSTER_PREFIX);
}
