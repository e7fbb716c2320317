/*
 * Drives the seller's side of the shop through its endpoints and then reads the tables, so both
 * the reply and the stored row are checked. Each test starts with a fresh category and two
 * uploaded covers, which the `release` helper turns into a valid form; a case overrides just the
 * fields it is about. Requests without a cookie act as `t.me`, while `t.author` plays the other
 * seller, the buyer or the fan. Refusals are checked twice: by the reply and by rows that stay as
 * they were.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as collect from '../../../../contract/collect'
import * as order from '../../../../contract/order'
import * as shop from '../../../../contract/shop'
import { REAL_NAME_SWITCH_ID } from '../../db/seed'
import { authorAndViewer, login } from '../../testing'
import { makeProduct, makeShopCategory, makeUpload } from './testing'

const t = authorAndViewer()
const productRows = () => t.db.selectFrom('product').selectAll().execute()
const productRow = (id: string) => t.db.selectFrom('product').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Set anew before each test, so `release` must be called inside a test or a hook, not while the
 * cases are being declared.
 */
let categoryId: string
let covers: string[]
beforeEach(async () => {
  categoryId = await makeShopCategory(t.db, '绘画用品')
  covers = [await makeUpload(t.db, t.me.id), await makeUpload(t.db, t.me.id)]
})

/**
 * `more` is spread last, so it overrides any default field. The empty freight is deliberate: it
 * stands for free delivery.
 */
const release = (more: Record<string, string> = {}, cookie?: string) =>
  t.send(shop.appReleaseProduct, { proName: '松木画架', imgsUrl: `${covers[0]};${covers[1]};`, degree: '9', proPrice: '145.5', freightMoney: '', categoryId, ...more }, cookie)

