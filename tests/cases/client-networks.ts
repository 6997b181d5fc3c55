// Pairs of client addresses and whether the per-address limits count them as one client: the code
// requests and the sign-ins are tried with the same table.

export interface NetworkCase {
  why: string
  first: string
  second: string
  /** Counted as one network: an IPv4 /24 or an IPv6 /64. */
  shared: boolean
}

export const NETWORK_PAIRS: readonly NetworkCase[] = [
  { why: 'two addresses of one IPv4 /24', first: '10.0.0.1', second: '10.0.0.254', shared: true },
  { why: 'the next IPv4 /24', first: '10.0.0.1', second: '10.0.1.1', shared: false },
  { why: 'an IPv4-mapped IPv6 address and the IPv4 /24 it maps to', first: '::ffff:10.0.0.1', second: '10.0.0.9', shared: true },
  { why: 'an IPv4-mapped IPv6 address and another IPv4 /24', first: '::ffff:10.0.0.1', second: '10.0.1.9', shared: false },
  { why: 'two addresses of one IPv6 /64', first: '2001:db8:1:2::1', second: '2001:db8:1:2:ffff:1:2:3', shared: true },
  { why: 'the next IPv6 /64', first: '2001:db8:1:2::1', second: '2001:db8:1:3::1', shared: false },
]
