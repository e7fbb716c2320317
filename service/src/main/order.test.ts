/*
 * Drives orders through the app's routes, from pricing and ownership to payment by balance or
 * sandbox, guest orders and the downloads a payment opens. A typical case creates an order, pays
 * for it, and then checks both the reply and the stored rows, so a correct answer over wrong
 * bookkeeping still fails. Requests and order replies carry yuan while the tables hold fen: 2 yuan
 * is 200 fen. The server, the two users and their cookies are rebuilt before each test, and the
 * hooks inside the groups build on them, since outer hooks run first.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { paymentSignature } from '../sandbox/payment'
import { balanceOf, login, makeSaleOpus, makeUser, postForm, setBalance, startTestServer, storeOpusImages, type TestServer, type TestUser } from '../testing'
import { creditWallet } from './order'

/**
 * Given to the server as its signing key and used by `signed` below, so the tests can work out the
 * signature the server should produce.
 */
const SECRET = 'order-test-key'
const ORDER = '/a/business/basic/order'

let server: TestServer
let author: TestUser
let buyer: TestUser
let authorCookie: string
let buyerCookie: string

// The order counts: users are made on the running server, and a login needs its user.
beforeEach(async () => {
  server = await startTestServer({ settings: { paymentSandboxSecret: SECRET } })
  author = await makeUser(server.app)
  buyer = await makeUser(server.app)
  authorCookie = await login(server.app, author)
  buyerCookie = await login(server.app, buyer)
})
// Returns the promise of the close, so the runner waits for it before the next test starts.
afterEach(() => server.close())

const post = (url: string, form: Record<string, string>, cookie?: string) => postForm(server.app, url, form, cookie)
/**
 * A function, not a constant: `server` is replaced before each test, and at load time there is
 * none yet.
 */
const db = () => server.app.ctx.db

/**
 * Hands back the parsed reply whether it succeeded or not, so the refusal cases can compare it
 * whole.
 */
async function createOrder(form: Record<string, string>, cookie = buyerCookie) {
  return (await post(`${ORDER}/appCreateOrder`, form, cookie)).json()
}

/**
 * For setup steps that need an order to exist. It throws with the server's message, so a refused
 * order shows up here and not later as an undefined number.
 */
async function orderNoOf(form: Record<string, string>, cookie = buyerCookie): Promise<string> {
  const reply = await createOrder(form, cookie)
  if (!reply.success) throw new Error(`order refused: ${reply.msg}`)
  return reply.obj.orderNo
}

