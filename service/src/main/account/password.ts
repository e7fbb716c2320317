// Password hashes: scrypt with a random salt per user, kept as "scrypt$N$r$p$salt$hash" (base64).

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

// Compared against when the account does not exist, so that an unknown phone costs the same time.
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'))

/** Checks a password against a stored hash (null = no such account) in constant time. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await unknownAccountHash)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash!, 'base64')
  if (expected.length === 0) return false
  const key = await derive(password, Buffer.from(salt!, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  return timingSafeEqual(key, expected) && stored !== null
}

/** A hash of random bytes: an account nobody can log in to with a password. */
export function unusablePasswordHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('hex'))
}

export const MOBILE = /^1[3-9]\d{9}$/
export const PHONE_MALFORMED = '手机号码格式不正确'
export const PHONE_TAKEN = '该手机号已注册'
export const PASSWORD_LENGTH = '密码长度应为6到20位'

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function isAcceptablePassword(text: string): boolean {
  return text.length >= 6 && text.length <= 20
}
