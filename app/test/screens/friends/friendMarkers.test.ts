/*
 * Builds friend rows by hand and checks the markers made from them: id, content, caption and
 * label. Ages are measured against the fixed NOW passed in, so the expected captions do not depend
 * on the real clock.
 */
import { en } from '@/l10n/en';
import { WatchedFriend } from '@/models/friendShare';
import { friendMarkers } from '@/screens/friends/friendMarkers';
import type { FriendRow } from '@/screens/friends/friendRows';

const NOW = new Date('2027-01-04T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Without a latitude the longitude and distance are left out too, so a row is either fully placed
 * or not placed at all.
 */
const row = (shareId: number, nickname: string | undefined, lat?: number, updatedAt?: Date): FriendRow => ({
  friend: WatchedFriend.of(shareId, lat, lat === undefined ? undefined : 11.5755, updatedAt),
  nickname,
  distanceMeters: lat === undefined ? undefined : 320,
  proximityAlertEnabled: false,
});

test('friend markers: an initial, or a person without a nickname, the position’s age; no position, no marker', () => {
  // Ages lose their remainder: 125 s reads as 2 min, 3 h 1 min as 3 hrs, and 40 s is still "just
  // now".
  const markers = friendMarkers(
    [
      row(1, 'anna', 48.14, ago(2 * 60_000 + 5_000)),
      row(2, undefined, 48.13),
      row(3, 'Ben'),
      row(4, ' Éva ', 48.15, ago(40_000)),
      row(5, 'Ceyda', 48.16, ago(3 * 3_600_000 + 60_000)),
    ],
    NOW,
    'km',
    en,
    '#7B1FA2',
  );
  expect(markers.map((m) => [m.id, m.content, m.caption, m.label])).toEqual([
    ['friend-1', { kind: 'text', text: 'A' }, 'updated 2 min ago', 'anna, 320 m, updated 2 min ago'],
    ['friend-2', { kind: 'icon', icon: { family: 'material', name: 'person' } }, undefined, 'Unnamed, 320 m'],
    ['friend-4', { kind: 'text', text: 'É' }, 'updated just now', 'Éva, 320 m, updated just now'],
    ['friend-5', { kind: 'text', text: 'C' }, 'updated 3 hrs ago', 'Ceyda, 320 m, updated 3 hrs ago'],
  ]);
});
