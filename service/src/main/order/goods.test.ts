/*
 * Checks goods orders from creation to payment: the price and the copies taken from the goods, the
 * choice of address, the hold an open order has on stock, and the refusals at payment. Before each
 * test one product with a single piece is put on sale by the author, so one open order is enough
 * to exhaust it. Orders are created and paid through the server, while the tests edit the database
 * directly to imitate changes made between the two steps. Stock is seen in two ways: the stored
 * `pieces`, and the `proNum` a given viewer is shown, which takes open orders into account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amountText, paymentSignature } from '../../sandbox/payment'
import { balanceOf, login, makeUser, setBalance } from '../../testing'
import { makeAddress, makeProduct } from '../shop/testing'
import { ORDER, orderTestBed, SECRET } from './testing'

const o = orderTestBed()
/**
 * An empty `checkAddress` asks for the default address, so the ordering user needs one first.
 * Fields in `more` are spread last and replace the ones set here.
 */
const goodsOrder = (productId: string, more: Record<string, string> = {}, cookie?: string) => o.createOrder({ orderType: '0', productId, checkAddress: '', ...more }, cookie)
/**
 * The stored count, which an unpaid order leaves as it is; payment is what lowers it.
 */
const piecesOf = async (productId: string) => (await o.db().selectFrom('product').select('pieces').where('id', '=', productId).executeTakeFirstOrThrow()).pieces
/**
 * `proNum` in this reply depends on the viewer: a piece held by someone else's open order is taken
 * off, one held by the viewer's own is not.
 */
const detail = async (productId: string, cookie = o.buyerCookie) => (await o.post('/p/shopQueryProductDetail', { productId }, cookie)).json().obj

/** A buyer with a default address and a balance, logged in. */
async function addBuyer(balanceFen = 1000_00) {
  const user = await makeUser(o.server.app)
  await makeAddress(o.db(), user.id, { isDefault: true })
  await setBalance(o.server.app, user.id, balanceFen)
  return { user, cookie: await login(o.server.app, user) }
}

let productId: string
beforeEach(async () => {
  // 1990 fen plus 10 fen freight makes 2000 fen, the 20 yuan expected below. The markup in the
  // name is there to show where it gets escaped.
  productId = await makeProduct(o.db(), o.author.id, { name: '<b>老</b>相机', priceFen: 19_90, freightFen: 10, pieces: 1, degree: 8, pics: 2 })
})

