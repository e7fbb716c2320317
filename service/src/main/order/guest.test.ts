/*
 * Drives the guest paths over HTTP against a test server. One test checks that a device maps to
 * one guest, the other that a guest's order answers only to that guest's cookie or device
 * identifier. Entering as a device yields the guest id and a cookie header, which later requests
 * pass as their proof. The second test is one sequence of creating, reading and paying a single
 * order, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, makeSaleOpus } from '../../testing'
import { ORDER, orderTestBed } from './testing'

const o = orderTestBed()

describe('guest orders', () => {
  // Throws when the cookie is absent, so a failed entry shows up here and not as a puzzling
  // refusal further on.
  const guestCookie = (reply: { cookies: { name: string; value: string }[] }) => {
    const cookie = reply.cookies.find((c) => c.name === 'guest.session.id')
    if (!cookie) throw new Error('no guest cookie')
    return `guest.session.id=${cookie.value}`
  }
  const asGuest = async (deviceId: string) => {
    const reply = await o.post('/p/informalQueryUserByDeviceId', { deviceId })
    return { userId: reply.json().body.data.userId as string, cookie: guestCookie(reply) }
  }

  it('keeps one guest per device, by a hash of its identifier', async () => {
    const a = await asGuest('device-a-0123456789')
    expect((await asGuest('device-a-0123456789')).userId).toBe(a.userId)
    expect((await asGuest('device-b-0123456789')).userId).not.toBe(a.userId)
    const rows = await o.db().selectFrom('guest').selectAll().execute()
    // Three entries leave two rows, because the repeated device hits the conflict on device_hash
    // and inserts nothing.
    expect(rows).toHaveLength(2)
    expect(JSON.stringify(rows)).not.toContain('device-a')
    expect((await o.post('/p/informalQueryUserByDeviceId', { deviceId: '' })).json()).toEqual({ success: false, msg: '设备标识无效' })
  })

  it('reaches the guest’s orders only from that device', async () => {
    const opusId = await makeSaleOpus(o.server.app, o.author.id, { images: 3, price72Fen: 300 })
    const mine = await asGuest('device-a-0123456789')
    const theirs = await asGuest('device-b-0123456789')
    const form = { orderType: '1', userId: mine.userId, opusId, opusIndexnum: 'all' }

    // No proof at all, then a valid proof of a guest other than the form's userId, then the right
    // guest asking for a reward.
    expect((await o.post('/p/informalCreateOrder', form)).json().success).toBe(false)
    expect((await o.post('/p/informalCreateOrder', form, theirs.cookie)).json().success).toBe(false)
    expect((await o.post('/p/informalCreateOrder', { ...form, orderType: '2', giveRewardMoney: '1' }, mine.cookie)).json().success).toBe(false)
    const created = (await o.post('/p/informalCreateOrder', form, mine.cookie)).json()
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: 9 } })
    const orderNo = created.obj.orderNo

    const read = (cookie?: string, extra: Record<string, string> = {}) => o.post('/p/informalGetOrderByOrderNo', { orderNo, ...extra }, cookie)
    expect((await read(mine.cookie)).json().obj).toMatchObject({ orderType: '1', orderNo, amountPayable: 9 })
    expect((await read(undefined, { deviceId: 'device-a-0123456789' })).json().success).toBe(true)
    expect((await read(theirs.cookie)).json().success).toBe(false)
    // This identifier does prove a guest, but the order lookup also filters on guest_id and finds
    // nothing.
    expect((await read(undefined, { deviceId: 'device-b-0123456789' })).json().success).toBe(false)
    expect((await read()).json().success).toBe(false)
    // The account path matches user_id, which is null on a guest's order.
    expect((await o.post(`${ORDER}/getOrderByOrderNo`, { orderNo }, o.buyerCookie)).json().success).toBe(false)

    expect((await o.post('/p/informalWeChatPay', { orderNo }, theirs.cookie)).json().success).toBe(false)
    // The sent 0.01 is ignored: three images at 300 fen make 900 fen, hence 9.00 here and 900 on
    // the author's balance below.
    const order = (await o.post('/p/informalAlipayPay', { orderNo, totalAmount: '0.01' }, mine.cookie)).json().obj
    expect(order).toMatchObject({ channel: 'alipay', orderNo, amount: '9.00' })
    expect((await o.post('/sandbox/pay/complete', order)).json()).toEqual({ success: true })
    expect(await balanceOf(o.server.app, o.author.id)).toBe(900)
    expect((await o.post('/p/informalWeChatPay', { orderNo }, mine.cookie)).json()).toEqual({ success: false, msg: '订单已支付' })
  })
})