const orderRow = (orderNo: string) => db().selectFrom('order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
/**
 * The kinds the tests below expect are '1' for a download, '2' for a reward and '9' for the
 * operator's credit.
 */
const incomeOf = (userId: string) => db().selectFrom('income').select(['kind', 'amount_fen', 'order_id']).where('user_id', '=', userId).execute()
/**
 * Sends an amount of 0.01 with each payment. The balance checks expect the order's full price to
 * be charged, so they also prove that this field has no say.
 */
const balancePay = (orderNo: string, cookie = buyerCookie) => post(`${ORDER}/banlancePay`, { orderNo, totalAmount: '0.01' }, cookie)

describe('download orders are priced from the artwork', () => {
  let opusId: string
  beforeEach(async () => {
    // Five images at 200 fen make 1000 fen, the 10 yuan expected for the set. The name holds
    // markup and an ampersand to show how the description escapes them.
    opusId = await makeSaleOpus(server.app, author.id, { images: 5, price72Fen: 200, name: '<b>山</b>&水' })
  })

  it.each([
    ['the whole set of five at 2 yuan', 'all', 10],
    ['image 3', '3', 2],
    ['image 5', '5', 2],
  ])('%s', async (_case, opusIndexnum, yuan) => {
    // Amounts a hand-made request adds are not read.
    const created = await createOrder({ orderType: '1', opusId, opusIndexnum, totalAmount: '0.01', tatalAmount: '0.01', price72: '0.01', amountPayable: '0.01' })
    // `tatalAmount` is the reply's own key, spelled this way on the wire; the request above sends
    // the same key with 0.01 to no effect.
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: yuan } })
    const read = (await post(`${ORDER}/getOrderByOrderNo`, { orderNo: created.obj.orderNo }, buyerCookie)).json()
    expect(read.obj).toMatchObject({ orderType: '1', orderNo: created.obj.orderNo, amountPayable: yuan })
    // Each special character appears as a numeric entity, "<" as &#60; and "&" as &#38;, while the
    // artwork itself was created with the raw name.
    expect(read.obj.orderDesc).toContain('&#60;b&#62;山&#60;/b&#62;&#38;水')
    // Needed beside the check above, which would still pass if the raw name appeared a second time
    // elsewhere in the text.
    expect(read.obj.orderDesc).not.toMatch(/<b>/)
    // Status '0' is an order not yet paid. The seller is stored on the order along with the chosen
    // image.
    expect(await orderRow(created.obj.orderNo)).toMatchObject({ status: '0', user_id: buyer.id, seller_id: author.id, opus_indexnum: opusIndexnum })
  })

  it.each([
    ['image 0', { opusIndexnum: '0' }, '请选择要下载的图片'],
    ['image 6 of 5', { opusIndexnum: '6' }, '请选择要下载的图片'],
    ['no image', { opusIndexnum: '' }, '请选择要下载的图片'],
    ['a number with junk', { opusIndexnum: '2abc' }, '请选择要下载的图片'],
    ['an unknown artwork', { opusId: 'f'.repeat(32) }, '作品不存在或正在审核'],
    ['a goods order', { orderType: '0' }, '商品订单暂未开放'],
    ['an unknown kind', { orderType: '7' }, '订单类型有误'],
  ])('refuses %s', async (_case, change, msg) => {
    // `change` is spread last and overrides one field of an otherwise valid order, so each refusal
    // has a single cause.
    expect(await createOrder({ orderType: '1', opusId, opusIndexnum: '1', ...change })).toEqual({ success: false, msg })
  })

  it('refuses an artwork under review and the author buying their own', async () => {
    // An artwork of status '0' is still under review. It gets the same message as an unknown one,
    // so the answer does not tell the two apart.
    const waiting = await makeSaleOpus(server.app, author.id, { status: '0' })
    expect((await createOrder({ orderType: '1', opusId: waiting, opusIndexnum: '1' })).msg).toBe('作品不存在或正在审核')
    expect(await createOrder({ orderType: '1', opusId, opusIndexnum: 'all' }, authorCookie)).toEqual({ success: false, msg: '不能购买自己的作品' })
  })
})

describe('reward orders', () => {
  let opusId: string
  beforeEach(async () => {
    opusId = await makeSaleOpus(server.app, author.id)
  })

  it.each([
    ['0.5', 0.5],
    ['10000', 10000],
    ['12.34', 12.34],
  ])('charges %s yuan as sent', async (giveRewardMoney, yuan) => {
    // Here the amount does come from the buyer, unlike for downloads. 12.34 has to come back as
    // exactly that number, with no rounding error from the way through fen.
    const created = await createOrder({ orderType: '2', opusId, giveRewardMoney })
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: yuan } })
    const read = (await post(`${ORDER}/getOrderByOrderNo`, { orderNo: created.obj.orderNo }, buyerCookie)).json()
    expect(read.obj).toMatchObject({ orderType: '2', amountPayable: yuan })
  })

  it.each([
    ['0', '请输入正确的打赏金额'],
    ['0.00', '请输入正确的打赏金额'],
    ['-1', '请输入正确的打赏金额'],
    ['0.001', '请输入正确的打赏金额'],
    ['1e3', '请输入正确的打赏金额'],
    ['', '请输入正确的打赏金额'],
    ['10000.01', '单次打赏不能超过10000元'],
  ])('refuses %j', async (giveRewardMoney, msg) => {
    // The edges: 0.001 is finer than one fen, 1e3 would be a number to JavaScript but is not
    // accepted as an amount, and 10000.01 is one fen above the highest reward.
    expect(await createOrder({ orderType: '2', opusId, giveRewardMoney })).toEqual({ success: false, msg })
  })

  it('refuses rewarding one’s own artwork', async () => {
    expect(await createOrder({ orderType: '2', opusId, giveRewardMoney: '1' }, authorCookie)).toEqual({ success: false, msg: '不能打赏自己的作品' })
  })
})