describe('creating a goods order', () => {
  it('prices it from the goods, keeps copies of goods and receiver, and ignores amounts sent', async () => {
    const addressId = await makeAddress(o.db(), o.buyer.id, { name: '王五', isDefault: true })
    // The four amounts sent claim 0.01. `createGoodsOrder` takes just the product id and the
    // address from its input, so the total stays 20.
    const created = await goodsOrder(productId, { totalAmount: '0.01', proPrice: '0.01', tatalAmount: '0.01', amountPayable: '0.01' })
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: 20 } })
    const row = await o.orderRow(created.obj.orderNo)
    // `product_name` keeps the name as typed, while `order_desc` holds it escaped, with `<` turned
    // into `&#60;`.
    expect(row).toMatchObject({
      order_type: '0',
      status: '0',
      amount_fen: 20_00,
      seller_id: o.author.id,
      user_id: o.buyer.id,
      product_id: productId,
      product_name: '<b>老</b>相机',
      product_degree: 8,
      receiver_name: '王五',
      receiver_area: '浙江省-杭州市-西湖区',
      receiver_address: '文三路1号',
      order_desc: '购买商品《&#60;b&#62;老&#60;/b&#62;相机》',
    })
    // The product has two pictures; the order keeps the first.
    expect(row.product_pic).toBe(`/img/productImg/${productId}_0.jpg`)
    // Later edits of the goods and the address change nothing of the order.
    await o.db().updateTable('product').set({ price_fen: 1, pro_name: '新名' }).where('id', '=', productId).execute()
    await o.db().updateTable('receive_address').set({ receive_name: '改名' }).where('id', '=', addressId).execute()
    expect(await o.orderRow(created.obj.orderNo)).toMatchObject({ amount_fen: 20_00, product_name: '<b>老</b>相机', receiver_name: '王五' })
    expect((await o.post(`${ORDER}/getOrderByOrderNo`, { orderNo: created.obj.orderNo }, o.buyerCookie)).json().obj.amountPayable).toBe(20)
  })

  it('uses the address named when it is the buyer\'s own', async () => {
    await makeAddress(o.db(), o.buyer.id, { name: '默认', isDefault: true })
    const other = await makeAddress(o.db(), o.buyer.id, { name: '公司' })
    const created = await goodsOrder(productId, { checkAddress: other })
    expect((await o.orderRow(created.obj.orderNo)).receiver_name).toBe('公司')
  })

  it('refuses own goods, removed goods, another user\'s address and no address at all', async () => {
    // The refusals follow the order of the checks in `createGoodsOrder`: goods on file, own goods,
    // then address. The buyer has no address yet, so this call gets as far as the last of them.
    expect(await goodsOrder(productId)).toEqual({ success: false, msg: '请先添加收货地址' })
    const stranger = await makeUser(o.server.app)
    const theirs = await makeAddress(o.db(), stranger.id, { isDefault: true })
    // The lookup is limited to the buyer's own addresses, so a stranger's id counts as not found.
    expect(await goodsOrder(productId, { checkAddress: theirs })).toEqual({ success: false, msg: '收货地址不存在' })
    await makeAddress(o.db(), o.author.id, { isDefault: true })
    expect(await goodsOrder(productId, {}, o.authorCookie)).toEqual({ success: false, msg: '不能购买自己的商品' })
    await makeAddress(o.db(), o.buyer.id, { isDefault: true })
    const removed = await makeProduct(o.db(), o.author.id, { removed: true })
    expect(await goodsOrder(removed)).toEqual({ success: false, msg: '商品已下架' })
    // None of the refusals may leave an order row behind.
    expect(await o.db().selectFrom('order').select('id').execute()).toEqual([])
  })

  it('gives a buyer their open order again, and others "库存不足"', async () => {
    const a = await addBuyer()
    const b = await addBuyer()
    const first = await goodsOrder(productId, {}, a.cookie)
    // The buyer's open order is looked up before stock is counted. Counting first would give 1
    // piece less 1 held, which is 0, and refuse the buyer because of their own hold.
    expect((await goodsOrder(productId, {}, a.cookie)).obj.orderNo).toBe(first.obj.orderNo)
    expect(await goodsOrder(productId, {}, b.cookie)).toEqual({ success: false, msg: '库存不足' })
    expect((await detail(productId, a.cookie)).proNum).toBe(1)
    expect((await detail(productId, b.cookie)).proNum).toBe(0)
  })
})

describe('the last piece', () => {
  it('goes to one of twenty buyers at once, and is paid once of twenty payments', async () => {
    const buyers = await Promise.all(Array.from({ length: 20 }, () => addBuyer()))
    // Creation runs in a write transaction, so the twenty cannot count stock at the same moment.
    // The first finds 1 - 0 = 1 and gets its order; the others find 1 - 1 = 0 and are refused.
    const replies = await Promise.all(buyers.map((b) => goodsOrder(productId, {}, b.cookie)))
    const won = replies.filter((r) => r.success)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => !r.success).map((r) => r.msg)).toEqual(Array(19).fill('库存不足'))
    // `Promise.all` keeps the order of its input, so a reply's index is also its buyer's.
    const winner = buyers[replies.findIndex((r) => r.success)]!
    const orderNo = won[0].obj.orderNo as string

    const paid = await Promise.all(Array.from({ length: 20 }, () => o.balancePay(orderNo, winner.cookie)))
    expect(paid.filter((r) => r.json().success)).toHaveLength(1)
    // A single debit leaves 98000 of the 100000 fen; a second one would leave 96000.
    expect(await balanceOf(o.server.app, winner.user.id)).toBe(1000_00 - 20_00)
    expect(await piecesOf(productId)).toBe(0)
    expect(await detail(productId)).toMatchObject({ proNum: 0 })
  })

  it('is refused at payment when the stock went meanwhile', async () => {
    await makeAddress(o.db(), o.buyer.id, { isDefault: true })
    await setBalance(o.server.app, o.buyer.id, 100_00)
    const orderNo = (await goodsOrder(productId)).obj.orderNo
    // Empties the stock behind the open order's back. Payment must look at the stock again and,
    // when it refuses, leave balance and status as they were.
    await o.db().updateTable('product').set({ pieces: 0 }).where('id', '=', productId).execute()
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: false, msg: '库存不足' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(100_00)
    expect((await o.orderRow(orderNo)).status).toBe('0')
  })
})

