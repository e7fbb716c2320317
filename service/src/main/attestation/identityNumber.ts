// The resident identity number: its form and check character (ISO 7064 MOD 11-2), and its sealing.
// The number is kept in the database only sealed with AES-256-GCM under a key that lives outside it
// (IDENTITY_SECRET, or one generated into the data directory), so that a copy of the database alone
// reveals no number.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { loadSecret } from '../../secrets'
import type { Settings } from '../../settings'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export interface IdentityNumber {
  /** The 18 characters, with a final "x" read as "X". */
  number: string
  birthYear: number
}

/** The check character of the first 17 digits. */
export function checkCharacter(digits17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(digits17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** The number when it is a well-formed resident identity number with a real, past birth date; else null. */
export function parseIdentityNumber(text: string, now = new Date()): IdentityNumber | null {
  const number = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number)) return null
  if (checkCharacter(number.slice(0, 17)) !== number[17]) return null
  const [year, month, day] = [+number.slice(6, 10), +number.slice(10, 12), +number.slice(12, 14)]
  const birth = new Date(year, month - 1, day)
  if (year < 1900 || birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return null
  if (birth.getTime() > now.getTime()) return null
  return { number, birthYear: year }
}

const VERSION = 'v1:'
const keys = new Map<string, Buffer>()

/** The sealing key of these settings: configured, or generated once into the data directory. */
function keyOf(settings: Pick<Settings, 'identitySecret' | 'dataDir'>): Buffer {
  const id = `${settings.dataDir}\0${settings.identitySecret}`
  let key = keys.get(id)
  if (!key) {
    // Any text may be configured; the cipher wants 32 bytes.
    key = createHash('sha256').update(loadSecret(settings.identitySecret, settings.dataDir, 'identity-secret')).digest()
    keys.set(id, key)
  }
  return key
}

export type IdentityKeySettings = Pick<Settings, 'identitySecret' | 'dataDir'>

export function sealIdentityNumber(settings: IdentityKeySettings, number: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(settings), iv)
  const sealed = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()])
  return VERSION + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')
}

/** The number of a sealed text; "" for none, and for one that another key sealed or that was altered. */
export function openIdentityNumber(settings: IdentityKeySettings, sealed: string): string {
  if (!sealed.startsWith(VERSION)) return ''
  const bytes = Buffer.from(sealed.slice(VERSION.length), 'base64')
  if (bytes.length < 29) return ''
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(settings), bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return ''
  }
}