describe('putting goods on sale', () => {
  it('stores one piece with its covers in order, free delivery for an empty freight, and answers its id', async () => {
    const reply = await release()
    expect(reply).toMatchObject({ success: true, obj: { proId: expect.any(String) } })
    // Money is stored in fen: "145.5" yuan becomes 14550, written 145_50 to show the yuan and the
    // fen apart.
    expect(await productRow(reply.obj.proId)).toMatchObject({
      user_id: t.me.id,
      category_id: categoryId,
      pro_name: '松木画架',
      pro_pic: `${covers[0]};${covers[1]};`,
      price_fen: 145_50,
      freight_fen: 0,
      degree: 9,
      pieces: 1,
      del_flag: '0',
    })
    // The new goods must also show up in the public list of their category, not just in the table.
    expect((await t.send(shop.shopQueryProductList, { categoryId, pageNum: '1' })).obj.list.map((p: { id: string }) => p.id)).toEqual([reply.obj.proId])
  })

  // Both ends of the range are taken, and 9.9 is floored to 9 rather than rounded to 10.
  it.each([
    ['condition 9.9, rounded down', { degree: '9.9' }, 9],
    ['condition 0', { degree: '0' }, 0],
    ['condition 10', { degree: '10' }, 10],
  ])('takes %s', async (_name, more, degree) => {
    const reply = await release(more)
    expect((await productRow(reply.obj.proId)).degree).toBe(degree)
  })

  // Each case spoils one field of a valid form. The numbers sit just outside the limits:
  // 1000000.01 yuan is 100,000,001 fen against a maximum of 100,000,000. Capitalised values such
  // as SAME or CHILD are markers that the test body replaces, because the rows they need can't
  // exist yet when this table is built.
  it.each([
    ['an empty name', { proName: '  ' }],
    ['a name of 61 characters', { proName: '字'.repeat(61) }],
    ['a name with markup', { proName: '<b>画架</b>' }],
    ['no cover', { imgsUrl: '' }],
    ['ten covers', { imgsUrl: 'x;'.repeat(10) }],
    ['a path never uploaded', { imgsUrl: '/img/productImg/nothing.jpg;' }],
    ['a cover twice', { imgsUrl: 'SAME' }],
    ['another user\'s upload', { imgsUrl: 'OTHER' }],
    ['an upload to another folder', { imgsUrl: 'DETAILS' }],
    ['an unknown category', { categoryId: 'f'.repeat(32) }],
    ['a child category', { categoryId: 'CHILD' }],
    ['condition 11', { degree: '11' }],
    ['condition -1', { degree: '-1' }],
    ['condition "new"', { degree: 'new' }],
    ['price 0', { proPrice: '0' }],
    ['price -1', { proPrice: '-1' }],
    ['price 1.234', { proPrice: '1.234' }],
    ['price 1000000.01', { proPrice: '1000000.01' }],
    ['freight 10000.01', { freightMoney: '10000.01' }],
    ['freight -5', { freightMoney: '-5' }],
  ])('refuses %s and stores nothing', async (_name, more) => {
    // A copy, so that replacing the markers does not write into the shared case table.
    const values: Record<string, string> = { ...more }
    // Both paths are real uploads of the seller; it is the distinctness check in ownUploads that
    // refuses them.
    if (values.imgsUrl === 'SAME') values.imgsUrl = `${covers[0]};${covers[0]};`
    if (values.imgsUrl === 'OTHER') values.imgsUrl = `${await makeUpload(t.db, t.author.id)};`
    // The upload belongs to the seller but is filed under `productDetails`, while covers must come
    // from `productImg`.
    if (values.imgsUrl === 'DETAILS') values.imgsUrl = `${await makeUpload(t.db, t.me.id, 'productDetails')};`
    // The child hangs under the valid category. Its row exists, but releaseProduct looks only
    // among top-level categories.
    if (values.categoryId === 'CHILD') values.categoryId = (await t.db.insertInto('shop_category').values({ id: 'c'.repeat(32), parent_id: categoryId, name: '子', sort: 1, create_date: '2026-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    const reply = await release(values)
    expect(reply.success).toBe(false)
    expect(reply.msg).toBeTruthy()
    expect(await productRows()).toEqual([])
  })

  // With the switch off the attestation state isn't read at all. With it on, only "1" passes, so
  // "2" is refused just like "0".
  it.each([
    ['0', '0', true],
    ['0', '2', true],
    ['1', '1', true],
    ['1', '0', false],
    ['1', '2', false],
  ])('with the real-name switch %s, attestation state %s may sell: %s', async (value, state, allowed) => {
    // Any row already under this id goes first, so the inserted value is the one maySell reads.
    await t.db.deleteFrom('sys_dict').where('id', '=', REAL_NAME_SWITCH_ID).execute()
    await t.db.insertInto('sys_dict').values({ id: REAL_NAME_SWITCH_ID, value, label: '实名认证开关' }).execute()
    await t.db.updateTable('user').set({ identity_status: state }).where('id', '=', t.me.id).execute()
    const reply = await release()
    expect(reply.success).toBe(allowed)
    if (!allowed) expect(reply.msg).toBe('实名认证的用户才能发布商品!')
    expect((await productRows()).length).toBe(allowed ? 1 : 0)
  })
})

describe('the seller\'s goods', () => {
  let mine: string
  let theirs: string
  // Runs after the outer hook, which it needs for the category and the covers. `mine` goes through
  // the endpoint and has price 145.50, no freight and one piece; `theirs` is inserted directly in
  // the same category.
  beforeEach(async () => {
    mine = (await release()).obj.proId
    theirs = await makeProduct(t.db, t.author.id, { categoryId, priceFen: 50_00 })
  })

  it('saves a description: markup sanitized, plain text with its breaks, pictures of the seller only', async () => {
    const pics = [await makeUpload(t.db, t.me.id, 'productDetails'), await makeUpload(t.db, t.me.id, 'productDetails')]
    // Pictures inside the markup are filed under `editorImg`, a different folder from the
    // `productDetails` ones sent in `detailPic`.
    const inline = await makeUpload(t.db, t.me.id, 'editorImg')
    expect(await t.send(shop.appUpdateProduct, { id: mine, detail: '成色好\n无划痕', detailPic: `${pics[0]};${pics[1]};` })).toMatchObject({ success: true })
    expect(await productRow(mine)).toMatchObject({ detail: '<p>成色好<br>无划痕</p>', detail_pic: `${pics[0]};${pics[1]};` })

    // The editor sends no detailPic: the pictures saved stay, and the markup's pictures are listed for the sweep.
    expect(await t.send(shop.appUpdateProduct, { id: mine, detail: `<p onclick="x()">好<img src="${inline}"><script>1</script></p>` })).toMatchObject({ success: true })
    // `detail_img` is derived from the cleaned markup, and `detail_pic` still holds the two paths
    // of the earlier save.
    expect(await productRow(mine)).toMatchObject({ detail: `<p>好<img src="${inline}" /></p>`, detail_img: `${inline};`, detail_pic: `${pics[0]};${pics[1]};` })
    expect((await t.send(shop.shopQueryProductDetail, { productId: mine })).obj.detail).toBe(`<p>好<img src="${inline}" /></p>`)

    const before = await productRow(mine)
    // In order: a script whose removal leaves neither text nor picture; another user's upload; 21
    // pictures against a limit of 20; and markup of 20,008 characters with its `<p>` tags, over
    // the 20,000 allowed after cleaning but well under the 100,000 allowed for raw text.
    const refused: Record<string, string>[] = [
      { id: mine, detail: '<p><script>x</script></p>', detailPic: '' },
      { id: mine, detail: '字', detailPic: `${await makeUpload(t.db, t.author.id, 'productDetails')};` },
      { id: mine, detail: '字', detailPic: 'p;'.repeat(21) },
      { id: mine, detail: `<p>${'长'.repeat(20_001)}</p>` },
    ]
    for (const form of refused) {
      const reply = await t.send(shop.appUpdateProduct, form)
      // The start of the description is the failure message, to tell which form of the loop got
      // through.
      expect(reply.success, form.detail!.slice(0, 20)).toBe(false)
    }
    expect(await productRow(mine)).toEqual(before)
  })

  it('lists the seller\'s goods newest first, sold out or not, without removed ones', async () => {
    // Sold out and created earlier than `mine`, so it must be listed, and last. `theirs` also
    // exists and must not appear.
    const older = await makeProduct(t.db, t.me.id, { categoryId, createDate: '2026-01-01 00:00:00', pieces: 0 })
    await makeProduct(t.db, t.me.id, { categoryId, removed: true })
    const page = (await t.send(shop.appQueryReleaseProduct, { pageNum: '1' })).obj
    expect(page.list.map((p: { id: string }) => p.id)).toEqual([mine, older])
    expect(page.list[0]).toMatchObject({ proName: '松木画架', proPrice: '145.50', degree: 9, proPic: `${covers[0]};${covers[1]};` })
  })

  it('changes the price within the bounds; orders made before keep their amount', async () => {
    const buyer = t.author
    // The buyer gets a default address first, as the order below is sent with an empty
    // `checkAddress`.
    await t.db.insertInto('receive_address').values({ id: 'a'.repeat(32), user_id: buyer.id, seq: 1, receive_name: '买家', mobile: '13800000000', area: '浙江省-杭州市-西湖区', full_address: '路1号', postal_code: '310000', default_flag: '1', create_date: '2026-01-01 00:00:00' }).execute()
    const buyerCookie = await login(t.app, buyer)
    const created = await t.send(order.appCreateOrder, { orderType: '0', productId: mine, checkAddress: '' }, buyerCookie)
    expect(created.success).toBe(true)

    expect(await t.send(shop.appUpdateProductPrice, { id: mine, proPrice: '99.9', freightMoney: '12' })).toMatchObject({ success: true })
    expect(await productRow(mine)).toMatchObject({ price_fen: 99_90, freight_fen: 12_00 })
    // Each pair has one bad value beside a good one, so a write of just the good half would show
    // in the row afterwards. An empty freight is bad here, and 10001 yuan is over the 10000 limit.
    for (const [proPrice, freightMoney] of [['0', '1'], ['1.234', '1'], ['1', ''], ['1', '10001']]) {
      expect((await t.send(shop.appUpdateProductPrice, { id: mine, proPrice, freightMoney })).success).toBe(false)
    }
    expect(await productRow(mine)).toMatchObject({ price_fen: 99_90, freight_fen: 12_00 })
    const amount = await t.db.selectFrom('order').select('amount_fen').where('order_no', '=', created.obj.orderNo).executeTakeFirstOrThrow()
    // 145.50 plus no freight, as it stood when the order was made, although the goods now cost
    // 99.90 plus 12.00.
    expect(amount.amount_fen).toBe(145_50)
  })

  it('refuses another user\'s description, price and removal, changing nothing', async () => {
    const before = await productRow(theirs)
    // All three share one message, the same as for goods that don't exist, so the reply does not
    // tell that the id belongs to someone else.
    for (const [endpoint, form] of [
      [shop.appUpdateProduct, { id: theirs, detail: '我的', detailPic: '' }],
      [shop.appUpdateProductPrice, { id: theirs, proPrice: '1', freightMoney: '0' }],
      [shop.remove, { proId: theirs }],
    ] as const) {
      expect(await t.send(endpoint, form)).toMatchObject({ success: false, msg: '商品不存在' })
    }
    expect(await productRow(theirs)).toEqual(before)
  })

  it('removes goods from the catalogue, the search, the own list and the favourites', async () => {
    const fanCookie = await login(t.app, t.author)
    expect((await t.send(collect.addCollect, { proId: mine }, fanCookie)).success).toBe(true)
    expect(await t.send(shop.remove, { proId: mine })).toMatchObject({ success: true, msg: '删除成功' })
    // `theirs` stays in the category, which shows that the removal took one row and not the whole
    // list.
    expect((await t.send(shop.shopQueryProductList, { categoryId, pageNum: '1' })).obj.list?.map((p: { id: string }) => p.id)).toEqual([theirs])
    // An empty page has no `list` at all rather than an empty array. `theirs` can't match this
    // search, as its default name doesn't contain the word.
    expect((await t.send(shop.shopQueryProductList, { proName: '画架', pageNum: '1' })).obj.list).toBeUndefined()
    expect((await t.send(shop.appQueryReleaseProduct, { pageNum: '1' })).obj.list).toBeUndefined()
    // removeProduct writes only to the product row, so this checks that the favourites are cleared
    // along with it.
    expect(await t.db.selectFrom('collect_product').selectAll().where('product_id', '=', mine).execute()).toEqual([])
    expect(await t.send(shop.shopQueryProductDetail, { productId: mine })).toMatchObject({ success: false })
    // A second removal finds no row with `del_flag` "0", updates nothing and is refused as not
    // found.
    expect((await t.send(shop.remove, { proId: mine })).success).toBe(false)
  })
})
