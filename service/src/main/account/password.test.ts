/*
 * Holds the stored hash format to Node's own scryptSync in both directions, so that hashes already
 * stored keep verifying. The later cases run derivations through the shared worker threads, where
 * answers must find their own callers and one failure must not stop the next.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DERIVATION_THREADS, hashPassword, unusablePasswordHash, verifyPassword } from './password'

describe('password hashes', () => {
  it('verifies a hash stored by any earlier scrypt of the same format, and only with its password', async () => {
    const salt = randomBytes(16)
    // The password goes in raw here, while verifyPassword normalises to NFC first; these
    // characters are unchanged by NFC, so the keys agree.
    const key = scryptSync('旧密码secret', salt, 32, { N: 16384, r: 8, p: 1 })
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifyPassword('旧密码secret', stored)).toBe(true)
    expect(await verifyPassword('旧密码secreT', stored)).toBe(false)
  })

  it('stores new hashes in that format', async () => {
    const stored = await hashPassword('new-secret')
    const [kind, n, r, p, salt, key] = stored.split('$')
    expect([kind, n, r, p]).toEqual(['scrypt', '16384', '8', '1'])
    expect(scryptSync('new-secret', Buffer.from(salt!, 'base64'), 32, { N: 16384, r: 8, p: 1 }).toString('base64')).toBe(key)
  })

  it('answers each of many derivations asked at once with its own result', async () => {
    const stored = await Promise.all(['first-pass', 'second-pass'].map(hashPassword))
    // The remainders by 3 and 2 mix right and wrong pairs: i = 0, 1 and 5 mismatch, 2, 3 and 4
    // match, then the pattern repeats.
    const asked = Array.from({ length: DERIVATION_THREADS * 6 }, (_, i) => ({ password: i % 3 === 0 ? 'second-pass' : 'first-pass', hash: stored[i % 2]! }))
    const answers = await Promise.all(asked.map((a) => verifyPassword(a.password, a.hash)))
    expect(answers).toEqual(asked.map((a) => a.hash === stored[a.password === 'first-pass' ? 0 : 1]))
    expect(answers).toContain(true)
    expect(answers).toContain(false)
  })

  it('refuses an unknown account, an unusable hash and a malformed one, and fails on impossible parameters', async () => {
    expect(await verifyPassword('anything', null)).toBe(false)
    const unusable = await unusablePasswordHash()
    expect(unusable.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1'])
    expect(unusable).not.toBe(await unusablePasswordHash())
    expect(await verifyPassword('', unusable)).toBe(false)
    expect(await verifyPassword('anything', 'scrypt$16384$8$1$AAAA')).toBe(false)
    // N = 3 is not a power of two, so scrypt throws inside the thread and its error text comes
    // back as the rejection.
    await expect(verifyPassword('anything', 'scrypt$3$8$1$AAAAAAAA$AAAAAAAA')).rejects.toThrow()
    // The thread that failed one derivation goes on answering the next.
    const stored = await hashPassword('after-failure')
    // With both queues empty, a tie picks the first thread, the same one that just failed.
    expect(await verifyPassword('after-failure', stored)).toBe(true)
  })
})
