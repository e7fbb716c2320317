// Guests: buyers without an account, one per device. Naming the device identifier finds (or makes)
// the device's guest and gives the browser a guest cookie; a guest's orders are reached only with
// that cookie or with the device identifier itself, never by the order number alone. The table
// keeps a hash of the identifier and of the cookie, neither of them as such.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { sha256 } from '../http/session'
import { createPaymentSandbox } from '../sandbox/payment'
import type { Settings } from '../settings'
import { BAD_ORDER_TYPE, channelPayment, createdOrderReply, createOrder, ORDER_TYPE, payableOrder, payableOrderReply, type Buyer } from './order'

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

async function startGuestSession(db: Db, guestId: string, settings: Pick<Settings, 'sessionDays'>): Promise<string> {
  const id = randomBytes(16).toString('hex')
  const now = Date.now()
  await db.deleteFrom('guest_session').where('guest_id', '=', guestId).where('expires_at', '<', now).execute()
  await db
    .insertInto('guest_session')
    .values({ id_hash: sha256(id), guest_id: guestId, expires_at: now + settings.sessionDays * DAY, create_date: formatDate(now) })
    .execute()
  return id
}

function setGuestCookie(reply: FastifyReply, id: string, settings: Pick<Settings, 'sessionDays'>): void {
  reply.setCookie(GUEST_COOKIE, id, { path: '/p/', httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: settings.sessionDays * 24 * 60 * 60 })
}

/** The guest a request proves to be: by its guest cookie, or by the device identifier it names. */
export async function provenGuest(db: Db, request: FastifyRequest): Promise<string | null> {
  const deviceId = fields(request)('deviceId').trim()
  if (deviceId) {
    if (!isDeviceId(deviceId)) return null
    const row = await db.selectFrom('guest').select('id').where('device_hash', '=', deviceHash(deviceId)).executeTakeFirst()
    return row?.id ?? null
  }
  const cookie = request.cookies[GUEST_COOKIE]
  if (!cookie || !COOKIE_ID.test(cookie)) return null
  const row = await db
    .selectFrom('guest_session')
    .select(['guest_id', 'expires_at'])
    .where('id_hash', '=', sha256(cookie))
    .executeTakeFirst()
  return row && row.expires_at >= Date.now() ? row.guest_id : null
}

export function guestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx
  const sandbox = createPaymentSandbox(settings)
  const guest = async (request: FastifyRequest): Promise<Buyer | null> => {
    const id = await provenGuest(db, request)
    return id ? { kind: 'guest', id } : null
  }

  app.post('/p/informalQueryUserByDeviceId', async (request, reply) => {
    const deviceId = fields(request)('deviceId').trim()
    if (!isDeviceId(deviceId)) return fail(BAD_DEVICE)
    const userId = await guestForDevice(db, deviceId)
    setGuestCookie(reply, await startGuestSession(db, userId, settings), settings)
    return ok({ body: { data: { userId } } })
  })

  app.post('/p/informalCreateOrder', async (request) => {
    const f = fields(request)
    const buyer = await guest(request)
    if (!buyer || buyer.id !== f('userId').trim()) return fail(GUEST_REFUSED)
    // A guest buys downloads only: rewards and goods need an account.
    if (f('orderType').trim() !== ORDER_TYPE.download) return fail(BAD_ORDER_TYPE)
    const result = await createOrder(db, buyer, {
      orderType: ORDER_TYPE.download,
      opusId: f('opusId').trim(),
      opusIndexnum: f('opusIndexnum').trim(),
      giveRewardMoney: '',
    })
    return createdOrderReply(result)
  })

  app.post('/p/informalGetOrderByOrderNo', async (request) => {
    const buyer = await guest(request)
    if (!buyer) return fail(GUEST_REFUSED)
    return payableOrderReply(await payableOrder(db, buyer, fields(request)('orderNo').trim()))
  })

  const pay = (path: string, channel: 'wxpay' | 'alipay') =>
    app.post(path, async (request) => {
      const buyer = await guest(request)
      if (!buyer) return fail(GUEST_REFUSED)
      return channelPayment(db, sandbox, buyer, fields(request)('orderNo').trim(), channel)
    })
  pay('/p/informalWeChatPay', 'wxpay')
  pay('/p/informalAlipayPay', 'alipay')
}
