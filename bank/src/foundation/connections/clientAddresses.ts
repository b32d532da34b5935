/**
 * Which connections count together against the bound per address: one IPv4 address, or one IPv6 /64, since a
 * single IPv6 client is given a whole /64 to pick its addresses from. Proxies the bank trusts are not counted: every
 * client behind them shares their address.
 */
import { BlockList, isIP } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const IPV6_GROUPS = 8;
const PREFIX_GROUPS = 4;

function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  if (tail === undefined) return left;
  const right = tail === '' ? [] : tail.split(':');
  return [...left, ...Array<string>(IPV6_GROUPS - left.length - right.length).fill('0'), ...right];
}

/** The key a connection from this address is counted under. */
export function addressGroup(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  const prefix = ipv6Groups(address).slice(0, PREFIX_GROUPS).map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

/** BANK_TRUST_PROXY's addresses and CIDR ranges, for the listeners to leave uncounted. */
export function trustedProxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [, address = '', prefix] = /^([^/]*)(?:\/(\d{1,3}))?$/.exec(entry) ?? [];
    const family = isIP(address);
    const bits = prefix === undefined ? null : Number(prefix);
    if (family === 0 || (bits !== null && bits > (family === 6 ? 128 : 32))) {
      throw new Error(`BANK_TRUST_PROXY lists "${entry}", which is not an address or a CIDR range`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === null) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return list;
}

export function isTrusted(list: BlockList, address: string): boolean {
  return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}
