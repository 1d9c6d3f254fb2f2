/*
 * Runs each sample address through both key functions together, so one row shows how finely it is
 * counted: IPv4 singly but by its /24 as a network, IPv6 by its /64 for both.
 */
import { describe, expect, it } from 'vitest'
import { addressKey, networkKey } from './clientAddress'

describe('client address keys', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['IPv4 inside IPv6', '::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['another address of the same IPv6 host', '2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['IPv6 loopback', '::1', '::/64', '::/64'],
  ])('count %s as one address and one network', (_name, ip, address, network) => {
    expect([addressKey(ip), networkKey(ip)]).toEqual([address, network])
  })
})
