// Guests: buyers without an account, one per device. Naming the device identifier finds (or makes)
// the device's guest and opens a guest session for the browser's guest cookie; a guest's orders are
// reached only with that cookie or with the device identifier itself, never by the order number
// alone. The tables keep a hash of the identifier and of the cookie, neither of them as such.

import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { formatDate, newId } from '../../db/values'
import { sha256 } from '../../http/session'
import type { Settings } from '../../settings'
import { done, refuse, type Outcome } from '../outcome'

export const GUEST_COOKIE = 'guest.session.id'
export const BAD_DEVICE = '设备标识无效'
export const GUEST_REFUSED = '游客身份无效，请重新进入'

const COOKIE_ID = /^[0-9a-f]{32}$/
const DAY = 24 * 60 * 60 * 1000
const DEVICE_MAX_LENGTH = 256

function deviceHash(deviceId: string): string {
  return sha256(`guest:${deviceId}`)
}

function isDeviceId(text: string): boolean {
  return text !== '' && text.length <= DEVICE_MAX_LENGTH
}

/** The device's guest, made on first use. */
export async function guestForDevice(db: Db, deviceId: string): Promise<string> {
  const hash = deviceHash(deviceId)
  // Two first uses at once: the unique hash keeps one guest, and both read it back.
  await db.insertInto('guest').values({ id: newId(), device_hash: hash, create_date: formatDate() }).onConflict((oc) => oc.column('device_hash').doNothing()).execute()
  const row = await db.selectFrom('guest').select('id').where('device_hash', '=', hash).executeTakeFirstOrThrow()
  return row.id
}

/** The device's guest and a new session of it: the cookie's value, to be kept by the browser only. */
export async function enterAsGuest(db: Db, deviceId: string, settings: Pick<Settings, 'sessionDays'>): Promise<Outcome<{ guestId: string; cookie: string }>> {
  if (!isDeviceId(deviceId)) return refuse(BAD_DEVICE)
  const guestId = await guestForDevice(db, deviceId)
  const cookie = randomBytes(16).toString('hex')
  const now = Date.now()
  await db.deleteFrom('guest_session').where('guest_id', '=', guestId).where('expires_at', '<', now).execute()
  await db
    .insertInto('guest_session')
    .values({ id_hash: sha256(cookie), guest_id: guestId, expires_at: now + settings.sessionDays * DAY, create_date: formatDate(now) })
    .execute()
  return done({ guestId, cookie })
}

/** What a request offers as proof of its guest: the device identifier it names, else its guest cookie. */
export interface GuestProof {
  deviceId: string
  cookie: string | undefined
}

/** The guest a request proves to be; null when it proves none. */
export async function provenGuest(db: Db, proof: GuestProof): Promise<string | null> {
  if (proof.deviceId) {
    if (!isDeviceId(proof.deviceId)) return null
    const row = await db.selectFrom('guest').select('id').where('device_hash', '=', deviceHash(proof.deviceId)).executeTakeFirst()
    return row?.id ?? null
  }
  if (!proof.cookie || !COOKIE_ID.test(proof.cookie)) return null
  const row = await db
    .selectFrom('guest_session')
    .select(['guest_id', 'expires_at'])
    .where('id_hash', '=', sha256(proof.cookie))
    .executeTakeFirst()
  return row && row.expires_at >= Date.now() ? row.guest_id : null
}
