import type { Place } from '@/models/place';
import type { ContributedPhoto } from '@/models/placeContribution';

/** The screen starts no upload while the place shows this many community photos. */
export const COMMUNITY_PHOTO_LIMIT = 6;

/**
 * The photo band's addresses: the community photos in the backend's order, then the place's own
 * photos, but only when the place names their source. An own photo that is one of the community
 * photos (a results-list preview copied from the first of them) is not shown a second time.
 */
export function galleryPhotos(place: Place, contributed: readonly ContributedPhoto[]): string[] {
  const community = contributed.map((photo) => photo.url);
  if (place.photoSourceLabel === undefined) return community;
  const own = place.photoUrls.length > 0 ? [...place.photoUrls] : place.photoUrl !== undefined ? [place.photoUrl] : [];
  const shown = new Set(community);
  return [...community, ...own.filter((url) => !shown.has(url))];
}

/** The line asking for photos shows while the place has room for more community photos. */
export function showsPhotoEncouragement(contributedCount: number): boolean {
  return contributedCount < COMMUNITY_PHOTO_LIMIT;
}

/** The credit line belongs to the place's own photos: shown when no community photo is on screen. */
export function showsPhotoCredit(currentIndex: number, contributedCount: number, place: Place): boolean {
  return currentIndex >= contributedCount && place.photoSourceLabel !== undefined;
}

/** The web site as it is opened: "https://" in front unless it already names http or https. */
export function websiteAddress(website: string): string {
  return /^https?:\/\//i.test(website) ? website : `https://${website}`;
}

/** The address row's text: the full address, else the short one (possibly empty). */
export function addressText(place: Place): string {
  return place.fullAddress ?? place.shortAddress;
}

export type InfoRowKind = 'address' | 'hours' | 'phone' | 'website' | 'email' | 'coordinates';

/** The information rows below the rating section, in their order; address, hours and coordinates always. */
export function infoRows(place: Place): InfoRowKind[] {
  // The hours row shows even without hours, to say they are unknown.
  const rows: InfoRowKind[] = ['address', 'hours'];
  if (present(place.phoneNumber)) rows.push('phone');
  if (present(place.website)) rows.push('website');
  if (present(place.email)) rows.push('email');
  rows.push('coordinates');
  return rows;
}

/** The description line shows only with some text in it. */
export function descriptionText(place: Place): string | undefined {
  return present(place.description) ? place.description : undefined;
}

// An empty text from a provider counts as no value: no row with nothing to tap.
const present = (text: string | undefined): text is string => text !== undefined && text !== '';