describe('an order belongs to its buyer', () => {
  it('is read back and paid by nobody else', async () => {
    const opusId = await makeSaleOpus(server.app, author.id)
    const orderNo = await orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' })
    const other = await makeUser(server.app)
    const otherCookie = await login(server.app, other)
    // Plenty for the order, so the refusals below cannot come from a lack of money.
    await setBalance(server.app, other.id, 100_00)
    for (const path of ['getOrderByOrderNo', 'weChatPay', 'alipayIOSMobile', 'banlancePay']) {
      // The other user gets the same "does not exist" answer on each path, reading or paying. The
      // second argument of expect names the path in a failure message.
      expect((await post(`${ORDER}/${path}`, { orderNo }, otherCookie)).json(), path).toEqual({ success: false, msg: '订单不存在' })
      // The same request without a session; here it is enough that it is refused.
      expect((await post(`${ORDER}/${path}`, { orderNo })).json().success, path).toBe(false)
    }
    // Nor through the guest paths, which answer only a guest's own orders.
    expect((await post('/p/informalGetOrderByOrderNo', { orderNo })).json().success).toBe(false)
    // Neither the other user's wallet nor the order moved, so the refusals came before any charge.
    expect(await balanceOf(server.app, other.id)).toBe(100_00)
    expect((await orderRow(orderNo)).status).toBe('0')
  })
})

