/*
 * Follows goods orders after creation: shipping by the seller, receipt by the buyer, the seller's
 * credit, the lists of both sides, the stored receiver and the parcel tracking. `orderAt` brings
 * an order to the wanted status through the server's own paths, and the tests then act as buyer,
 * seller or stranger by choosing a cookie. The steps build on one another: an order is paid, then
 * shipped, then received, and the seller's money arrives with the last. The product has three
 * pieces, so two buyers can hold orders of it at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderStatuses } from '../../../../contract/order'
import * as wallet from '../../../../contract/wallet'
import { balanceOf, login, makeUser, setBalance } from '../../testing'
import { makeAddress, makeProduct } from '../shop/testing'
import { expressInfo } from './goodsOrders'
import { ORDER, orderTestBed } from './testing'

const o = orderTestBed()
const HOUR = 3_600_000

let productId: string
/**
 * A login cookie, not a user id; it belongs to someone who is neither buyer nor seller.
 */
let stranger: string
beforeEach(async () => {
  // 12000 fen plus 800 fen freight is 12800 fen, which the tests below meet as 128 yuan.
  productId = await makeProduct(o.db(), o.author.id, { name: '画架', priceFen: 120_00, freightFen: 8_00, degree: 9, pieces: 3 })
  await makeAddress(o.db(), o.buyer.id, { name: '李四', isDefault: true })
  await setBalance(o.server.app, o.buyer.id, 1000_00)
  stranger = await login(o.server.app, await makeUser(o.server.app))
})

/** A goods order of the buyer, brought to a status by the paths themselves. */
async function orderAt(status: string): Promise<{ id: string; orderNo: string }> {
  const orderNo = await o.orderNoOf({ orderType: '0', productId, checkAddress: '' })
  const { id } = await o.orderRow(orderNo)
  // Statuses are one-digit strings, so comparing them as text follows the order of the steps. For
  // '2' the payment and the shipping run, and the receipt does not, since '2' sorts before '5'. A
  // status of two digits would break this.
  if (status >= orderStatuses.paid) expect((await o.balancePay(orderNo)).json().success).toBe(true)
  if (status >= orderStatuses.shipped) expect((await ship(id, 'sf1234567890')).success).toBe(true)
  if (status >= orderStatuses.received) expect((await receive(id)).success).toBe(true)
  return { id, orderNo }
}

/**
 * `orderAt` above uses `ship` and `receive` before their declarations. That works because it is
 * called from running tests, when the module has been evaluated; a call at module level would
 * throw.
 */
const ship = async (orderId: string, expressNo: string, cookie = o.authorCookie) => (await o.post(`${ORDER}/setExpressStatus`, { orderId, expressNo }, cookie)).json()
const receive = async (orderId: string, cookie = o.buyerCookie) => (await o.post(`${ORDER}/setTradeStatus`, { orderId, status: '5' }, cookie)).json()
const list = async (path: string, cookie: string) => (await o.post(`${ORDER}/${path}`, { pageNum: '1' }, cookie)).json().obj

