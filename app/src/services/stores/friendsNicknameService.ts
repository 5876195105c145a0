import { preferences } from '@/platform/preferences';

const nicknameKey = (shareId: number) => `friends_nickname_${shareId}`;
const alertKey = (shareId: number) => `friends_proximity_alert_${shareId}`;
const LISTED_KEY = 'friends_listed_share_ids';

/**
 * What this phone alone knows of each watched share: a nickname and the one-shot proximity
 * alert switch. Entries stay when a share drops out of the backend's list.
 */
export const FriendsNicknameService = {
  async getNickname(shareId: number): Promise<string | undefined> {
    return (await preferences.getString(nicknameKey(shareId))) ?? undefined;
  },

  /** Stored trimmed; a blank nickname removes the stored one. */
  async setNickname(shareId: number, nickname: string): Promise<void> {
    const trimmed = nickname.trim();
    if (trimmed === '') await preferences.remove(nicknameKey(shareId));
    else await preferences.setString(nicknameKey(shareId), trimmed);
  },

  async isProximityAlertEnabled(shareId: number): Promise<boolean> {
    return (await preferences.getBool(alertKey(shareId))) === true;
  },

  /** Only "on" is stored; switching off removes the key. */
  async setProximityAlertEnabled(shareId: number, enabled: boolean): Promise<void> {
    if (enabled) await preferences.setBool(alertKey(shareId), true);
    else await preferences.remove(alertKey(shareId));
  },

  /** The shares the backend listed last time, so a share that is gone can be told once, also after a restart. */
  async getListedShareIds(): Promise<number[]> {
    const ids = (await preferences.getStringList(LISTED_KEY)) ?? [];
    return ids.map(Number).filter(Number.isSafeInteger);
  },

  async setListedShareIds(shareIds: readonly number[]): Promise<void> {
    await preferences.setStringList(LISTED_KEY, shareIds.map(String));
  },
};
