import { isIPv4, isIPv6 } from 'node:net'

// Per-address limits count a client's network, not its one address: whoever holds an IPv6 /64 (one
// home or one host) or sits in an IPv4 /24 can change the last part at will.

/** The eight 16-bit groups of a valid IPv6 address, or null. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '')
  if (!isIPv6(bare)) return null
  let text = bare
  // an IPv4 tail (::ffff:1.2.3.4) is two groups
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number)
    text = text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, rest] = text.split('::')
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = part(head)
  if (rest === undefined) return front
  const back = part(rest)
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The network a client address belongs to, as the key of its per-address limits: `a.b.c.0/24` for IPv4
 * (an IPv4-mapped IPv6 address included), the first four groups and `::/64` for IPv6. Anything else
 * (no address, a socket path) is its own key.
 */
export function clientNetwork(address: string): string {
  if (isIPv4(address)) return address.replace(/\.\d+$/, '.0/24')
  const groups = ipv6Groups(address)
  if (!groups) return address
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 0xff}.${groups[7] >> 8}.0/24`
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}
