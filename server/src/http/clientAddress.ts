import { isIPv6 } from 'node:net';

/**
 * An IPv6 address in its one written form, as the URL parser writes it: hex groups only (a trailing
 * dotted IPv4 part becomes two groups), zeros compressed, lower case, the zone left off. Without it
 * `0:0:0:0:0:ffff:1.2.3.4` and `::ffff:102:304` would count apart from `::ffff:1.2.3.4`.
 */
function canonicalIpv6(ip: string): string {
  return new URL(`http://[${ip.split('%')[0]}]`).hostname.slice(1, -1);
}

/** The eight groups of a canonical IPv6 address, without leading zeros ("0" for a zero group). */
function ipv6Groups(ip: string): string[] {
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/**
 * The unit that per-address limits count: one IPv4 address, or one IPv6 /64,
 * since a single subscriber usually holds a whole /64.
 */
export function clientAddressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const canonical = canonicalIpv6(ip);
  // An IPv4 client seen through a dual-stack socket is that IPv4 address.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (mapped) {
    const [high, low] = [parseInt(mapped[1] ?? '0', 16), parseInt(mapped[2] ?? '0', 16)];
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return `${ipv6Groups(canonical).slice(0, 4).join(':')}::/64`;
}

export type AddressScope = 'address' | 'net56' | 'net48';

/**
 * The ranges a client's own limits count in, narrowest first: its address as `clientAddressKey` gives it,
 * and for IPv6 also its /56 (what a provider delegates to one home) and its /48 (one site; a whole /48
 * costs little to rent), so that hopping over the /64s of one network counts as that network.
 */
export function addressRanges(ip: string): Array<{ scope: AddressScope; key: string }> {
  const address = clientAddressKey(ip);
  if (!address.endsWith('::/64')) return [{ scope: 'address', key: address }];
  const groups = ipv6Groups(canonicalIpv6(ip));
  const fourth = parseInt(groups[3] ?? '0', 16) >> 8;
  return [
    { scope: 'address', key: address },
    { scope: 'net56', key: `${groups.slice(0, 3).join(':')}:${(fourth << 8).toString(16)}::/56` },
    { scope: 'net48', key: `${groups.slice(0, 3).join(':')}::/48` },
  ];
}
