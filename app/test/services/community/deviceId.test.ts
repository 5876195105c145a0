/*
 * Checks how a device gets its lasting random id: a valid stored one is reused, and otherwise 32
 * bytes are drawn, written as hexadecimal and stored. The random source is replaced by fixed
 * bytes, so the id can be predicted and the draws counted. The service stays loaded between the
 * tests, so only the store and the call counter are reset.
 */
import type { SecureRandom } from '@/platform/secureRandom/types';
import { PhotoContributionService } from '@/services/community/photoContributionService';

// Bytes chosen so that each needs its leading zero or uses both hex digits.
jest.mock('@/platform/secureRandom', () => {
  // Repeats 00, 0f, 10, ff eight times to fill 32 bytes, which read as '000f10ff' eight times
  // over, 64 digits in all. The array is built inside the factory because Jest moves the mock
  // above the imports, before other values of the module exist.
  const fixed = Uint8Array.from({ length: 32 }, (_, i) => [0x00, 0x0f, 0x10, 0xff][i % 4]);
  return { secureRandom: { bytes: jest.fn((count: number) => fixed.slice(0, count)) } satisfies SecureRandom };
});

import { device } from '../../support/device';

const raw = device.storage;
/**
 * Fetches the same mock object the service uses, so calls made by the service are counted here.
 */
const fakeRandom = jest.requireMock<{ secureRandom: { bytes: jest.Mock<Uint8Array, [number]> } }>(
  '@/platform/secureRandom',
).secureRandom;

beforeEach(() => {
  raw.values.clear();
  raw.failing = false;
  // Clears the recorded calls but keeps the implementation, so the fixed bytes remain.
  fakeRandom.bytes.mockClear();
});

test('writes 32 random bytes as 64 lowercase hexadecimal digits, leading zeros kept', async () => {
  const id = await PhotoContributionService.getDeviceId();
  expect(id).toBe('000f10ff'.repeat(8));
  expect(fakeRandom.bytes).toHaveBeenCalledWith(32);
  expect(raw.values.get('photo_contribution_device_id')).toBe(`s:${id}`);
});

test('a stored id is kept without drawing a new one', async () => {
  raw.values.set('photo_contribution_device_id', `s:${'ab'.repeat(32)}`);
  await expect(PhotoContributionService.getDeviceId()).resolves.toBe('ab'.repeat(32));
  expect(fakeRandom.bytes).not.toHaveBeenCalled();
});

// The rows break the rule of exactly 64 lower-case hexadecimal digits in one way each, except the
// last, which holds a number where a text belongs.
test.each([
  { case: 'upper-case digits', stored: `s:${'AB'.repeat(32)}` },
  { case: 'one digit short', stored: `s:${'a'.repeat(63)}` },
  { case: 'one digit too many', stored: `s:${'a'.repeat(65)}` },
  { case: 'a letter beyond f', stored: `s:${'a'.repeat(63)}g` },
  { case: 'white space around it', stored: `s: ${'ab'.repeat(32)}` },
  { case: 'an empty text', stored: 's:' },
  { case: 'a value of another type', stored: 'i:42' },
])('a stored id with $case is made anew and kept from then on', async ({ stored }) => {
  raw.values.set('photo_contribution_device_id', stored);
  await expect(PhotoContributionService.getDeviceId()).resolves.toBe('000f10ff'.repeat(8));
  expect(raw.values.get('photo_contribution_device_id')).toBe(`s:${'000f10ff'.repeat(8)}`);
  // The second call finds the id just stored and accepts it, so the count stays at one draw.
  await PhotoContributionService.getDeviceId();
  expect(fakeRandom.bytes).toHaveBeenCalledTimes(1);
});

test('concurrent first calls draw once', async () => {
  // The three calls start before the first has finished. If each looked at the empty store by
  // itself, each would draw, and a later write could replace an id already handed out.
  const ids = await Promise.all([1, 2, 3].map(() => PhotoContributionService.getDeviceId()));
  expect(new Set(ids).size).toBe(1);
  expect(fakeRandom.bytes).toHaveBeenCalledTimes(1);
});

test('a failing store is passed on, and a later call tries again', async () => {
  raw.failing = true;
  // The error reaches the caller instead of an id that was never stored. The failed attempt must
  // not be remembered either, or the call after the store recovers would fail as well.
  await expect(PhotoContributionService.getDeviceId()).rejects.toThrow('storage unavailable');
  raw.failing = false;
  await expect(PhotoContributionService.getDeviceId()).resolves.toMatch(/^[0-9a-f]{64}$/);
});
