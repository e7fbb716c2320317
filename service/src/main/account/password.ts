// Password hashes: scrypt with a random salt per user, kept as "scrypt$N$r$p$salt$hash" (base64).

import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Worker } from 'node:worker_threads'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/**
 * The threads the derivations run on. A derivation holds 16 MB (128·N·r bytes), and the allocator
 * keeps that much for each thread that ever ran one: on libuv's pool (8 threads under `npm start`)
 * logins came to hold 128 MB, and a burst of them took every thread of the pool from the files and
 * pictures it serves. Here at most this many run at once, the others wait in the threads' queues.
 */
export const DERIVATION_THREADS = 2

interface Derivation {
  resolve(key: Buffer): void
  reject(error: Error): void
}

class DerivationThread {
  private worker: Worker | undefined
  private readonly waiting = new Map<number, Derivation>()
  private next = 0

  get queued(): number {
    return this.waiting.size
  }

  derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
    const worker = this.started()
    const id = this.next++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      // A waiting derivation keeps the process alive (a command line's registration, say); an idle thread does not.
      if (this.waiting.size === 1) worker.ref()
      worker.postMessage({ id, password, salt, length, options })
    })
  }

  private started(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./scryptThread.mjs', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 } })
    worker.unref()
    worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const waiting = this.waiting.get(id)
      if (!waiting) return
      this.waiting.delete(id)
      if (this.waiting.size === 0) worker.unref()
      if (key) waiting.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength))
      else waiting.reject(new Error(error))
    })
    // A thread that stopped fails what it held; the next derivation starts another.
    const stopped = (error: Error) => {
      if (this.worker !== worker) return
      this.worker = undefined
      for (const waiting of this.waiting.values()) waiting.reject(error)
      this.waiting.clear()
    }
    worker.on('error', stopped)
    worker.on('exit', (code) => stopped(new Error(`the derivation thread stopped (${code})`)))
    this.worker = worker
    return worker
  }
}

const threads = Array.from({ length: DERIVATION_THREADS }, () => new DerivationThread())

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  const thread = threads.reduce((a, b) => (b.queued < a.queued ? b : a))
  return thread.derive(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 })
}

/** The stored form of a salt and the key derived with it under this module's parameters. */
const stored = (salt: Buffer, key: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH))
}

/** A hash of the stored format whose key is random bytes: no password is known to derive it. */
function unmatchableHash(): string {
  return stored(randomBytes(16), randomBytes(KEY_LENGTH))
}

// Compared against when the account does not exist, so that an unknown phone costs the same time.
const unknownAccountHash = unmatchableHash()

/** Checks a password against a stored hash (null = no such account) in constant time. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? unknownAccountHash).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash!, 'base64')
  if (expected.length === 0) return false
  const key = await derive(password, Buffer.from(salt!, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  return timingSafeEqual(key, expected) && stored !== null
}

/** An account nobody can log in to with a password. */
export async function unusablePasswordHash(): Promise<string> {
  return unmatchableHash()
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
