// Addresses and ranges from a setting ("127.0.0.1", "10.0.0.0/8", "::1"),
// matched against a peer's address, IPv4 peers seen through an IPv6 socket
// ("::ffff:127.0.0.1") included.
import { BlockList, isIP } from 'node:net';

export type AddressMatcher = (address: string | undefined) => boolean;

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The address as its own family writes it: an IPv4 peer on a dual-stack socket as IPv4. */
export function plainAddress(address: string): string {
  return MAPPED_V4.exec(address)?.[1] ?? address;
}

export function addressMatcher(entries: readonly string[]): AddressMatcher {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
