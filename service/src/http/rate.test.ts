/*
 * Checks the key clientNetwork counts a client under: a plain or mapped IPv4 address stays whole,
 * while other IPv6 addresses keep only their first four groups.
 */
import { describe, expect, it } from 'vitest'
import { clientNetwork } from './rate'

describe('the network a client is counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network)
  })
})
