/*
 * Pins down which addresses share one client key: IPv4 in its several spellings, and IPv6 by its
 * first four groups.
 */
import { clientKey } from './clients';

// In the hex spelling, CB00:7107 splits into bytes cb, 00, 71 and 07, which are 203.0.113.7.
test.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['the same in hex groups and capitals', '::FFFF:CB00:7107', '203.0.113.7'],
  ['an IPv6 address', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['another address of the same /64', '2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['an address of the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['an address with zeros left out', '2001:db8::1', '2001:db8:0:0::/64'],
  ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['an IPv6 address ending in dotted digits', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
])('%s: %s counts as %s', (_, address, key) => {
  expect(clientKey(address)).toBe(key);
});
