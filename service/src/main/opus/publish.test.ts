/*
 * Drives publishing, review, listing and deletion of artworks through the HTTP routes of a test
 * server, then reads the database, the ranking snapshot and the image URLs to see what was really
 * kept. Each test first calls `start`, which fills the shared variables with a new server, two
 * logged-in users and a category pair; the helpers read those variables when called, so none of
 * them works earlier. An artwork's usual path is `upload`, `save`, then the `checkImages` route or
 * a direct `reviewOpus` call standing in for the operator.
 */
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../../db/values'
import { PAGE_SIZE } from '../../http/paging'
import { makeCategories, login, makeLike, makeOpus, makeUser, postForm, postUpload, startTestServer, type TestServer, type TestUser } from '../../testing'
import {
  CATEGORY_NOT_SECOND_LEVEL,
  CATEGORY_REQUIRED,
  IMAGE_NOT_UPLOADED,
  IMAGES_REQUIRED,
  NAME_REQUIRED,
  PRICE_INVALID,
  PRICE_REQUIRED,
  reviewOpus,
} from './publish'

const base = '/a/business/basic/opus'
let server: TestServer
let author: TestUser
let other: TestUser
let cookie: string
let otherCookie: string
let categories: { top: string; child: string }

/**
 * `autoApprove` is the one setting the tests vary: true lets `checkImages` approve by itself,
 * false leaves the decision to `reviewOpus`.
 */
async function start(autoApprove: boolean) {
  server = await startTestServer({ settings: { autoApprove } })
  author = await makeUser(server.app, { name: '作者' })
  other = await makeUser(server.app, { name: '别人' })
  cookie = await login(server.app, author)
  otherCookie = await login(server.app, other)
  categories = await makeCategories(server.app)
}
afterEach(() => server.close())

/**
 * A function rather than a constant, because `server` is replaced by each `start`.
 */
const db = () => server.app.ctx.db

/**
 * The height is fixed at 40, so `width` is what tells two uploads apart in `img_info` and
 * `opus_image`. A refused upload throws here; otherwise a test expecting a refusal from `saveOpus`
 * could pass for the wrong reason.
 */
async function upload(session: string, folder = 'opusImg', width = 60): Promise<string> {
  const bytes = await sharp({ create: { width, height: 40, channels: 3, background: '#a63' } }).jpeg().toBuffer()
  const reply = (await postUpload(server.app, '/p/singleFileOpusUpload', { folder, bytes }, { cookie: session })).json()
  if (!reply.success) throw new Error(reply.msg)
  return reply.obj.imgurl
}

/**
 * A valid form except for the empty `imgUrl`, which callers supply; `values` is spread last so
 * that it wins. It is built on each call because `categories` is unset until `start` has run. Of
 * the four prices `saveOpus` reads `price72` alone. The double and trailing spaces in `remarks`
 * are deliberate: the name is trimmed, the tags are not.
 */
const form = (values: Record<string, string> = {}) => ({
  opusName: '秋山图',
  imgUrl: '',
  categoryId: categories.child,
  price72: '12.5',
  price120: '0',
  price200: '0',
  price300: '0',
  remarks: '山水  水墨 ',
  ...values,
})

const save = async (values: Record<string, string>, session = cookie) => (await postForm(server.app, `${base}/saveOpus`, form(values), session)).json()

/**
 * Leaves the artwork waiting (status "0"): saving never approves, even with `autoApprove`, until
 * `checkImages` is called.
 */
async function publish(session = cookie): Promise<string> {
  const reply = await save({ imgUrl: `${await upload(session)};` }, session)
  expect(reply.success).toBe(true)
  return reply.obj.id
}

