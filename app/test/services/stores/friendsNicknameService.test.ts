/*
 * Checks that a friend's nickname and proximity alert switch are kept per share number, each under
 * its own key, and that a blank name or a switched-off alert removes the key instead of storing an
 * empty value.
 */
import { FriendsNicknameService } from '@/services/stores/friendsNicknameService';

import { device } from '../../support/device';

const raw = device.storage;

describe('nicknames', () => {
  test.each<[string, string, string | undefined]>([
    ['kept trimmed', '  Anna ', 'Anna'],
    ['only blanks store nothing', '   ', undefined],
    ['empty stores nothing', '', undefined],
  ])('%s', async (_label, typed, stored) => {
    await FriendsNicknameService.setNickname(12, typed);
    // The fake storage keeps a string with the prefix "s:", so "  Anna " ends up as "s:Anna".
    expect(raw.values.get('friends_nickname_12')).toBe(stored === undefined ? undefined : `s:${stored}`);
    await expect(FriendsNicknameService.getNickname(12)).resolves.toBe(stored);
  });

  test('a blank nickname removes the stored one; other shares keep theirs', async () => {
    await FriendsNicknameService.setNickname(1, 'Ben');
    await FriendsNicknameService.setNickname(2, 'Cleo');
    await FriendsNicknameService.setNickname(1, ' ');
    // Share 1 loses its key completely, which shows that a blank name works as a removal and that
    // the share number keeps entries apart.
    expect([...raw.values.keys()]).toEqual(['friends_nickname_2']);
  });
});

describe('the alert switch', () => {
  // A missing key reads as off, so storing false would say nothing new.
  test('only "on" is stored; off removes the key', async () => {
    await expect(FriendsNicknameService.isProximityAlertEnabled(7)).resolves.toBe(false);
    await FriendsNicknameService.setProximityAlertEnabled(7, true);
    expect(raw.values.get('friends_proximity_alert_7')).toBe('b:true');
    await expect(FriendsNicknameService.isProximityAlertEnabled(7)).resolves.toBe(true);
    await FriendsNicknameService.setProximityAlertEnabled(7, false);
    expect(raw.values.has('friends_proximity_alert_7')).toBe(false);
    await expect(FriendsNicknameService.isProximityAlertEnabled(7)).resolves.toBe(false);
  });
});
