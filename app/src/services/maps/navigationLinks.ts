import { type Settings, settings } from '@/config/settings';
import { coordinateText } from '@/lib/geo';
import { googleMapsSearchLink } from '@/services/maps/mapLinks';

/** Where the user wants to go: a place, or a friend's last known position. */
export interface NavigationTarget {
  /** Shown by the map app beside the pin of the "geo" URI. */
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The map apps of the navigation sheet, top to bottom; `otherApp` lets the system pick one. */
export const NAVIGATION_APPS = ['googleMaps', 'appleMaps', 'waze', 'hereWeGo', 'otherApp'] as const;
export type NavigationApp = (typeof NAVIGATION_APPS)[number];

export type MapBaseUrls = Pick<Settings, 'googleMapsBaseUrl' | 'appleMapsBaseUrl' | 'wazeBaseUrl' | 'hereWeGoBaseUrl'>;

export interface NavigationLinkOptions {
  /** False where no app takes "geo:" (a browser): the generic choice becomes a map page at the target. */
  readonly geoUris: boolean;
  readonly bases?: MapBaseUrls;
}

const latLng = (t: NavigationTarget) => `${coordinateText(t.latitude)},${coordinateText(t.longitude)}`;

// A lone surrogate (a name cut mid-character) would make encodeURIComponent throw.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));

/** A URI query component in form style: everything but letters, digits and "-_.~" escaped, spaces as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The "geo" URI of a target: the position as path, and again with the name in brackets as the query. */
export function geoUri(target: NavigationTarget): string {
  const position = latLng(target);
  return `geo:${position}?q=${encodeQueryComponent(`${position}(${target.name})`)}`;
}

/** The link or URI that takes the user to the target with one map app. */
export function navigationLink(app: NavigationApp, target: NavigationTarget, options: NavigationLinkOptions): string {
  const bases = options.bases ?? settings;
  const position = latLng(target);
  switch (app) {
    case 'googleMaps':
      return `${bases.googleMapsBaseUrl}/maps/dir/?api=1&destination=${position}`;
    case 'appleMaps':
      return `${bases.appleMapsBaseUrl}/?daddr=${position}`;
    case 'waze':
      return `${bases.wazeBaseUrl}/ul?ll=${position}&navigate=yes`;
    case 'hereWeGo':
      return `${bases.hereWeGoBaseUrl}/r/${position}`;
    case 'otherApp':
      return options.geoUris
        ? geoUri(target)
        : googleMapsSearchLink(target.latitude, target.longitude, bases.googleMapsBaseUrl);
  }
}
