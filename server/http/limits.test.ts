/*
 * Pins how an address becomes the source the limits count: IPv4 stays whole, mapped IPv4 loses its
 * prefix, and other IPv6 keeps four groups without leading zeros.
 */
import { sourceOfAddress } from './limits';

describe('sourceOfAddress', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:7:9::1', '2001:db8:7:9::/64'],
    ['2001:0DB8:0007:0009:ffff:1:2:3', '2001:db8:7:9::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:7:9:1:2:203.0.113.9', '2001:db8:7:9::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, source) => {
    expect(sourceOfAddress(address)).toBe(source);
  });
});