describe('the moves of a goods order', () => {
  const actors = ['buyer', 'seller', 'stranger'] as const
  const moves = [
    ['ship', (id: string, cookie: string) => ship(id, 'YT0000000001', cookie)],
    ['receive', (id: string, cookie: string) => receive(id, cookie)],
  ] as const
  // Only the three forward moves: payment (not a path here), the seller's shipping of a paid
  // order (and the correction of a shipped one's number), the buyer's receipt of a shipped one.
  const allowed = new Set(['1 ship seller', '2 ship seller', '2 receive buyer'])
  // Four statuses, three actors and two moves give 24 cases. Three of them are in `allowed`, so
  // the other 21 must be refused.
  const cases = ['0', '1', '2', '5'].flatMap((status) => actors.flatMap((actor) => moves.map(([name, move]) => [status, actor, name, move] as const)))

  it.each(cases)('from status %s, the %s trying to %s', async (status, actor, name, move) => {
    const { id } = await orderAt(status)
    const cookie = { buyer: o.buyerCookie, seller: o.authorCookie, stranger }[actor]
    // The whole row is compared, so a refused move that altered any column, not just the status,
    // would fail.
    const before = await o.db().selectFrom('order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const reply = await move(id, cookie)
    const after = await o.db().selectFrom('order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    if (allowed.has(`${status} ${name} ${actor}`)) {
      expect(reply.success).toBe(true)
      // Shipping an order already at '2' leaves it there. The number sent then differs from the
      // one `orderAt` used, so this is a real change of number.
      expect(after.status).toBe(name === 'ship' ? '2' : '5')
    } else {
      expect(reply).toMatchObject({ success: false, msg: expect.any(String) })
      expect(after).toEqual(before)
    }
  })

  it('keeps a tracking number upper-cased with its courier, and refuses one that is not 8-30 letters and digits', async () => {
    const { id } = await orderAt('1')
    // In turn: empty, 7 characters, 31 characters, a space inside, a hyphen, and quotes with
    // spaces.
    for (const bad of ['', 'abc1234', 'a'.repeat(31), 'SF 12345678', 'SF-12345678', "1' or '1'='1"]) expect((await ship(id, bad)).success, bad).toBe(false)
    // Confirms the order is still paid and unshipped. Without this, the accepted number below
    // might be a correction of an earlier one, which is allowed as well. `orderRow` looks up by
    // order number, hence the extra query from the id.
    expect((await o.orderRow((await o.db().selectFrom('order').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no)).status).toBe('1')
    // Outer spaces are cut off before the check, unlike the inner space refused above.
    expect(await ship(id, ' sf12345678 ')).toMatchObject({ success: true, msg: '发货成功' })
    const row = await o.db().selectFrom('order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: '2', express_no: 'SF12345678', express_name: expect.any(String) })
    expect(row.express_name).not.toBe('')
    expect(row.ship_date).not.toBeNull()
  })
})

describe('the receipt', () => {
  it('credits the seller the amount once, however many confirmations come at once; the payment credited nothing', async () => {
    const { id } = await orderAt('2')
    expect(await o.incomeOf(o.author.id)).toEqual([])
    expect(await balanceOf(o.server.app, o.author.id)).toBe(0)
    // Twenty receipts race for one shipped order. One may succeed, and the single ledger row of
    // 12800 fen and the equal balance show that the losers added nothing.
    const replies = await Promise.all(Array.from({ length: 20 }, () => receive(id)))
    expect(replies.filter((r) => r.success).length).toBe(1)
    expect(await o.incomeOf(o.author.id)).toEqual([{ kind: '0', amount_fen: 128_00, order_id: id }])
    expect(await balanceOf(o.server.app, o.author.id)).toBe(128_00)
    expect((await o.post(wallet.queryWithdrawDepositMoney.path, {}, o.authorCookie)).json().obj.availableMoney).toBe(128)
  })

  it('a ledger row of a goods order cannot be written twice', async () => {
    const { id } = await orderAt('5')
    // The order at '5' already has its ledger row. This insert goes straight to the database with
    // a new id and another amount and is still rejected, so a double credit is stopped even if the
    // code above the database lets it through.
    await expect(o.db().insertInto('income').values({ id: 'e'.repeat(32), user_id: o.author.id, kind: '0', amount_fen: 1, order_id: id, create_date: '2026-01-01 00:00:00' }).execute()).rejects.toThrow()
  })

  it('ships and receives a paid order of goods removed meanwhile; an open unpaid one can no longer be paid', async () => {
    const paid = await orderAt('1')
    const other = await makeUser(o.server.app)
    await makeAddress(o.db(), other.id, { isDefault: true })
    await setBalance(o.server.app, other.id, 1000_00)
    const otherCookie = await login(o.server.app, other)
    // Both orders must exist before the removal, as creation refuses removed goods. After it, the
    // paid order can still run to its end, while the unpaid one is stopped at payment.
    const unpaid = await o.orderNoOf({ orderType: '0', productId, checkAddress: '' }, otherCookie)
    expect((await o.post('/a/business/basic/product/remove', { proId: productId }, o.authorCookie)).json().success).toBe(true)
    expect((await o.balancePay(unpaid, otherCookie)).json()).toMatchObject({ success: false, msg: '商品已下架' })
    expect((await ship(paid.id, 'ZT12345678')).success).toBe(true)
    expect((await receive(paid.id)).success).toBe(true)
  })
})

describe('the lists, the receiver and the tracking', () => {
  it('lists goods orders newest first to each side, with the other party', async () => {
    const first = await orderAt('2')
    // A second buyer, so the seller's list has two orders of two buyers.
    const other = await makeUser(o.server.app, { name: '' })
    await makeAddress(o.db(), other.id, { isDefault: true })
    const otherCookie = await login(o.server.app, other)
    // Dates the first order back, so that the two cannot share a creation time and the expected
    // order of the list is certain.
    await o.db().updateTable('order').set({ create_date: '2026-01-01 00:00:00' }).where('id', '=', first.id).execute()
    const secondNo = await o.orderNoOf({ orderType: '0', productId, checkAddress: '' }, otherCookie)
    const second = await o.orderRow(secondNo)

    // The buyer's side names the seller as the other party. `createDate` is the order's creation
    // time, whereas the list of downloads shows the payment time.
    const bought = await list('queryBuyProduct', o.buyerCookie)
    expect(bought.list).toEqual([
      {
        id: first.id,
        proPic: `/img/productImg/${productId}_0.jpg;`,
        orderDesc: '购买商品《画架》',
        amountPayable: 128,
        degree: 9,
        status: '2',
        expressNo: 'SF1234567890',
        userId: o.author.id,
        phone: o.author.phone,
        userName: o.author.name,
        createDate: '2026-01-01 00:00:00',
      },
    ])
    const sold = await list('querySaleProduct', o.authorCookie)
    // The seller's side names the buyers, and an empty user name comes through as an empty string.
    expect(sold.list.map((r: { id: string; userId: string; userName: string }) => [r.id, r.userId, r.userName])).toEqual([
      [second.id, other.id, ''],
      [first.id, o.buyer.id, o.buyer.name],
    ])
    // With nothing to list, the reply has no `list` at all, unlike the downloads list, which
    // returns an empty one.
    expect(await list('querySaleProduct', stranger)).toEqual({ totalPage: 0 })
    // An unpaid order is listed too.
    expect(await list('queryBuyProduct', otherCookie)).toMatchObject({ list: [{ id: second.id, status: '0' }] })
  })

  it('shows the receiver as stored with the order to its buyer and seller only', async () => {
    const { id } = await orderAt('1')
    // Changes the address after the order was made. The old name must still be shown, because the
    // order keeps its own copy of the receiver.
    await o.db().updateTable('receive_address').set({ receive_name: '改了' }).where('user_id', '=', o.buyer.id).execute()
    const expected = { receiveName: '李四', fullAddress: '浙江省 杭州市 西湖区 文三路1号', mobile: '13800001111' }
    for (const cookie of [o.buyerCookie, o.authorCookie]) expect((await o.post(`${ORDER}/getOrderDetail`, { orderId: id }, cookie)).json()).toMatchObject({ success: true, obj: expected })
    expect((await o.post(`${ORDER}/getOrderDetail`, { orderId: id }, stranger)).json()).toMatchObject({ success: false })
  })

  it('tracks a parcel: the same events for a number and a moment, growing with the clock, all once received', async () => {
    const { id } = await orderAt('2')
    const { ship_date } = await o.db().selectFrom('order').select('ship_date').where('id', '=', id).executeTakeFirstOrThrow()
    // The stored date has a space between day and time. Putting a `T` there gives a form `Date`
    // reads as local time.
    const shipped = new Date(ship_date!.replace(' ', 'T')).getTime()
    // Passes the moment to `expressInfo` as an argument, so the test moves through time without
    // faking the clock. `expressList` is itself JSON text and needs a second parse.
    const at = async (hours: number) => {
      const result = await expressInfo(o.db(), o.buyer.id, 'sf1234567890', shipped + hours * HOUR)
      if (!result.ok) throw new Error(result.msg)
      return { ...result.info, events: JSON.parse(result.info.expressList) as { AcceptStation: string; AcceptTime: string }[] }
    }
    const start = await at(0)
    expect(start).toMatchObject({ expressNo: 'SF1234567890', expressName: expect.any(String) })
    expect(start.events).toHaveLength(1)
    expect(start.events[0]!.AcceptStation).toContain('揽收')
    expect(await at(0)).toEqual(start)
    const later = await at(28)
    expect(later.events.length).toBeGreaterThan(start.events.length)
    // The first event is now the last entry, unchanged: later moments add events in front and do
    // not rewrite the earlier ones.
    expect(later.events.at(-1)).toEqual(start.events[0])
    // Newest first.
    expect([...later.events].map((e) => e.AcceptTime)).toEqual(later.events.map((e) => e.AcceptTime).sort().reverse())
    // 杭州 is the city in the order's receiver address.
    expect(later.events.map((e) => e.AcceptStation).join()).toContain('杭州')
    const done = await at(1000)
    expect(done.events[0]!.AcceptStation).toContain('已签收')

    expect((await receive(id)).success).toBe(true)
    // Once the order is received, the moment no longer matters: hour 0, which gave one event
    // before, now gives the same full list as hour 1000.
    expect((await at(0)).events).toEqual(done.events)

    // The seller sees it too; a stranger, an unknown number and a malformed one get nothing.
    expect((await o.post(`${ORDER}/queryExpressInfo`, { expressNo: 'SF1234567890' }, o.authorCookie)).json().success).toBe(true)
    // The three cases share one message, so a stranger cannot tell an existing number from an
    // unknown one.
    for (const [expressNo, cookie] of [['SF1234567890', stranger], ['SF0000000000', o.buyerCookie], ['', o.buyerCookie]] as const) {
      expect((await o.post(`${ORDER}/queryExpressInfo`, { expressNo }, cookie)).json()).toMatchObject({ success: false, msg: '暂无物流信息' })
    }
  })
})
