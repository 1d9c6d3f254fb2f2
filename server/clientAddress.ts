import { Address4, Address6 } from 'ip-address'

/**
 * Keys under which the limits count a client. An IPv6 host is given a whole
 * /64 by its network, so it counts as one address; an IPv4 address inside
 * IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */

function parse(ip: string): { v4: string } | { v6: Address6 } | undefined {
  if (Address4.isValid(ip)) return { v4: ip }
  if (!Address6.isValid(ip)) return undefined
  const v6 = new Address6(ip)
  return v6.is4() ? { v4: v6.to4().correctForm() } : { v6 }
}

const prefix6 = (v6: Address6, bits: number): string => `${new Address6(`${v6.correctForm()}/${bits}`).startAddress().correctForm()}/${bits}`

/** One client: an IPv4 address, or an IPv6 /64. */
export function addressKey(ip: string): string {
  const parsed = parse(ip)
  if (!parsed) return ip
  return 'v4' in parsed ? parsed.v4 : prefix6(parsed.v6, 64)
}

/** One network: an IPv4 /24, or an IPv6 /64. */
export function networkKey(ip: string): string {
  const parsed = parse(ip)
  if (!parsed) return ip
  return 'v4' in parsed ? `${new Address4(`${parsed.v4}/24`).startAddress().correctForm()}/24` : prefix6(parsed.v6, 64)
}
