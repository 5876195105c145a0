import { en } from '@/l10n/en';
import { WatchedFriend } from '@/models/friendShare';
import { friendMarkers, updatedAgoText } from '@/screens/friends/friendMarkers';
import type { FriendRow } from '@/screens/friends/friendRows';

const NOW = new Date('2027-01-04T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('updatedAgoText', () => {
  test.each<[string, Date | undefined, string | undefined]>([
    ['no time', undefined, undefined],
    ['40 s', ago(40_000), 'just now'],
    ['2 min', ago(2 * 60_000 + 5_000), '2 min ago'],
    ['59 min', ago(59 * 60_000), '59 min ago'],
    ['3 h', ago(3 * 3_600_000 + 60_000), '3 h ago'],
    // a phone clock a little behind the server's
    ['in the future', new Date(NOW.getTime() + 30_000), 'just now'],
  ])('%s', (_case, updated, text) => {
    expect(updatedAgoText(updated, NOW, en)).toBe(text);
  });
});

describe('friendMarkers', () => {
  const row = (shareId: number, nickname: string | undefined, lat?: number, updatedAt?: Date): FriendRow => ({
    friend: WatchedFriend.of(shareId, lat, lat === undefined ? undefined : 11.5755, updatedAt),
    nickname,
    distanceMeters: lat === undefined ? undefined : 320,
    proximityAlertEnabled: false,
  });

  test('an initial, or a person without a nickname; friends without a position stay off the map', () => {
    const markers = friendMarkers(
      [row(1, 'anna', 48.14, ago(120_000)), row(2, undefined, 48.13), row(3, 'Ben'), row(4, ' Éva ', 48.15)],
      NOW,
      'km',
      en,
      '#7B1FA2',
    );
    expect(markers.map((m) => [m.id, m.content, m.caption, m.label])).toEqual([
      ['friend-1', { kind: 'text', text: 'A' }, '2 min ago', 'anna, 320 m, 2 min ago'],
      ['friend-2', { kind: 'icon', icon: { family: 'material', name: 'person' } }, undefined, 'Unnamed, 320 m'],
      ['friend-4', { kind: 'text', text: 'É' }, undefined, 'Éva, 320 m'],
    ]);
  });
});
