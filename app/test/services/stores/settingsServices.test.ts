/*
 * Checks how the search radius and the distance unit are stored and read back on the fake device.
 * Values go in through the service, through preferences, or straight into the raw map, depending
 * on whether the test needs a normal value, a well-typed odd one or a malformed one. Unusable
 * values fall back to 10 km or "km", while an error from the store itself reaches the caller.
 */
import { preferences } from '@/platform/preferences';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

import { device } from '../../support/device';

const raw = device.storage;

beforeEach(() => {
  raw.values.clear();
  // A test may leave the store refusing calls, which would make the next one reject.
  raw.failing = false;
});

describe('SearchSettingsService', () => {
  test('a first start searches 10 km', async () => {
    await expect(SearchSettingsService.getRadiusKm()).resolves.toBe(10);
  });

  test.each([1, 5, 10])('stores %p km under "search_radius_km" as an integer', async (km) => {
    await SearchSettingsService.setRadiusKm(km);
    // Read through preferences as well as the service, so the key and the integer type are pinned,
    // not just the round trip.
    await expect(preferences.getInt('search_radius_km')).resolves.toBe(km);
    await expect(SearchSettingsService.getRadiusKm()).resolves.toBe(km);
  });

  // Only what the settings screen offers is read back; anything else would go to every provider.
  test.each([
    { case: 'zero', stored: 'i:0' },
    { case: 'a negative radius', stored: 'i:-10' },
    { case: 'a radius no screen offers', stored: 'i:250' },
    { case: 'an integer beyond 2^53', stored: `i:-${'1'.repeat(21)}` },
    { case: 'a number with a fraction', stored: 'i:5.5' },
    { case: 'a text', stored: 's:5' },
    { case: 'no integer at all', stored: 'i:abc' },
  ])('$case reads as 10 km and stays stored', async ({ stored }) => {
    // The raw map holds a type prefix before the value, so a text under this key or an integer
    // with a fraction can be planted here.
    raw.values.set('search_radius_km', stored);
    await expect(SearchSettingsService.getRadiusKm()).resolves.toBe(10);
    // Reading only falls back; it neither repairs nor deletes the stored value.
    expect(raw.values.get('search_radius_km')).toBe(stored);
  });

  test('reads the store afresh on every call', async () => {
    await SearchSettingsService.setRadiusKm(5);
    await expect(SearchSettingsService.getRadiusKm()).resolves.toBe(5);
    // Changed behind the service's back: a radius remembered from the 5 km read would show up in
    // the next line.
    await preferences.setInt('search_radius_km', 1);
    await expect(SearchSettingsService.getRadiusKm()).resolves.toBe(1);
  });

  test('a failing store is passed on', async () => {
    raw.failing = true;
    // The 10 km default stands for a missing or unusable value, not for a store that cannot be
    // read.
    await expect(SearchSettingsService.getRadiusKm()).rejects.toThrow('storage unavailable');
    await expect(SearchSettingsService.setRadiusKm(5)).rejects.toThrow('storage unavailable');
  });
});

describe('UnitSettingsService', () => {
  test('nothing stored reads as metric', async () => {
    await expect(UnitSettingsService.getUnit()).resolves.toBe('km');
  });

  // Only the exact text "miles" selects miles; a capital, an abbreviation or a leading space falls
  // back to "km".
  test.each([
    ['miles', 'miles'],
    ['km', 'km'],
    ['Miles', 'km'],
    ['mi', 'km'],
    [' miles', 'km'],
    ['', 'km'],
  ])('a stored %p reads as %p', async (stored, unit) => {
    await preferences.setString('distance_unit', stored);
    await expect(UnitSettingsService.getUnit()).resolves.toBe(unit);
  });

  test('a value of another type reads as metric', async () => {
    await preferences.setBool('distance_unit', true);
    await expect(UnitSettingsService.getUnit()).resolves.toBe('km');
  });

  test.each(['miles', 'km'] as const)('%p is stored under "distance_unit" and read back', async (unit) => {
    await UnitSettingsService.setUnit(unit);
    await expect(preferences.getString('distance_unit')).resolves.toBe(unit);
    await expect(UnitSettingsService.getUnit()).resolves.toBe(unit);
  });

  test('a failing store is passed on', async () => {
    raw.failing = true;
    await expect(UnitSettingsService.getUnit()).rejects.toThrow('storage unavailable');
  });
});
