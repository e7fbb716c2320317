/*
 * Drives orders over HTTP against a running test server, then reads balances, order rows and
 * income rows straight from the database, so a refusal is checked by what stayed unchanged as well
 * as by its message. Orders are settled in two ways: the balance payment, where the logged-in
 * buyer is the payer, and the sandbox's completion call, which is accepted on its signature.
 * Amounts are whole fen in the database and yuan text in forms and payment orders, so 1000 there
 * is 10.00 here. The last two tests start servers of their own, because they need settings that
 * differ from the shared bed's.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentSignature } from '../../sandbox/payment'
import { balanceOf, login, makeSaleOpus, makeUser, postForm, setBalance, startTestServer } from '../../testing'
import { ORDER, orderTestBed, SECRET } from './testing'
import { creditWallet } from './wallet'

/**
 * Called at the top level so that its hooks run before those inside the describe blocks. The
 * server, users and cookies are empty until then, so they may be read only inside a hook or a
 * test.
 */
const o = orderTestBed()

describe('an order belongs to its buyer', () => {
  it('is read back and paid by nobody else', async () => {
    const opusId = await makeSaleOpus(o.server.app, o.author.id)
    const orderNo = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' })
    const other = await makeUser(o.server.app)
    const otherCookie = await login(o.server.app, other)
    // Enough money to pay, so the refusal below cannot come from a short balance, and a payment
    // wrongly let through would show in the balance.
    await setBalance(o.server.app, other.id, 100_00)
    for (const path of ['getOrderByOrderNo', 'weChatPay', 'alipayIOSMobile', 'banlancePay']) {
      expect((await o.post(`${ORDER}/${path}`, { orderNo }, otherCookie)).json(), path).toEqual({ success: false, msg: '订单不存在' })
      // Without a cookie just the failure is checked, not its wording.
      expect((await o.post(`${ORDER}/${path}`, { orderNo })).json().success, path).toBe(false)
    }
    // Nor through the guest paths, which answer only a guest's own orders.
    expect((await o.post('/p/informalGetOrderByOrderNo', { orderNo })).json().success).toBe(false)
    expect(await balanceOf(o.server.app, other.id)).toBe(100_00)
    expect((await o.orderRow(orderNo)).status).toBe('0')
  })
})

