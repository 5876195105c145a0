/*
 * Checks two small stores, one for pinned category ids and one for the phone number of an
 * emergency contact. Both are driven through their services, with the raw storage consulted where
 * the stored form or a missing key matters.
 */
import { EmergencyContactService } from '@/services/stores/emergencyContactService';
import { PinnedCategoriesService } from '@/services/stores/pinnedCategoriesService';

import { device } from '../../support/device';

const { storage: raw } = device;

beforeEach(() => raw.values.clear());

describe('PinnedCategoriesService', () => {
  test('absent key: nothing pinned', async () => {
    expect(await PinnedCategoriesService.getPinnedIds()).toEqual(new Set());
  });

  test('stores the whole set in pinning order, unknown ids included', async () => {
    await PinnedCategoriesService.setPinnedIds(new Set(['zoo', 'gone_category', 'bakery']));
    // The prefix "l:" marks a string list in the fake storage. An id that no category has is
    // stored too, as the service does not filter.
    expect(raw.values.get('pinned_category_ids')).toBe('l:["zoo","gone_category","bakery"]');
    // Spread into an array because toEqual on a Set ignores order, and the pinning order is what
    // is checked.
    expect([...(await PinnedCategoriesService.getPinnedIds())]).toEqual(['zoo', 'gone_category', 'bakery']);
    // A new set replaces the old one; nothing is merged.
    await PinnedCategoriesService.setPinnedIds(new Set(['atm']));
    expect([...(await PinnedCategoriesService.getPinnedIds())]).toEqual(['atm']);
  });

  test('a failing store is passed on', async () => {
    raw.failing = true;
    await expect(PinnedCategoriesService.getPinnedIds()).rejects.toThrow('storage unavailable');
    // The hook above clears values but not this flag.
    raw.failing = false;
  });
});

describe('EmergencyContactService', () => {
  test.each<[string, string | null]>([
    ['+49 170 1234567', '+49 170 1234567'],
    ['  0170 123  ', '0170 123'],
    ['   ', null],
    ['', null],
  ])('setPhoneNumber(%j) reads back as %j', async (number, read) => {
    await EmergencyContactService.setPhoneNumber(number);
    expect(await EmergencyContactService.getPhoneNumber()).toBe(read);
  });

  test('a blank value stored by someone else reads as none; a stored one is returned as stored', async () => {
    // Planted directly, since setPhoneNumber would trim it. Reading checks for blank but does not
    // trim: " 112 " comes back with its spaces.
    raw.values.set('emergency_contact_phone', 's: \t ');
    expect(await EmergencyContactService.getPhoneNumber()).toBeNull();
    raw.values.set('emergency_contact_phone', 's: 112 ');
    expect(await EmergencyContactService.getPhoneNumber()).toBe(' 112 ');
  });

  test('clear removes the key', async () => {
    await EmergencyContactService.setPhoneNumber('112');
    await EmergencyContactService.clear();
    expect(raw.values.has('emergency_contact_phone')).toBe(false);
    expect(await EmergencyContactService.getPhoneNumber()).toBeNull();
  });
});
