import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, without leading zeros ("0" for a zero group). */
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
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  return `${ipv6Groups(ip).slice(0, 4).join(':')}::/64`;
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
  const groups = ipv6Groups(ip);
  const fourth = parseInt(groups[3] ?? '0', 16) >> 8;
  return [
    { scope: 'address', key: address },
    { scope: 'net56', key: `${groups.slice(0, 3).join(':')}:${(fourth << 8).toString(16)}::/56` },
    { scope: 'net48', key: `${groups.slice(0, 3).join(':')}::/48` },
  ];
}
