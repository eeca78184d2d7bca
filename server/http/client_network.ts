// The unit that the per-client limits count: the client's network, not its one address.
// One party usually holds a whole IPv4 /24 or IPv6 /64 (a host, a home line, a cloud
// subnet), and an IPv6 /64 holds more addresses than any limit could count one by one,
// so a limit per address would let one network spread its guesses over many of them.
import ipaddr from 'ipaddr.js';

/**
 * The client's network in CIDR form ("203.0.113.0/24", "2001:db8:1:2::/64"); an IPv4
 * address written as IPv6 ("::ffff:203.0.113.7") counts as its IPv4 network. Anything
 * that is not an address is its own unit.
 */
export function clientNetwork(address: string): string {
  // Only the canonical forms: the peer's address as Node gives it, or a proxy's entry.
  if (!ipaddr.IPv4.isValidFourPartDecimal(address) && !ipaddr.IPv6.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return `${ipaddr.IPv4.networkAddressFromCIDR(`${parsed.toString()}/24`).toString()}/24`;
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toNormalizedString()}/64`).toString()}/64`;
}
