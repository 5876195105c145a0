/*
 * Pins down how an address becomes the key a client is counted under: an IPv4 address stands for
 * itself, an IPv6 address for its network, in whatever spelling it arrives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressRanges, clientAddressKey } from '../src/http/clientAddress.js';

describe('the unit a client is counted as', () => {
  it('gives each way of writing one client the same key', () => {
    const cases: Array<[string, string]> = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['::FFFF:192.0.2.7', '192.0.2.7'],
      ['0:0:0:0:0:ffff:192.0.2.7', '192.0.2.7'],
      ['::ffff:c000:207', '192.0.2.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::192.0.2.7', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientAddressKey(ip), key, ip);
  });

  it('counts an IPv6 client in its /64, /56 and /48, however it is written', () => {
    // The fourth group is 002a. The /64 keeps it whole, the /56 keeps only its upper byte, which
    // is 00, and the /48 drops it.
    const expected = [
      { scope: 'address', key: '2001:db8:1:2a::/64' },
      { scope: 'net56', key: '2001:db8:1:0::/56' },
      { scope: 'net48', key: '2001:db8:1::/48' },
    ];
    for (const ip of ['2001:db8:1:2a::5', '2001:0db8:0001:002a:0:0:0:5', '2001:db8:1:2a::0.0.0.5'])
      assert.deepEqual(addressRanges(ip), expected, ip);
    assert.deepEqual(addressRanges('::ffff:192.0.2.7'), [{ scope: 'address', key: '192.0.2.7' }]);
  });
});
