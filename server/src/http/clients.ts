import { isIPv4, isIPv6 } from 'node:net';

/**
 * What every per-client limit counts under, from the client's address (request.ip). An IPv6
 * client is its /64: that is one subscriber's network, in which a host takes any of 2^64
 * addresses at will. An IPv4 address written as IPv6 ("::ffff:203.0.113.7") is that IPv4
 * address, so one client does not get two budgets.
 */
export function clientKey(address: string | undefined): string {
  // A zone ("fe80::1%eth0") names the interface, not the client.
  const ip = (address ?? '').split('%')[0]!.toLowerCase();
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return groups
      .slice(6)
      .flatMap((group) => [group >> 8, group & 0xff])
      .join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(ip: string): number[] {
  // The URL standard writes the address in hex groups only, a dotted IPv4 tail included.
  const hex = new URL(`http://[${ip}]`).hostname.slice(1, -1);
  const [head, tail] = hex.split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const left = groups(head);
  const right = groups(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}