describe('balance payment', () => {
  let opusId: string
  let orderNo: string
  beforeEach(async () => {
    // 5 × 200 fen: this group's order costs 1000 fen, the sum the balances below are measured
    // against.
    opusId = await makeSaleOpus(server.app, author.id, { images: 5, price72Fen: 200 })
    orderNo = await orderNoOf({ orderType: '1', opusId, opusIndexnum: 'all' })
  })

  it('refuses a balance of 9.00 for 10.00 and changes nothing', async () => {
    // One yuan short of the price. The checks after the refusal cover both wallets and the order,
    // so a payment that stops halfway would be noticed.
    await setBalance(server.app, buyer.id, 900)
    expect((await balancePay(orderNo)).json()).toEqual({ success: false, msg: '余额不足' })
    expect(await balanceOf(server.app, buyer.id)).toBe(900)
    expect(await balanceOf(server.app, author.id)).toBe(0)
    expect((await orderRow(orderNo)).status).toBe('0')
  })

  it('pays with an equal balance: buyer to author, once', async () => {
    // Exactly the price, the boundary case: a comparison that asked for more than the price would
    // refuse it.
    await setBalance(server.app, buyer.id, 1000)
    expect((await balancePay(orderNo)).json()).toEqual({ success: true, msg: '支付成功' })
    expect(await balanceOf(server.app, buyer.id)).toBe(0)
    expect(await balanceOf(server.app, author.id)).toBe(1000)
    const order = await orderRow(orderNo)
    // The channel is stored as 'banlance', the spelling the payment path uses too; a search for
    // the usual spelling finds neither.
    expect(order).toMatchObject({ status: '1', pay_channel: 'banlance' })
    expect(order.pay_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Income refers to the order by its row id, not by the order number the client sees.
    expect(await incomeOf(author.id)).toEqual([{ kind: '1', amount_fen: 1000, order_id: order.id }])
    // A whole set of five images counts as one download.
    expect((await db().selectFrom('opus').select('download_num').where('id', '=', opusId).executeTakeFirstOrThrow()).download_num).toBe(1)
    const spent = await db().selectFrom('spending').selectAll().where('user_id', '=', buyer.id).execute()
    expect(spent).toMatchObject([{ order_id: order.id, kind: '1', amount_fen: 1000, channel: 'banlance' }])

    // Refilled so that a second payment could be afforded: the refusal then comes from the order's
    // status and not from an empty wallet.
    await setBalance(server.app, buyer.id, 5000)
    expect((await balancePay(orderNo)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect(await balanceOf(server.app, buyer.id)).toBe(5000)
    expect(await balanceOf(server.app, author.id)).toBe(1000)
  })

  it('credits a reward as reward income and adds it to the artwork', async () => {
    // A second order on the same artwork; the download order from the hook stays unpaid. Half a
    // yuan is 50 fen, so a balance of 80 ends at 30.
    const reward = await orderNoOf({ orderType: '2', opusId, giveRewardMoney: '0.5' })
    await setBalance(server.app, buyer.id, 80)
    expect((await balancePay(reward)).json().success).toBe(true)
    expect(await balanceOf(server.app, buyer.id)).toBe(30)
    expect(await incomeOf(author.id)).toMatchObject([{ kind: '2', amount_fen: 50 }])
    // The reward adds to the artwork's reward sum and leaves the download count at 0.
    expect((await db().selectFrom('opus').select(['reward_money_fen', 'download_num']).where('id', '=', opusId).executeTakeFirstOrThrow())).toEqual({ reward_money_fen: 50, download_num: 0 })
  })

  it('lets exactly one of twenty payments of one order at once through', async () => {
    // Enough for ten payments of 10.00, so a server that charged twice would have the money to do
    // it and the final balances would show it.
    await setBalance(server.app, buyer.id, 100_00)
    // All twenty requests are started before any reply is awaited, so they compete for the same
    // unpaid order.
    const replies = await Promise.all(Array.from({ length: 20 }, () => balancePay(orderNo)))
    const answers = replies.map((r) => r.json())
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    // The losers must hear that the order is paid; a database error or a balance message would
    // fail here.
    expect(answers.filter((a) => !a.success).every((a) => a.msg === '订单已支付')).toBe(true)
    expect(await balanceOf(server.app, buyer.id)).toBe(90_00)
    expect(await balanceOf(server.app, author.id)).toBe(10_00)
    expect(await incomeOf(author.id)).toHaveLength(1)
  })

  it('shows the balance in yuan', async () => {
    await setBalance(server.app, buyer.id, 1234)
    // 1234 fen are shown as the number 12.34.
    expect((await post('/a/sys/user/queryWithdrawDepositMoney', {}, buyerCookie)).json()).toEqual({ success: true, obj: { availableMoney: 12.34 } })
  })

  it('is fed by the operator’s credit, kept as an adjustment', async () => {
    // Called directly, not through a route. It finds the user by phone number and answers the new
    // balance in fen.
    expect(await creditWallet(db(), buyer.phone, 1000)).toEqual({ ok: true, balanceFen: 1000 })
    // No order stands behind a credit, so `order_id` is null.
    expect(await incomeOf(buyer.id)).toEqual([{ kind: '9', amount_fen: 1000, order_id: null }])
    expect((await creditWallet(db(), '13999999999', 1000)).ok).toBe(false)
    // The credited 1000 fen pay the 10.00 order, so the credit is real balance and not just an
    // income row.
    expect((await balancePay(orderNo)).json().success).toBe(true)
  })
})

describe('the payment sandbox', () => {
  let orderNo: string
  beforeEach(async () => {
    // 2 × 1250 fen are 2500 fen, which the channels write as the text '25.00'.
    const opusId = await makeSaleOpus(server.app, author.id, { images: 2, price72Fen: 1250 })
    orderNo = await orderNoOf({ orderType: '1', opusId, opusIndexnum: 'all' })
  })

  // Posted without a cookie: the signature vouches for the payment order, not a session.
  const complete = (form: Record<string, string>) => post('/sandbox/pay/complete', form)
  // Builds the payment order a channel path should answer. The signature covers channel, order
  // number and amount, so a change to one of them calls for a new signature.
  const signed = (channel: string, no: string, amount: string) => ({ channel, orderNo: no, amount, signature: paymentSignature(SECRET, channel, no, amount) })

  it.each([
    ['weChatPay', 'wxpay'],
    ['alipayIOSMobile', 'alipay'],
  ])('%s answers a signed payment order of the order’s own amount', async (path, channel) => {
    // The request claims 0.01, yet the signed answer must carry the order's 25.00.
    const reply = (await post(`${ORDER}/${path}`, { totalAmount: '0.01', description: '购买商品', orderNo, couponsId: '', tradeType: 'APP' }, buyerCookie)).json()
    expect(reply).toEqual({ success: true, obj: signed(channel, orderNo, '25.00') })
  })

  it('completes only a genuine order of the right amount, once', async () => {
    const order = (await post(`${ORDER}/weChatPay`, { orderNo, tradeType: 'APP' }, buyerCookie)).json().obj
    // Three changes to a genuine payment order, one field each. The last two keep the real
    // signature, which no longer fits the altered amount or channel.
    expect((await complete({ ...order, signature: 'f'.repeat(64) })).json()).toEqual({ success: false, msg: '支付签名无效' })
    expect((await complete({ ...order, amount: '0.01' })).json()).toEqual({ success: false, msg: '支付签名无效' })
    expect((await complete({ ...order, channel: 'alipay' })).json()).toEqual({ success: false, msg: '支付签名无效' })
    // Signed with the key, but not the order's amount.
    expect((await complete(signed('wxpay', orderNo, '0.01'))).json()).toEqual({ success: false, msg: '支付金额与订单不符' })
    // Four refused attempts have left the order unpaid, so the success below starts from a clean
    // order.
    expect((await orderRow(orderNo)).status).toBe('0')

    expect((await complete(order)).json()).toEqual({ success: true })
    expect(await orderRow(orderNo)).toMatchObject({ status: '1', pay_channel: 'wxpay' })
    expect(await balanceOf(server.app, author.id)).toBe(2500)
    // Money from a channel comes from outside: the author is credited while the buyer's wallet
    // stays at 0.
    expect(await balanceOf(server.app, buyer.id)).toBe(0)
    expect(await incomeOf(author.id)).toMatchObject([{ kind: '1', amount_fen: 2500 }])

    // The repeated order still has a matching signature, so it is the order's status that stops a
    // second credit. Asking for a new payment order is refused as well.
    expect((await complete(order)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect((await post(`${ORDER}/weChatPay`, { orderNo }, buyerCookie)).json()).toEqual({ success: false, msg: '订单已支付' })
    expect(await balanceOf(server.app, author.id)).toBe(2500)
  })

  it('signs with a key made once into the data directory when none is set', async () => {
    // A server of its own, as the shared one is started with a fixed key. afterEach does not know
    // it, hence the close in `finally`.
    const plain = await startTestServer()
    try {
      const seller = await makeUser(plain.app)
      const payer = await makeUser(plain.app)
      const opusId = await makeSaleOpus(plain.app, seller.id)
      const created = (await postForm(plain.app, `${ORDER}/appCreateOrder`, { orderType: '1', opusId, opusIndexnum: '1' }, await login(plain.app, payer))).json()
      const cookie = await login(plain.app, payer)
      const reply = await postForm(plain.app, `${ORDER}/alipayIOSMobile`, { orderNo: created.obj.orderNo }, cookie)
      // The key file is read after the payment request, so it exists whether the key is made at
      // start or at first use.
      const file = join(plain.dataDir, 'payment-sandbox-secret')
      const key = readFileSync(file, 'utf8').trim()
      expect(key).toMatch(/^[0-9a-f]{64}$/)
      // The mask picks the permission bits of group and others. A mode of 600 gives 0, while 644
      // would give 044 and fail.
      expect(statSync(file).mode & 0o077).toBe(0)
      // Recomputing the signature with the key from the file shows that the server signs with this
      // very key; the default artwork costs 2.00 per image.
      expect(reply.json().obj.signature).toBe(paymentSignature(key, 'alipay', created.obj.orderNo, '2.00'))
      expect(reply.body).not.toContain(key)
    } finally {
      await plain.close()
    }
  })

  it('answers no channel when it is off', async () => {
    // The key stays set, so the completion request further down is properly signed and the switch
    // alone explains the refusal.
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
      expect((await postForm(off.app, '/sandbox/pay/complete', signed('wxpay', no, '2.00'))).json()).toEqual({ success: false, msg: '未配置支付通道' })
    } finally {
      await off.close()
    }
  })
})

describe('guest orders', () => {
  // Turns the cookie set by a guest reply into a request header value. It throws when there is
  // none, so a missing cookie is not mistaken for a refused order later.
  const guestCookie = (reply: { cookies: { name: string; value: string }[] }) => {
    const cookie = reply.cookies.find((c) => c.name === 'guest.session.id')
    if (!cookie) throw new Error('no guest cookie')
    return `guest.session.id=${cookie.value}`
  }
  // Opens a guest session for a device. This reply holds its data under `body.data`, not under
  // `obj` as the order replies do.
  const asGuest = async (deviceId: string) => {
    const reply = await post('/p/informalQueryUserByDeviceId', { deviceId })
    return { userId: reply.json().body.data.userId as string, cookie: guestCookie(reply) }
  }

  it('keeps one guest per device, by a hash of its identifier', async () => {
    const a = await asGuest('device-a-0123456789')
    // The same identifier leads back to the same guest, another one to a different guest.
    expect((await asGuest('device-a-0123456789')).userId).toBe(a.userId)
    expect((await asGuest('device-b-0123456789')).userId).not.toBe(a.userId)
    // Three requests from two devices leave two rows. The rows are searched as one text, so the
    // identifier may not appear in any column.
    const rows = await db().selectFrom('guest').selectAll().execute()
    expect(rows).toHaveLength(2)
    expect(JSON.stringify(rows)).not.toContain('device-a')
    expect((await post('/p/informalQueryUserByDeviceId', { deviceId: '' })).json()).toEqual({ success: false, msg: '设备标识无效' })
  })

  it('reaches the guest’s orders only from that device', async () => {
    const opusId = await makeSaleOpus(server.app, author.id, { images: 3, price72Fen: 300 })
    const mine = await asGuest('device-a-0123456789')
    const theirs = await asGuest('device-b-0123456789')
    // The form names the first guest's id throughout, so in the first two attempts below only the
    // cookie differs from the valid request.
    const form = { orderType: '1', userId: mine.userId, opusId, opusIndexnum: 'all' }

    expect((await post('/p/informalCreateOrder', form)).json().success).toBe(false)
    expect((await post('/p/informalCreateOrder', form, theirs.cookie)).json().success).toBe(false)
    // Right guest, right cookie, but a reward: this path takes no reward orders.
    expect((await post('/p/informalCreateOrder', { ...form, orderType: '2', giveRewardMoney: '1' }, mine.cookie)).json().success).toBe(false)
    const created = (await post('/p/informalCreateOrder', form, mine.cookie)).json()
    // Three images at 300 fen are 900 fen, shown as 9 yuan.
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: 9 } })
    const orderNo = created.obj.orderNo

    // `extra` allows a device identifier to be sent in place of the cookie; both ways have to lead
    // to the same guest.
    const read = (cookie?: string, extra: Record<string, string> = {}) => post('/p/informalGetOrderByOrderNo', { orderNo, ...extra }, cookie)
    expect((await read(mine.cookie)).json().obj).toMatchObject({ orderType: '1', orderNo, amountPayable: 9 })
    expect((await read(undefined, { deviceId: 'device-a-0123456789' })).json().success).toBe(true)
    expect((await read(theirs.cookie)).json().success).toBe(false)
    expect((await read(undefined, { deviceId: 'device-b-0123456789' })).json().success).toBe(false)
    // With neither a cookie nor a device identifier, knowing the order number is not enough.
    expect((await read()).json().success).toBe(false)
    // The members' path refuses a guest's order too, the counterpart of the check that guest paths
    // refuse a member's.
    expect((await post(`${ORDER}/getOrderByOrderNo`, { orderNo }, buyerCookie)).json().success).toBe(false)

    expect((await post('/p/informalWeChatPay', { orderNo }, theirs.cookie)).json().success).toBe(false)
    const order = (await post('/p/informalAlipayPay', { orderNo, totalAmount: '0.01' }, mine.cookie)).json().obj
    expect(order).toMatchObject({ channel: 'alipay', orderNo, amount: '9.00' })
    expect((await post('/sandbox/pay/complete', order)).json()).toEqual({ success: true })
    expect(await balanceOf(server.app, author.id)).toBe(900)
    // Paid through one channel, the order is closed for the other as well.
    expect((await post('/p/informalWeChatPay', { orderNo }, mine.cookie)).json()).toEqual({ success: false, msg: '订单已支付' })
  })
})

describe('bought downloads and their full-size images', () => {
  let opusId: string
  let display: string[]
  beforeEach(async () => {
    opusId = await makeSaleOpus(server.app, author.id, { price72Fen: 100 })
    // The answered paths are those of the display images; the tests derive the full-size paths
    // from them.
    display = await storeOpusImages(server.app, opusId, 2)
    await setBalance(server.app, buyer.id, 10_00)
  })

  // Both sizes share a path up to the suffix: `_02` is the display image and `_01` the full size.
  const fullSize = (path: string) => path.replace('_02.', '_01.')
  const fetch = (url: string, cookie?: string) => server.app.inject({ url, headers: cookie ? { cookie } : {} })
  // Orders and pays in one step, so the tests can tell a bought image from one that is merely
  // ordered.
  const buy = async (opusIndexnum: string, cookie = buyerCookie) => {
    const orderNo = await orderNoOf({ orderType: '1', opusId, opusIndexnum }, cookie)
    expect((await balancePay(orderNo, cookie)).json().success).toBe(true)
    return orderNo
  }

  it('serves the full size to the buyer of that image and to the author, and refuses everyone else', async () => {
    const other = await makeUser(server.app)
    const otherCookie = await login(server.app, other)
    const [first, second] = display.map(fullSize) as [string, string]
    // An order not yet paid buys nothing.
    await orderNoOf({ orderType: '1', opusId, opusIndexnum: '2' })
    // From here on the buyer has paid for image 1 and only ordered image 2.
    await buy('1')

    const got = await fetch(first, buyerCookie)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    // Whether the image may be seen depends on the cookie, so no cache may keep the reply.
    expect(got.headers['cache-control']).toBe('private, no-store')
    // Decodes the body, so a proper header over the wrong image would still fail.
    expect((await sharp(got.rawPayload).metadata()).width).toBe(41)
    // The author needs no order for their own artwork.
    expect((await fetch(second, authorCookie)).statusCode).toBe(200)

    // In turn: the buyer for the image ordered but not paid, a member without an order, and a
    // request with no session. All three get the same refusal.
    for (const [url, cookie] of [
      [second, buyerCookie],
      [first, otherCookie],
      [first, undefined],
    ] as const) {
      const refused = await fetch(url, cookie)
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toEqual({ success: false, msg: '没有权限执行此操作' })
    }
    // An image that does not exist answers 404, not the 403 of a refused one.
    expect((await fetch('/img/opus/' + 'a'.repeat(32) + '_1_01.jpg', buyerCookie)).statusCode).toBe(404)
    // The display images stay public.
    expect((await fetch(display[0]!)).statusCode).toBe(200)
  })

  it('serves the whole set to its buyer', async () => {
    await buy('all')
    for (const path of display) expect((await fetch(fullSize(path), buyerCookie)).statusCode).toBe(200)
  })

  it('lists the paid downloads with what the list shows, and marks one received once', async () => {
    // An unpaid download and an unpaid reward; neither may show up beside the one paid order in
    // the list.
    await orderNoOf({ orderType: '1', opusId, opusIndexnum: '2' })
    await orderNoOf({ orderType: '2', opusId, giveRewardMoney: '1' })
    const orderNo = await buy('all')
    const list = (await post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, buyerCookie)).json()
    expect(list.success).toBe(true)
    expect(list.obj.totalPage).toBe(1)
    expect(list.obj.list).toHaveLength(1)
    const [download] = list.obj.list
    // Two images at 100 fen make 2 yuan. Each display path is followed by a semicolon, the last
    // one included, so splitting the text leaves an empty final piece.
    expect(download).toMatchObject({ orderNo, opusIndexnum: 'all', amountPayable: 2, oImgurl: display.map((p) => `${p};`).join('') })
    expect(download.orderDesc).toContain('整套图片')
    expect(download.createDate).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // The author has sold but bought nothing: the list is present and empty.
    expect((await post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, authorCookie)).json().obj.list).toEqual([])

    const mark = (orderId: string, status: string, cookie = buyerCookie) => post(`${ORDER}/setTradeStatus`, { orderId, status }, cookie)
    // Someone else cannot mark the order, and its buyer can set no other status tried here than
    // '5', which the order then keeps.
    expect((await mark(download.id, '5', authorCookie)).json().success).toBe(false)
    expect((await mark(download.id, '2')).json().success).toBe(false)
    expect((await mark(download.id, '0')).json().success).toBe(false)
    expect((await mark(download.id, '5')).json().success).toBe(true)
    expect((await orderRow(orderNo)).status).toBe('5')
    // Marking works once; a repeat is refused rather than answered as a success.
    expect((await mark(download.id, '5')).json().success).toBe(false)
    // A received download is still bought: in the list and fetchable.
    expect((await post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, buyerCookie)).json().obj.list).toHaveLength(1)
    expect((await fetch(fullSize(display[0]!), buyerCookie)).statusCode).toBe(200)
  })

  it('refuses to mark an unpaid download or a reward', async () => {
    // The whole row is fetched because setTradeStatus takes the row's id, while order creation
    // answers the order number.
    const unpaid = await orderRow(await orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' }))
    const reward = await orderRow(await orderNoOf({ orderType: '2', opusId, giveRewardMoney: '1' }))
    // The reward is paid first, so its refusal comes from its kind and not from a missing payment.
    expect((await balancePay(reward.order_no)).json().success).toBe(true)
    for (const id of [unpaid.id, reward.id]) {
      expect((await post(`${ORDER}/setTradeStatus`, { orderId: id, status: '5' }, buyerCookie)).json().success).toBe(false)
    }
  })
})
