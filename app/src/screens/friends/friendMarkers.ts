import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { DistanceUnit } from '@/models/distanceUnit';
import { formatDistance } from '@/services/format/distanceFormat';
import type { MarkerItem } from '@/services/maps/markerClusters';

import { type FriendRow, positionAgeMinutes } from './friendRows';

/** "updated 2 min ago": how old the friend's last position is, as the friends list says it. */
export function updatedAgoText(row: FriendRow, now: Date, l10n: AppLocalizations): string | undefined {
  const age = positionAgeMinutes(row.friend, now.getTime());
  return age === undefined ? undefined : l10n.friendsLocationUpdated(age);
}

export const friendMarkerId = (row: FriendRow) => `friend-${row.friend.shareId}`;

/** One marker per friend with a position: the nickname's initial (a person without one) and how old the position is. */
export function friendMarkers(
  rows: readonly FriendRow[],
  now: Date,
  unit: DistanceUnit,
  l10n: AppLocalizations,
  color: string,
): MarkerItem[] {
  const items: MarkerItem[] = [];
  for (const row of rows) {
    const { lat, lng } = row.friend;
    if (lat === undefined || lng === undefined) continue;
    const name = row.nickname?.trim() || l10n.friendsUnnamedFriend;
    const initial = row.nickname?.trim() ? Array.from(row.nickname.trim())[0].toLocaleUpperCase() : undefined;
    const ago = updatedAgoText(row, now, l10n);
    const parts = [name];
    if (row.distanceMeters !== undefined) parts.push(formatDistance(row.distanceMeters, unit));
    if (ago !== undefined) parts.push(ago);
    items.push({
      id: friendMarkerId(row),
      position: { latitude: lat, longitude: lng },
      color,
      content: initial
        ? { kind: 'text', text: initial }
        : { kind: 'icon', icon: { family: 'material', name: 'person' } },
      caption: ago,
      label: parts.join(', '),
    });
  }
  return items;
}