describe('balance payment', () => {
  let opusId: string
  let orderNo: string
  beforeEach(async () => {
    // Five images at 200 fen, bought together with "all", make an order of 1000 fen. It is created
    // anew for each test, so each starts with one unpaid order.
    opusId = await makeSaleOpus(o.server.app, o.author.id, { images: 5, price72Fen: 200 })
    orderNo = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: 'all' })
  })

  it('refuses a balance of 9.00 for 10.00 and changes nothing', async () => {
    await setBalance(o.server.app, o.buyer.id, 900)
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: false, msg: '余额不足' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(900)
    expect(await balanceOf(o.server.app, o.author.id)).toBe(0)
    expect((await o.orderRow(orderNo)).status).toBe('0')
  })

  it('pays with an equal balance: buyer to author, once', async () => {
    // The boundary case: settleOrder refuses a balance below the amount and its debit requires at
    // least the amount, so 1000 against 1000 passes and leaves 0.
    await setBalance(o.server.app, o.buyer.id, 1000)
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: true, msg: '支付成功' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(0)
    expect(await balanceOf(o.server.app, o.author.id)).toBe(1000)
    const order = await o.orderRow(orderNo)
    expect(order).toMatchObject({ status: '1', pay_channel: 'banlance' })
    expect(order.pay_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await o.incomeOf(o.author.id)).toEqual([{ kind: '1', amount_fen: 1000, order_id: order.id }])
    // The count rises by one per paid order, not per image, though this order covers five.
    expect((await o.db().selectFrom('opus').select('download_num').where('id', '=', opusId).executeTakeFirstOrThrow()).download_num).toBe(1)
    const spent = await o.db().selectFrom('spending').selectAll().where('user_id', '=', o.buyer.id).execute()
    expect(spent).toMatchObject([{ order_id: order.id, kind: '1', amount_fen: 1000, channel: 'banlance' }])

    // Refilled so that a second debit would be possible and visible: 5000 would drop to 4000.
    await setBalance(o.server.app, o.buyer.id, 5000)
    expect((await o.balancePay(orderNo)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(5000)
    expect(await balanceOf(o.server.app, o.author.id)).toBe(1000)
  })

  it('credits a reward as reward income and adds it to the artwork', async () => {
    // A second order beside the one from beforeEach, which stays unpaid; that is why download_num
    // is still 0 at the end. The reward of 0.5 yuan is 50 fen, so 80 becomes 30.
    const reward = await o.orderNoOf({ orderType: '2', opusId, giveRewardMoney: '0.5' })
    await setBalance(o.server.app, o.buyer.id, 80)
    expect((await o.balancePay(reward)).json().success).toBe(true)
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(30)
    expect(await o.incomeOf(o.author.id)).toMatchObject([{ kind: '2', amount_fen: 50 }])
    expect((await o.db().selectFrom('opus').select(['reward_money_fen', 'download_num']).where('id', '=', opusId).executeTakeFirstOrThrow())).toEqual({ reward_money_fen: 50, download_num: 0 })
  })

  it('lets exactly one of twenty payments of one order at once through', async () => {
    // Covers ten payments of 10.00, so the balance is not what stops the other nineteen; the
    // order's status has to.
    await setBalance(o.server.app, o.buyer.id, 100_00)
    const replies = await Promise.all(Array.from({ length: 20 }, () => o.balancePay(orderNo)))
    const answers = replies.map((r) => r.json())
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    // A loser either reads the order as paid or finds that its conditional update changed no row.
    // Both paths give the same message, so the test holds whichever way the calls interleave.
    expect(answers.filter((a) => !a.success).every((a) => a.msg === '订单已支付')).toBe(true)
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(90_00)
    expect(await balanceOf(o.server.app, o.author.id)).toBe(10_00)
    expect(await o.incomeOf(o.author.id)).toHaveLength(1)
  })

  it('shows the balance in yuan', async () => {
    await setBalance(o.server.app, o.buyer.id, 1234)
    expect((await o.post('/a/sys/user/queryWithdrawDepositMoney', {}, o.buyerCookie)).json()).toEqual({ success: true, obj: { availableMoney: 12.34 } })
  })

  it('is fed by the operator’s credit, kept as an adjustment', async () => {
    expect(await creditWallet(o.db(), o.buyer.phone, 1000)).toEqual({ ok: true, balanceFen: 1000 })
    // An adjustment belongs to no order, hence the null order_id.
    expect(await o.incomeOf(o.buyer.id)).toEqual([{ kind: '9', amount_fen: 1000, order_id: null }])
    expect((await creditWallet(o.db(), '13999999999', 1000)).ok).toBe(false)
    // The credit of 1000 is exactly the price of the waiting order, so paying it shows that the
    // credited money can be spent.
    expect((await o.balancePay(orderNo)).json().success).toBe(true)
  })
})