describe('saveOpus', () => {
  it('keeps the artwork waiting with its images in order, their full sizes, the price in fen and the tags as typed', async () => {
    await start(true)
    // `a` is uploaded before `b`, but the form names `b` first, so the expectations below can tell
    // the form's order from the upload order.
    const [a, b] = [await upload(cookie, 'opusImg', 80), await upload(cookie, 'opusImg', 60)]
    const reply = await save({ imgUrl: `${b};${a};`, price72: '12.5' })
    expect(reply).toEqual({ success: true, msg: '发布成功', obj: { id: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const opus = await db().selectFrom('opus').selectAll().where('id', '=', reply.obj.id).executeTakeFirstOrThrow()
    // The sizes follow the form's order too: 60×40 is `b`, 80×40 is `a`. The price of 12.5 yuan is
    // stored as 1250 fen.
    expect(opus).toMatchObject({ user_id: author.id, opus_name: '秋山图', img_url: `${b};${a};`, img_info: '60×40 1KB;80×40 1KB', price72_fen: 1250, remarks: '山水  水墨 ', status: '0', category_id: categories.child })
    const images = await db().selectFrom('opus_image').select(['seq', 'display_path', 'width']).where('opus_id', '=', opus.id).orderBy('seq').execute()
    expect(images).toEqual([
      { seq: 1, display_path: b, width: 60 },
      { seq: 2, display_path: a, width: 80 },
    ])
    // The author reaches the full size of the new image; another user does not.
    const full = b.replace('_02.', '_01.')
    expect((await server.app.inject({ method: 'GET', url: full, headers: { cookie } })).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: full, headers: { cookie: otherCookie } })).statusCode).toBe(403)
  })

  // The values are functions because vitest reads this table while collecting the tests, before
  // `start` has set the cookies and categories. Each row spoils one field of an otherwise valid
  // form, so the message can come from that rule alone.
  it.each([
    ['no name', async () => ({ opusName: '  ' }), NAME_REQUIRED],
    ['no image', async () => ({ imgUrl: '' }), IMAGES_REQUIRED],
    ['only separators', async () => ({ imgUrl: ';;' }), IMAGES_REQUIRED],
    ['a path nobody uploaded', async () => ({ imgUrl: `/img/opus/${newId()}_02.jpg;` }), IMAGE_NOT_UPLOADED],
    ["another user's upload", async () => ({ imgUrl: `${await upload(otherCookie)};` }), IMAGE_NOT_UPLOADED],
    ['an upload that is not an artwork image', async () => ({ imgUrl: `${await upload(cookie, 'headImg')};` }), IMAGE_NOT_UPLOADED],
    ['the same image twice', async () => { const p = await upload(cookie); return { imgUrl: `${p};${p};` } }, IMAGE_NOT_UPLOADED],
    ['no category', async () => ({ categoryId: '' }), CATEGORY_REQUIRED],
    ['a first-level category', async () => ({ categoryId: categories.top }), CATEGORY_NOT_SECOND_LEVEL],
    ['an unknown category', async () => ({ categoryId: newId() }), CATEGORY_NOT_SECOND_LEVEL],
    ['no price', async () => ({ price72: '' }), PRICE_REQUIRED],
    ['a negative price', async () => ({ price72: '-1' }), PRICE_INVALID],
    ['three decimals', async () => ({ price72: '1.005' }), PRICE_INVALID],
    ['a price that is no number', async () => ({ price72: '1e3' }), PRICE_INVALID],
  ])('refuses %s', async (_case, values, msg) => {
    await start(true)
    // A good upload for the rows that test another field; a row with its own `imgUrl` overrides
    // it.
    const defaults = { imgUrl: `${await upload(cookie)};` }
    expect(await save({ ...defaults, ...(await values()) })).toEqual({ success: false, msg })
    expect(await db().selectFrom('opus').select('id').execute()).toEqual([])
  })

  it('refuses an image that is already part of an artwork', async () => {
    await start(true)
    const path = await upload(cookie)
    expect((await save({ imgUrl: `${path};` })).success).toBe(true)
    // The first save wrote an `opus_image` row with this path. The left join in `saveOpus` now
    // finds it, drops the upload from the usable ones, and the path counts as not uploaded.
    expect(await save({ imgUrl: `${path};` })).toEqual({ success: false, msg: IMAGE_NOT_UPLOADED })
  })

  it('makes one artwork of an image published several times at once', async () => {
    await start(true)
    const path = await upload(cookie)
    // The lookup of free uploads and the insert share one write transaction. Were the lookup
    // outside it, several of the 20 requests could find the image free and each create an artwork.
    const replies = await Promise.all(Array.from({ length: 20 }, () => save({ imgUrl: `${path};` })))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await db().selectFrom('opus_image').select('opus_id').where('display_path', '=', path).execute()).toHaveLength(1)
  })

  it('keeps a free artwork at price 0', async () => {
    await start(true)
    // "0" is a price, unlike an empty text: `saveOpus` refuses a parsed price only when it is
    // null, so a truthiness check there would break free artworks.
    const reply = await save({ imgUrl: `${await upload(cookie)};`, price72: '0' })
    const detail = (await postForm(server.app, '/p/opusQueryDetailById', { id: reply.obj.id }, cookie)).json()
    expect([detail.obj.price72, detail.obj.priceAll]).toEqual([0, 0])
  })
})

