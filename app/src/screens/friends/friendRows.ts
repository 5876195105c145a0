import { distanceMeters, type LatLng } from '@/lib/geo';
import type { WatchedFriend } from '@/models/friendShare';

/** A friend closer than this (or exactly this far) fires the friend's one-shot alert. */
export const FRIEND_ALERT_RADIUS_M = 100;

/** One row of the friends list. */
export interface FriendRow {
  readonly friend: WatchedFriend;
  readonly nickname: string | undefined;
  /** From the phone to the friend; undefined when either position is unknown. */
  readonly distanceMeters: number | undefined;
  readonly proximityAlertEnabled: boolean;
}

/** The great-circle distance from the phone to the friend, when both positions are known. */
export function friendDistance(own: LatLng | undefined, friend: WatchedFriend): number | undefined {
  if (own === undefined || friend.lat === undefined || friend.lng === undefined) return undefined;
  return distanceMeters(own.latitude, own.longitude, friend.lat, friend.lng);
}

export const isWithinAlertRadius = (distance: number | undefined) =>
  distance !== undefined && distance <= FRIEND_ALERT_RADIUS_M;

/** Nearest first; rows without a distance last, each group in the backend's order. */
export function sortByDistance(rows: readonly FriendRow[]): FriendRow[] {
  const far = (row: FriendRow) => row.distanceMeters ?? Number.POSITIVE_INFINITY;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => far(a.row) - far(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

/** Whole minutes since the friend's position arrived; undefined without one. A time ahead of the phone's clock counts as now. */
export function positionAgeMinutes(friend: WatchedFriend, now: number): number | undefined {
  if (!friend.hasPosition || friend.locationUpdatedAt === undefined) return undefined;
  return Math.max(0, Math.floor((now - friend.locationUpdatedAt.getTime()) / 60_000));
}

/** The shares listed before and missing now, in the order they were listed. */
export function sharesGone(before: readonly number[], now: readonly WatchedFriend[]): number[] {
  const listed = new Set(now.map((friend) => friend.shareId));
  return before.filter((shareId) => !listed.has(shareId));
}
