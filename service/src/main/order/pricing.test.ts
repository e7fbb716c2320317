/*
 * Creates download and reward orders over HTTP and checks what they cost, how they read back and
 * which requests are refused. Each test gets a fresh artwork of the author's, which the buyer then
 * orders. Prices are compared in yuan in the replies, though artworks and limits are set in fen.
 * Refusals are matched by their exact message, so a request turned down for the wrong reason fails
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeSaleOpus } from '../../testing'
import { ORDER, orderTestBed } from './testing'

const o = orderTestBed()

describe('download orders are priced from the artwork', () => {
  let opusId: string
  beforeEach(async () => {
    // At 200 fen an image, the set of five costs 1000 fen, or 10 yuan. The markup in the name is
    // there to test the escaping of the order's description.
    opusId = await makeSaleOpus(o.server.app, o.author.id, { images: 5, price72Fen: 200, name: '<b>山</b>&水' })
  })

  it.each([
    ['the whole set of five at 2 yuan', 'all', 10],
    ['image 3', '3', 2],
    ['image 5', '5', 2],
  ])('%s', async (_case, opusIndexnum, yuan) => {
    // Amounts a hand-made request adds are not read.
    const created = await o.createOrder({ orderType: '1', opusId, opusIndexnum, totalAmount: '0.01', tatalAmount: '0.01', price72: '0.01', amountPayable: '0.01' })
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: yuan } })
    const read = (await o.post(`${ORDER}/getOrderByOrderNo`, { orderNo: created.obj.orderNo }, o.buyerCookie)).json()
    expect(read.obj).toMatchObject({ orderType: '1', orderNo: created.obj.orderNo, amountPayable: yuan })
    // escapeHtml writes character codes: 60 for <, 62 for > and 38 for &.
    expect(read.obj.orderDesc).toContain('&#60;b&#62;山&#60;/b&#62;&#38;水')
    expect(read.obj.orderDesc).not.toMatch(/<b>/)
    // createOrder inserts no status, so the '0' comes from the table itself.
    expect(await o.orderRow(created.obj.orderNo)).toMatchObject({ status: '0', user_id: o.buyer.id, seller_id: o.author.id, opus_indexnum: opusIndexnum })
  })

  // The image number must match as a whole: '2abc' is refused and not read as 2, and 6 fails
  // because it exceeds the count of five.
  it.each([
    ['image 0', { opusIndexnum: '0' }, '请选择要下载的图片'],
    ['image 6 of 5', { opusIndexnum: '6' }, '请选择要下载的图片'],
    ['no image', { opusIndexnum: '' }, '请选择要下载的图片'],
    ['a number with junk', { opusIndexnum: '2abc' }, '请选择要下载的图片'],
    ['an unknown artwork', { opusId: 'f'.repeat(32) }, '作品不存在或正在审核'],
    ['a goods order without goods', { orderType: '0' }, '商品不存在'],
    ['an unknown kind', { orderType: '7' }, '订单类型有误'],
  ])('refuses %s', async (_case, change, msg) => {
    // The base request is valid and each case overrides one field, so the message can only come
    // from that field.
    expect(await o.createOrder({ orderType: '1', opusId, opusIndexnum: '1', ...change })).toEqual({ success: false, msg })
  })

  it('refuses an artwork under review and the author buying their own', async () => {
    // An artwork under review gets the same message as an unknown one, since the lookup filters on
    // its status.
    const waiting = await makeSaleOpus(o.server.app, o.author.id, { status: '0' })
    expect((await o.createOrder({ orderType: '1', opusId: waiting, opusIndexnum: '1' })).msg).toBe('作品不存在或正在审核')
    expect(await o.createOrder({ orderType: '1', opusId, opusIndexnum: 'all' }, o.authorCookie)).toEqual({ success: false, msg: '不能购买自己的作品' })
  })
})

describe('reward orders', () => {
  let opusId: string
  beforeEach(async () => {
    opusId = await makeSaleOpus(o.server.app, o.author.id)
  })

  // 10000 yuan is 1000000 fen, exactly the limit, and passes because only larger amounts are
  // refused.
  it.each([
    ['0.5', 0.5],
    ['10000', 10000],
    ['12.34', 12.34],
  ])('charges %s yuan as sent', async (giveRewardMoney, yuan) => {
    const created = await o.createOrder({ orderType: '2', opusId, giveRewardMoney })
    expect(created).toMatchObject({ success: true, obj: { tatalAmount: yuan } })
    const read = (await o.post(`${ORDER}/getOrderByOrderNo`, { orderNo: created.obj.orderNo }, o.buyerCookie)).json()
    expect(read.obj).toMatchObject({ orderType: '2', amountPayable: yuan })
  })

  // 10000.01 is one fen over the limit and has its own message; the others yield no positive
  // amount in fen.
  it.each([
    ['0', '请输入正确的打赏金额'],
    ['0.00', '请输入正确的打赏金额'],
    ['-1', '请输入正确的打赏金额'],
    ['0.001', '请输入正确的打赏金额'],
    ['1e3', '请输入正确的打赏金额'],
    ['', '请输入正确的打赏金额'],
    ['10000.01', '单次打赏不能超过10000元'],
  ])('refuses %j', async (giveRewardMoney, msg) => {
    expect(await o.createOrder({ orderType: '2', opusId, giveRewardMoney })).toEqual({ success: false, msg })
  })

  it('refuses rewarding one’s own artwork', async () => {
    // The amount is valid, so ownership alone causes the refusal.
    expect(await o.createOrder({ orderType: '2', opusId, giveRewardMoney: '1' }, o.authorCookie)).toEqual({ success: false, msg: '不能打赏自己的作品' })
  })
})