describe('checkImages', () => {
  // Without a session the request is a guest's.
  const detailSeenBy = async (id: string, session?: string) => (await postForm(server.app, '/p/opusQueryDetailById', { id }, session)).json().success
  // The snapshot is rebuilt first, so the answer reflects the rows as they are now and not an
  // earlier ranking.
  const inFeed = async (id: string) => {
    await server.app.ctx.ranking.refresh()
    return server.app.ctx.ranking.snapshot.ids.includes(id)
  }

  it('with autoApprove approves the artwork at once and puts it in the feed', async () => {
    await start(true)
    const id = await publish()
    // The setting alone approves nothing; the author still has to ask for the review.
    expect(await inFeed(id)).toBe(false)
    expect((await postForm(server.app, `${base}/checkImages`, { opusId: id }, cookie)).json().success).toBe(true)
    expect((await db().selectFrom('opus').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('1')
    expect(await inFeed(id)).toBe(true)
    expect(await detailSeenBy(id)).toBe(true)
  })

  it('without autoApprove leaves it waiting for the operator, shown to its author only', async () => {
    await start(false)
    const id = await publish()
    // The reply is a success although the status does not change: `checkImages` refuses only an
    // artwork it cannot find for this user.
    expect((await postForm(server.app, `${base}/checkImages`, { opusId: id }, cookie)).json().success).toBe(true)
    // In order: the author, another user, a guest, the feed.
    expect([await detailSeenBy(id, cookie), await detailSeenBy(id, otherCookie), await detailSeenBy(id), await inFeed(id)]).toEqual([true, false, false, false])

    expect(await reviewOpus(db(), id, 'reject')).toBe(true)
    expect([await detailSeenBy(id, cookie), await detailSeenBy(id, otherCookie), await inFeed(id)]).toEqual([true, false, false])
    // A decided artwork is not decided again.
    expect(await reviewOpus(db(), id, 'approve')).toBe(false)

    // A second artwork is needed, since `reviewOpus` updates only rows still at "0" and the first
    // is already refused.
    const next = await publish()
    expect(await reviewOpus(db(), next, 'approve')).toBe(true)
    expect([await detailSeenBy(next, otherCookie), await inFeed(next)]).toEqual([true, true])
  })

  it("does nothing for another user's artwork", async () => {
    await start(true)
    const id = await publish(otherCookie)
    expect((await postForm(server.app, `${base}/checkImages`, { opusId: id }, cookie)).json().success).toBe(false)
    // Even with `autoApprove` on, the owner check comes before the approval, so the status stays
    // "0".
    expect((await db().selectFrom('opus').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('0')
  })
})

describe("the author's own artworks", () => {
  const list = async (pageNum: number, session = cookie) => (await postForm(server.app, `${base}/queryOpusList`, { pageNum: String(pageNum) }, session)).json().obj
  const count = async (session = cookie) => (await server.app.inject({ method: 'GET', url: `${base}/countMyOpusNum`, headers: { cookie: session } })).json()

  it('queryOpusList pages the own artworks of every state, newest first', async () => {
    await start(true)
    const day = (n: number) => formatDate(new Date(2026, 0, n, 12))
    const ids = []
    // One artwork more than a page holds, oldest first in `ids`, with the statuses cycling through
    // 1, 2, 0.
    for (let n = 1; n <= PAGE_SIZE + 1; n++) ids.push(await makeOpus(server.app, author.id, { createDate: day(n), status: String(n % 3) }))
    // This one and the deleted one below carry later dates than the rest, so either would head
    // page 1 if the filter on owner or deletion failed.
    await makeOpus(server.app, other.id, { createDate: day(28) })
    const deleted = await makeOpus(server.app, author.id, { createDate: day(29) })
    await db().updateTable('opus').set({ del_flag: '1' }).where('id', '=', deleted).execute()

    const first = await list(1)
    // Page 1 lacks just the oldest artwork, `ids[0]`, which page 2 then holds alone.
    expect(first.list.map((o: { id: string }) => o.id)).toEqual(ids.slice(1).reverse())
    expect(first.totalPage).toBe(2)
    // The status is that of the last `n`, `(PAGE_SIZE + 1) % 3`: with n = 11 it is 2. A page size
    // with another remainder needs another value here.
    expect(first.list[0]).toEqual({ id: ids.at(-1), opusName: expect.any(String), imgUrl: expect.stringMatching(/;$/), status: '2', createDate: day(PAGE_SIZE + 1), downloadNum: 0 })
    expect((await list(2)).list.map((o: { id: string }) => o.id)).toEqual([ids[0]])
    // A page without rows carries no `list` at all, rather than an empty array.
    expect((await list(3)).list).toBeUndefined()
  })

  it('countMyOpusNum counts the approved artworks that are shown', async () => {
    await start(true)
    for (const status of ['1', '1', '0', '2']) await makeOpus(server.app, author.id, { status })
    const gone = await makeOpus(server.app, author.id)
    await makeOpus(server.app, other.id)
    // Three are the two with status "1" and `gone`, which `makeOpus` creates approved when given
    // no status.
    expect(await count()).toEqual({ success: true, obj: { totalCount: 3 } })
    await postForm(server.app, `${base}/deleteOpus`, { id: gone }, cookie)
    expect((await count()).obj.totalCount).toBe(2)
  })

  it("deleteOpus takes only the caller's own; favourites and likes go, the buyer keeps the download", async () => {
    await start(true)
    const id = await publish()
    await postForm(server.app, `${base}/checkImages`, { opusId: id }, cookie)
    // `img_url` ends each path with a semicolon, so the first piece is the first image's display
    // path.
    const [display] = (await db().selectFrom('opus').select('img_url').where('id', '=', id).executeTakeFirstOrThrow()).img_url.split(';')
    await makeLike(server.app, id, other.id)
    await db().insertInto('collect_opus').values({ id: newId(), user_id: other.id, opus_id: id, create_date: formatDate() }).execute()
    // The purchase is written straight into the table, at the form's price of 12.5 yuan, 1250 fen.
    await db()
      .insertInto('order')
      .values({ id: newId(), order_no: '20260101120000123456789012', user_id: other.id, guest_id: null, order_type: '1', opus_id: id, opus_indexnum: 'all', seller_id: author.id, amount_fen: 1250, status: '1', order_desc: '', pay_channel: 'banlance', create_date: formatDate(), pay_date: formatDate() })
      .execute()

    // The caller here has bought the artwork, yet a purchase gives no right to delete it.
    expect((await postForm(server.app, `${base}/deleteOpus`, { id }, otherCookie)).json().success).toBe(false)
    expect((await list(1)).list).toHaveLength(1)

    expect((await postForm(server.app, `${base}/deleteOpus`, { id }, cookie)).json()).toEqual({ success: true, msg: '删除成功' })
    expect((await list(1)).list).toBeUndefined()
    expect(await db().selectFrom('opus_like').select('id').where('opus_id', '=', id).execute()).toEqual([])
    expect(await db().selectFrom('collect_opus').select('id').where('opus_id', '=', id).execute()).toEqual([])
    // The detail is gone for the buyer as well; what remains for them is the purchase list and the
    // image, checked below.
    expect((await postForm(server.app, '/p/opusQueryDetailById', { id }, otherCookie)).json().success).toBe(false)
    await server.app.ctx.ranking.refresh()
    expect(server.app.ctx.ranking.snapshot.ids).not.toContain(id)

    const bought = (await postForm(server.app, '/a/business/basic/order/queryBuyOpus', { pageNum: '1' }, otherCookie)).json().obj.list
    expect(bought.map((b: { opusId: string; oImgurl: string }) => [b.opusId, b.oImgurl])).toEqual([[id, `${display};`]])
    // The first test gets 403 for the same kind of request from a user without an order, so it is
    // the purchase that opens the full size, and it outlives the deletion.
    expect((await server.app.inject({ method: 'GET', url: display!.replace('_02.', '_01.'), headers: { cookie: otherCookie } })).statusCode).toBe(200)
    // Deleting twice finds nothing.
    expect((await postForm(server.app, `${base}/deleteOpus`, { id }, cookie)).json().success).toBe(false)
  })
})
