import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { DistanceUnit } from '@/models/distanceUnit';
import { formatDistance } from '@/services/format/distanceFormat';
import type { MarkerItem } from '@/services/maps/markerClusters';

import type { FriendRow } from './friendRows';

const MINUTE_MS = 60_000;

/** "just now", "2 min ago", "3 h ago": how old the friend's last position is. */
export function updatedAgoText(updatedAt: Date | undefined, now: Date, l10n: AppLocalizations): string | undefined {
  if (updatedAt === undefined) return undefined;
  const minutes = Math.floor(Math.max(0, now.getTime() - updatedAt.getTime()) / MINUTE_MS);
  if (minutes < 1) return l10n.updatedJustNow;
  return l10n.updatedAgo(minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h`);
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
    const { lat, lng, updatedAt } = row.friend;
    if (lat === undefined || lng === undefined) continue;
    const name = row.nickname?.trim() || l10n.friendsUnnamedFriend;
    const initial = row.nickname?.trim() ? Array.from(row.nickname.trim())[0].toLocaleUpperCase() : undefined;
    const ago = updatedAgoText(updatedAt, now, l10n);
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
