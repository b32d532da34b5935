import { describe, expect, it } from 'vitest';
import { addressGroup, isTrusted, trustedProxyList } from '../../src/foundation/connections/clientAddresses';

describe('the address a connection is counted under', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address seen by a dual-stack listener', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['an address of a shorter written form', '2001:db8::7', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('is %s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('trusted proxies', () => {
  const list = trustedProxyList(['10.0.0.1', '192.168.0.0/16', '2001:db8::/32']);

  it.each([
    ['10.0.0.1', true],
    ['10.0.0.2', false],
    ['192.168.4.5', true],
    ['::ffff:192.168.4.5', true],
    ['2001:db8:ffff::1', true],
    ['2001:db9::1', false],
  ])('%s is trusted: %s', (address, trusted) => {
    expect(isTrusted(list, address)).toBe(trusted);
  });

  it.each(['loopback', '10.0.0.0/33', '10.0.0.0/', '10.0.0.0/8/8', 'proxy.example'])('refuses "%s", which is not an address or a range', (entry) => {
    expect(() => trustedProxyList([entry])).toThrow(`BANK_TRUST_PROXY lists "${entry}", which is not an address or a CIDR range`);
  });
});
