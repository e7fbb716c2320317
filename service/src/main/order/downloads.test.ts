/*
 * Drives the server through injected requests to check who may fetch an artwork's full-size images
 * and how paid download orders appear in the buyer's list. A fresh artwork with two stored images
 * and a buyer with 1000 fen are set up before each test. Requests end in `fullSizeAccess` and
 * `boughtDownloads`, which both read the order table, so an order has to be created and then paid
 * before it changes what the buyer sees.
 */
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { login, makeSaleOpus, makeUser, setBalance, storeOpusImages } from '../../testing'
import { ORDER, orderTestBed } from './testing'

const o = orderTestBed()

describe('bought downloads and their full-size images', () => {
  let opusId: string
  let display: string[]
  beforeEach(async () => {
    opusId = await makeSaleOpus(o.server.app, o.author.id, { price72Fen: 100 })
    display = await storeOpusImages(o.server.app, opusId, 2)
    await setBalance(o.server.app, o.buyer.id, 10_00)
  })

  // A stored image has two paths that differ in their suffix: `x_1_02.jpg` is the display image
  // and `x_1_01.jpg` the full size.
  const fullSize = (path: string) => path.replace('_02.', '_01.')
  const fetch = (url: string, cookie?: string) => o.server.app.inject({ url, headers: cookie ? { cookie } : {} })
  // Creates the order and pays it from the balance. The check inside stops a test at a failed
  // payment, which would otherwise show up later as a puzzling 403.
  const buy = async (opusIndexnum: string, cookie = o.buyerCookie) => {
    const orderNo = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum }, cookie)
    expect((await o.balancePay(orderNo, cookie)).json().success).toBe(true)
    return orderNo
  }

  it('serves the full size to the buyer of that image and to the author, and refuses everyone else', async () => {
    const other = await makeUser(o.server.app)
    const otherCookie = await login(o.server.app, other)
    const [first, second] = display.map(fullSize) as [string, string]
    // An order not yet paid buys nothing.
    await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '2' })
    await buy('1')

    const got = await fetch(first, o.buyerCookie)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.headers['cache-control']).toBe('private, no-store')
    expect((await sharp(got.rawPayload).metadata()).width).toBe(41)
    expect((await fetch(second, o.authorCookie)).statusCode).toBe(200)

    // `fullSizeAccess` answers 'forbidden' for three reasons: the buyer's order for image 2 is
    // unpaid, the other user has no order, and without a cookie there is no viewer.
    for (const [url, cookie] of [
      [second, o.buyerCookie],
      [first, otherCookie],
      [first, undefined],
    ] as const) {
      const refused = await fetch(url, cookie)
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toEqual({ success: false, msg: '没有权限执行此操作' })
    }
    // An unknown path gives null before the viewer is looked at, hence 404 and not 403.
    expect((await fetch('/img/opus/' + 'a'.repeat(32) + '_1_01.jpg', o.buyerCookie)).statusCode).toBe(404)
    // The display images stay public.
    expect((await fetch(display[0]!)).statusCode).toBe(200)
  })

  it('serves the whole set to its buyer', async () => {
    await buy('all')
    // One order with `opus_indexnum` 'all' matches whatever the image's `seq` is.
    for (const path of display) expect((await fetch(fullSize(path), o.buyerCookie)).statusCode).toBe(200)
  })

  it('lists the paid downloads with what the list shows, and marks one received once', async () => {
    // Neither of these two orders may reach the list: the download is unpaid, and the reward is of
    // another type as well.
    await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '2' })
    await o.orderNoOf({ orderType: '2', opusId, giveRewardMoney: '1' })
    const orderNo = await buy('all')
    const list = (await o.post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, o.buyerCookie)).json()
    expect(list.success).toBe(true)
    expect(list.obj.totalPage).toBe(1)
    expect(list.obj.list).toHaveLength(1)
    const [download] = list.obj.list
    // Two images at 100 fen come to 2 yuan.
    expect(download).toMatchObject({ orderNo, opusIndexnum: 'all', amountPayable: 2, oImgurl: display.map((p) => `${p};`).join('') })
    expect(download.orderDesc).toContain('整套图片')
    expect(download.createDate).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect((await o.post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, o.authorCookie)).json().obj.list).toEqual([])

    const mark = (orderId: string, status: string, cookie = o.buyerCookie) => o.post(`${ORDER}/setTradeStatus`, { orderId, status }, cookie)
    // The refused marks come before the successful one, because afterwards even a correct mark is
    // refused.
    expect((await mark(download.id, '5', o.authorCookie)).json().success).toBe(false)
    expect((await mark(download.id, '2')).json().success).toBe(false)
    expect((await mark(download.id, '0')).json().success).toBe(false)
    expect((await mark(download.id, '5')).json().success).toBe(true)
    expect((await o.orderRow(orderNo)).status).toBe('5')
    expect((await mark(download.id, '5')).json().success).toBe(false)
    // A received download is still bought: in the list and fetchable.
    expect((await o.post(`${ORDER}/queryBuyOpus`, { pageNum: '1' }, o.buyerCookie)).json().obj.list).toHaveLength(1)
    expect((await fetch(fullSize(display[0]!), o.buyerCookie)).statusCode).toBe(200)
  })

  it('refuses to mark an unpaid download or a reward', async () => {
    const unpaid = await o.orderRow(await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' }))
    const reward = await o.orderRow(await o.orderNoOf({ orderType: '2', opusId, giveRewardMoney: '1' }))
    // Paid first, so that the refusal below is owed to the order being a reward and not to its
    // being unpaid.
    expect((await o.balancePay(reward.order_no)).json().success).toBe(true)
    for (const id of [unpaid.id, reward.id]) {
      expect((await o.post(`${ORDER}/setTradeStatus`, { orderId: id, status: '5' }, o.buyerCookie)).json().success).toBe(false)
    }
  })
})