describe('the payment sandbox', () => {
  let orderNo: string
  beforeEach(async () => {
    // Two images at 1250 fen make 2500 fen, which a payment order writes as "25.00".
    const opusId = await makeSaleOpus(o.server.app, o.author.id, { images: 2, price72Fen: 1250 })
    orderNo = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: 'all' })
  })

  // Sent without a cookie: the completion call rests on the signature, not on a login.
  const complete = (form: Record<string, string>) => o.post('/sandbox/pay/complete', form)
  // Uses the secret the bed gave its server, so the result passes the signature check for whatever
  // amount is put in. That is how the wrong-amount case below gets past the signature.
  const signed = (channel: string, no: string, amount: string) => ({ channel, orderNo: no, amount, signature: paymentSignature(SECRET, channel, no, amount) })

  it.each([
    ['weChatPay', 'wxpay'],
    ['alipayIOSMobile', 'alipay'],
  ])('%s answers a signed payment order of the order’s own amount', async (path, channel) => {
    // The totalAmount of 0.01 is ignored: channelPayment takes the amount from the stored order.
    const reply = (await o.post(`${ORDER}/${path}`, { totalAmount: '0.01', description: '购买商品', orderNo, couponsId: '', tradeType: 'APP' }, o.buyerCookie)).json()
    expect(reply).toEqual({ success: true, obj: signed(channel, orderNo, '25.00') })
  })

  it('completes only a genuine order of the right amount, once', async () => {
    const order = (await o.post(`${ORDER}/weChatPay`, { orderNo, tradeType: 'APP' }, o.buyerCookie)).json().obj
    // The signature covers channel, order number and amount together, so replacing it, or changing
    // the amount or channel while keeping it, is refused before the order is touched.
    expect((await complete({ ...order, signature: 'f'.repeat(64) })).json()).toEqual({ success: false, msg: '支付签名无效' })
    expect((await complete({ ...order, amount: '0.01' })).json()).toEqual({ success: false, msg: '支付签名无效' })
    expect((await complete({ ...order, channel: 'alipay' })).json()).toEqual({ success: false, msg: '支付签名无效' })
    // Signed with the key, but not the order's amount.
    expect((await complete(signed('wxpay', orderNo, '0.01'))).json()).toEqual({ success: false, msg: '支付金额与订单不符' })
    expect((await o.orderRow(orderNo)).status).toBe('0')

    expect((await complete(order)).json()).toEqual({ success: true })
    expect(await o.orderRow(orderNo)).toMatchObject({ status: '1', pay_channel: 'wxpay' })
    expect(await balanceOf(o.server.app, o.author.id)).toBe(2500)
    // The buyer had no money and still paid: settleOrder checks and debits a balance only for the
    // balance channel.
    expect(await balanceOf(o.server.app, o.buyer.id)).toBe(0)
    expect(await o.incomeOf(o.author.id)).toMatchObject([{ kind: '1', amount_fen: 2500 }])

    // The very same signed order sent again. Its signature still holds, so it is the order's
    // status that refuses the repeat.
    expect((await complete(order)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect((await o.post(`${ORDER}/weChatPay`, { orderNo }, o.buyerCookie)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect(await balanceOf(o.server.app, o.author.id)).toBe(2500)
  })

  it('signs with a key made once into the data directory when none is set', async () => {
    // No secret in the settings, unlike the bed's server.
    const plain = await startTestServer()
    try {
      const seller = await makeUser(plain.app)
      const payer = await makeUser(plain.app)
      const opusId = await makeSaleOpus(plain.app, seller.id)
      const created = (await postForm(plain.app, `${ORDER}/appCreateOrder`, { orderType: '1', opusId, opusIndexnum: '1' }, await login(plain.app, payer))).json()
      const cookie = await login(plain.app, payer)
      const reply = await postForm(plain.app, `${ORDER}/alipayIOSMobile`, { orderNo: created.obj.orderNo }, cookie)
      const file = join(plain.dataDir, 'payment-sandbox-secret')
      const key = readFileSync(file, 'utf8').trim()
      expect(key).toMatch(/^[0-9a-f]{64}$/)
      // Masks the group and other permission bits: 0o600 gives 0, while 0o644 would leave 0o044
      // and fail.
      expect(statSync(file).mode & 0o077).toBe(0)
      // Recomputing the signature from the file's key proves that this key is the one the server
      // signs with.
      expect(reply.json().obj.signature).toBe(paymentSignature(key, 'alipay', created.obj.orderNo, '2.00'))
      expect(reply.body).not.toContain(key)
    } finally {
      // The bed's afterEach closes just its own server, so this one must be closed here even when
      // an expectation fails.
      await plain.close()
    }
  })

  it('answers no channel when it is off', async () => {
    // The secret is set on purpose, so the refusals come from the switch and not from a missing
    // key.
    const off = await startTestServer({ settings: { paymentSandbox: false, paymentSandboxSecret: SECRET } })
    try {
      const seller = await makeUser(off.app)
      const payer = await makeUser(off.app)
      const cookie = await login(off.app, payer)
      const opusId = await makeSaleOpus(off.app, seller.id)
      const no = (await postForm(off.app, `${ORDER}/appCreateOrder`, { orderType: '1', opusId, opusIndexnum: '1' }, cookie)).json().obj.orderNo
      for (const path of ['weChatPay', 'alipayIOSMobile']) {
        expect((await postForm(off.app, `${ORDER}/${path}`, { orderNo: no }, cookie)).json()).toEqual({ success: false, msg: '未配置支付通道' })
      }
      // Correctly signed and for the right amount, yet still refused, so a payment order signed
      // elsewhere with the same key settles nothing here.
      expect((await postForm(off.app, '/sandbox/pay/complete', signed('wxpay', no, '2.00'))).json()).toEqual({ success: false, msg: '未配置支付通道' })
    } finally {
      await off.close()
    }
  })
})