describe('paying a goods order', () => {
  let orderNo: string
  beforeEach(async () => {
    await makeAddress(o.db(), o.buyer.id, { isDefault: true })
    await setBalance(o.server.app, o.buyer.id, 100_00)
  })
  // Restores the real clock even when a test fails halfway, so that a faked date does not leak
  // into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('debits the buyer once and credits nobody', async () => {
    orderNo = (await goodsOrder(productId)).obj.orderNo
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: true, msg: '支付成功' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(80_00)
    // Payment moves money out of the buyer's balance without paying the seller, and no income row
    // is written at this point.
    expect(await balanceOf(o.server.app, o.author.id)).toBe(0)
    expect(await o.db().selectFrom('income').selectAll().execute()).toEqual([])
    expect(await o.orderRow(orderNo)).toMatchObject({ status: '1', pay_channel: 'banlance' })
  })

  it('frees the piece of an unpaid order 31 minutes old and refuses to pay it', async () => {
    const start = new Date('2026-03-01T10:00:00')
    // Only `Date` is faked. Faking timers too could stall the asynchronous work of the server and
    // the database.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    orderNo = (await goodsOrder(productId)).obj.orderNo
    const other = await addBuyer()
    expect((await detail(productId, other.cookie)).proNum).toBe(0)

    vi.setSystemTime(start.getTime() + 31 * 60_000)
    expect((await detail(productId, other.cookie)).proNum).toBe(1)
    const amount = amountText(20_00)
    // Every way to pay has to refuse the expired order. The sandbox completion carries the right
    // amount and a signature made with `SECRET`, so its refusal comes from the order's age.
    for (const [path, form] of [
      [`${ORDER}/banlancePay`, { orderNo }],
      [`${ORDER}/weChatPay`, { orderNo, tradeType: 'APP' }],
      [`${ORDER}/alipayIOSMobile`, { orderNo }],
      ['/sandbox/pay/complete', { channel: 'wxpay', orderNo, amount, signature: paymentSignature(SECRET, 'wxpay', orderNo, amount) }],
    ] as const) {
      expect((await o.post(path, form, o.buyerCookie)).json(), path).toEqual({ success: false, msg: '订单已超时' })
    }
    // Expiry is judged from the order's age and is not written to the row, which keeps status '0'.
    expect(await o.orderRow(orderNo)).toMatchObject({ status: '0' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(100_00)
    // The buyer's old order holds nothing: another buyer gets the piece.
    expect((await goodsOrder(productId, {}, other.cookie)).success).toBe(true)
  })

  it('refuses to pay for goods removed since the order', async () => {
    orderNo = (await goodsOrder(productId)).obj.orderNo
    // Sets the removal flag directly, leaving `pieces` at 1, so the refusal cannot be one for lack
    // of stock.
    await o.db().updateTable('product').set({ del_flag: '1' }).where('id', '=', productId).execute()
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: false, msg: '商品已下架' })
    expect(await piecesOf(productId)).toBe(1)
  })
})
