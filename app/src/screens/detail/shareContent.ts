import type { Place } from '@/models/place';
import { googleMapsSearchLink } from '@/services/maps/mapLinks';

/** What a shared place says: its name, a line break and a Google Maps search link to its position. */
export function placeShareText(place: Place, googleMapsBaseUrl?: string): string {
  return `${place.name}\n${googleMapsSearchLink(place.latitude, place.longitude, googleMapsBaseUrl)}`;
}

/**
 * The shared photo's file name, "zentho_share_<n>.jpg": n is the 32-bit FNV-1a hash of the id, so
 * one place always reuses (and overwrites) its own file and the name carries no text of the id.
 */
export function placeShareFileName(placeId: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < placeId.length; i += 1) {
    hash ^= placeId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `zentho_share_${hash >>> 0}.jpg`;
}
