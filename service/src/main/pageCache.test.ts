/*
 * Runs a real server per test and compares list pages read before and after a database write. The
 * setup stores one artwork, one comment, one follow and one unpaid order in shared variables,
 * which are refilled before each test, so the table of cases reaches them through functions that
 * run later. One test body drives that table over HTTP; the remaining tests cover per-viewer marks
 * and call `keptPage` directly for rollback and eviction, or use raw pooled clients for lock order
 * on Postgres.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase, poolOf, type Db } from '../db/connection'
import { dialectOf } from '../db/dialect'
import { rankSourceOf } from '../db/feedQueries'
import { formatDate, newId } from '../db/values'
import { KEPT_BYTES, keptBytes, keptPage, OPUS_SCOPE } from './pageCache'
import { login, makeCategory, makeComment, makeFollow, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

// Every list is read once (and so kept), written to through a connection of its own, as another
// process or machine would, and read again: the page must show the write at once.

let server: TestServer
/** The other writer's connection to the server's database. */
let writer: Db
let author: TestUser
let commenter: TestUser
let viewer: TestUser
let cookie: string
let top: string
let child: string
let work: string
let comment: string
let order: string

beforeEach(async () => {
  server = await startTestServer()
  const source = rankSourceOf(server.app.ctx.db)
  // Two pooled clients are held open at once by the writers' test below; with a pool of one its
  // second `connect()` would wait for the first.
  writer = (await openDatabase(source.dataDir, { databaseUrl: source.databaseUrl, databasePool: 2 })).db
  author = await makeUser(server.app, { name: '画家', painter: '1', photo: '/img/head/a.jpg' })
  commenter = await makeUser(server.app, { name: '评论者' })
  viewer = await makeUser(server.app, { name: '看客' })
  cookie = await login(server.app, viewer)
  top = await makeCategory(server.app, '0', '绘画书法')
  child = await makeCategory(server.app, top, '国画')
  // The fixed past date keeps this artwork older than one created during a test, so the new one is
  // expected first.
  work = await makeOpus(server.app, author.id, { name: '山水', categoryId: child, createDate: formatDate(new Date(2026, 0, 1)) })
  comment = await makeComment(server.app, work, commenter.id, { content: '好' })
  await makeFollow(server.app, viewer.id, author.id)
  // Status "0" keeps the order out of the downloads, so the later change to "1" has something to
  // show.
  order = newId()
  const values = { order_no: order, order_type: '1' as const, opus_indexnum: 'all', amount_fen: 100, order_desc: '整套图片', create_date: formatDate() }
  await server.app.ctx.db.insertInto('order').values({ id: order, user_id: viewer.id, guest_id: null, opus_id: work, seller_id: author.id, status: '0', ...values }).execute()
})
afterEach(async () => {
  await closeDatabase(writer)
  await server.close()
})

type Card = Record<string, unknown>
/**
 * Checking `success` first matters: a refused request would otherwise read as an empty list and
 * satisfy the cases that expect `[]`.
 */
async function list(path: string, form: Record<string, string>): Promise<Card[]> {
  const reply = (await postForm(server.app, path, { pageNum: '1', ...form }, cookie)).json()
  expect(reply.success).toBe(true)
  return reply.obj.list ?? []
}

/**
 * The filter decides both rename cases: "山水长卷" still contains "山水" and stays, "花鸟" does not and
 * drops out.
 */
const search = () => list('/p/opusQueryListByCid', { parentId: top, categoryId: '', recommend: '', name: '山水' })
const everything = () => list('/p/opusQueryList', { categoryId: '', recommend: '' })
const followed = () => list('/a/business/basic/opus/queryFocusUserOpusList', {})
const homepage = () => list('/p/opusQueryListByUid', { userId: author.id })
/**
 * Logs in as the author, since `list` sends the viewer's cookie. `queryOpusList` does not filter
 * on status, so an artwork in review still appears here.
 */
const own = async () => (await postForm(server.app, '/a/business/basic/opus/queryOpusList', { pageNum: '1' }, await login(server.app, author))).json().obj.list ?? []
const comments = () => list('/p/opusQueryComment', { opusId: work })
const downloads = () => list('/a/business/basic/order/queryBuyOpus', {})

/**
 * Turns each card into an array of the named fields in the given order, so one card with two
 * fields compares as `[[1, '看客,']]`.
 */
const pick = (...fields: string[]) => (cards: Card[]) => cards.map((c) => fields.map((f) => c[f]))
/**
 * Writes as soon as it is called, so the table wraps it in an arrow function.
 */
const opus = (values: Record<string, unknown>) => writer.updateTable('opus').set(values).where('id', '=', work).execute()
/**
 * Takes the id as a function because the table is built while the file loads, before `beforeEach`
 * has set any user.
 */
const user = (id: () => string, values: Record<string, unknown>) => () => writer.updateTable('user').set(values).where('id', '=', id()).execute()
const newOpus = (opus_name: string) =>
  writer.insertInto('opus').values({ id: newId(), user_id: author.id, category_id: child, opus_name, img_url: '', status: '1', create_date: formatDate(), update_date: formatDate() }).execute()
/**
 * Returns the write instead of running it. Its argument is still evaluated at once, so a case that
 * names `comment` there needs an outer arrow function.
 */
const newComment = (values: { content: string; parent_id?: string; reply_user_id?: string; create_date: string }) => () =>
  writer.insertInto('opus_comment').values({ id: newId(), opus_id: work, user_id: viewer.id, ...values }).execute()
const thread = (id: string, values: Record<string, unknown>) => () => writer.updateTable('opus_comment').set(values).where('id', '=', id).execute()
/**
 * A comment without `subList` maps to `undefined`, so the view before a reply differs from the
 * expected nested rows.
 */
const replies = (cards: Card[]) => cards.map((r) => (r.subList as Card[] | undefined)?.map((s) => [s.content, s.targetName]))

/**
 * Each row holds title, read, view, write and expected view. Several writes leave the artwork's
 * own row alone: removing the category or renaming the author must still change the search.
 * Amounts are stored in fen and shown in yuan, so 150 becomes 1.5.
 */
const cases: [string, () => Promise<Card[]>, (cards: Card[]) => unknown, () => Promise<unknown>, unknown][] = [
  ['a renamed artwork', search, pick('opusName'), () => opus({ opus_name: '山水长卷' }), [['山水长卷']]],
  ['an artwork renamed out of a search', search, pick('opusName'), () => opus({ opus_name: '花鸟' }), []],
  ['a like counted', everything, pick('likeNum', 'likeUser'), () => opus({ like_num: 1, like_user: '看客,' }), [[1, '看客,']]],
  ['a comment counted', followed, pick('commentNum'), () => opus({ comment_num: 2 }), [[2]]],
  ['a reward', everything, pick('rewardMoney'), () => opus({ reward_money_fen: 150 }), [[1.5]]],
  ['new pictures', homepage, pick('imgUrl'), () => opus({ img_url: '/img/opus/b_1.jpg;' }), [['/img/opus/b_1.jpg;']]],
  ['a deleted artwork', homepage, pick('id'), () => opus({ del_flag: '1' }), []],
  ['an artwork sent back to review', followed, pick('id'), () => opus({ status: '0' }), []],
  ['an artwork in review, to its author', own, pick('status'), () => opus({ status: '0' }), [['0']]],
  ['an artwork moved to another category', search, pick('id'), () => opus({ category_id: newId() }), []],
  ['a category removed', search, pick('id'), () => writer.updateTable('category').set({ del_flag: '1' }).where('id', '=', child).execute(), []],
  ['a new artwork', homepage, pick('opusName'), () => newOpus('新作'), [['新作'], ['山水']]],
  ["the author's new name", search, pick('userName'), user(() => author.id, { name: '老画家' }), [['老画家']]],
  ["the author's new photo", everything, pick('userPhoto'), user(() => author.id, { photo: '/img/head/b.jpg' }), [['/img/head/b.jpg']]],
  ["the author's badge taken away", followed, pick('userPainter'), user(() => author.id, { painter: '0' }), [['0']]],
  ['an author no longer followed', followed, pick('id'), () => writer.deleteFrom('focus').where('user_id', '=', viewer.id).execute(), []],
  ['a new comment', comments, pick('content'), newComment({ content: '妙', create_date: formatDate(new Date(2030, 0, 1)) }), [['妙'], ['好']]],
  ['a reply', comments, replies, () => newComment({ content: '同意', parent_id: comment, reply_user_id: commenter.id, create_date: formatDate() })(), [[['同意', '评论者']]]],
  ['a deleted comment', comments, pick('id'), () => thread(comment, { del_flag: '1' })(), []],
  ["a comment's likes", comments, pick('likeNum'), () => thread(comment, { like_num: 3 })(), [[3]]],
  ["the commenter's new name", comments, pick('userName'), user(() => commenter.id, { name: '新名字' }), [['新名字']]],
  ['a download paid', downloads, pick('opusIndexnum'), () => writer.updateTable('order').set({ status: '1', pay_date: formatDate() }).where('id', '=', order).execute(), [['all']]],
]

describe('kept pages', () => {
  it.each(cases)('show %s at once', async (_write, read, view, write, expected) => {
    const before = view(await read())
    // Guards against a case that proves nothing because its expected view was already there before
    // the write.
    expect(before).not.toEqual(expected)
    // Read twice: the second answer comes from memory.
    expect(view(await read())).toEqual(before)
    await write()
    expect(view(await read())).toEqual(expected)
  })

  it("carry each viewer's own marks", async () => {
    const guest = async () => (await postForm(server.app, '/p/opusQueryList', { categoryId: '', recommend: '', pageNum: '1' })).json().obj.list
    expect((await guest())[0]).toMatchObject({ likeFlag: '0', focusFlag: '0' })
    await makeLike(server.app, work, viewer.id)
    expect((await everything())[0]).toMatchObject({ likeFlag: '1', focusFlag: '1' })
    // `keptPage` hands the same object to later requests, so a mark written onto it for the viewer
    // would surface in this guest's page.
    expect((await guest())[0]).toMatchObject({ likeFlag: '0', focusFlag: '0' })
  })

  // Suppose the counter stands at 4. The open transaction shows 5, the rollback restores 4, and
  // the writer's commit makes it 5 again. A page stored during the transaction on SQLite would
  // then match and be served, which is why `keptPage` bypasses the store there.
  it('keep nothing read beside a write of this process that is rolled back', async () => {
    const db = server.app.ctx.db
    const key = 'a page'
    const rename = (trx: Db, name: string) => trx.updateTable('opus').set({ opus_name: name }).where('id', '=', work).execute()
    // On SQLite the one connection shows the open transaction's write, and its counter, to a direct read.
    await expect(
      db.transaction().execute(async (trx) => {
        await rename(trx, '草稿')
        // Passes `db`, not `trx`: the read comes from outside the transaction's handle, as a
        // concurrent request's would.
        expect(await keptPage(db, key, [OPUS_SCOPE], async () => 'never committed')).toBe('never committed')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await rename(writer, '定稿')
    expect(await keptPage(db, key, [OPUS_SCOPE], async () => 'committed')).toBe('committed')
    // Getting the earlier text back shows that the previous call stored its page and that this
    // reader never ran.
    expect(await keptPage(db, key, [OPUS_SCOPE], async () => 'read again')).toBe('committed')
  })

  it('take no more memory than their bound, the least recently used going first', async () => {
    const db = server.app.ctx.db
    // A page is estimated at 2 × (key + JSON text) + 200, about 40,200 bytes, so roughly 208 fit
    // in the 8 MiB. The 300 pages therefore force evictions, while each stays well under the
    // one-sixteenth limit above which nothing is kept.
    const page = 'x'.repeat(20_000)
    const read = (key: string) => keptPage(db, key, [OPUS_SCOPE], async () => `${key} ${page}`)
    await read('first')
    await read('used again')
    for (let n = 0; n < 300; n++) {
      await read(`page ${n}`)
      // Between ever more pages, one is asked for again now and then.
      if (n % 150 === 0) await read('used again')
      expect(keptBytes(db)).toBeLessThanOrEqual(KEPT_BYTES)
    }
    // Without a lower bound, a store that kept nothing would pass the check in the loop.
    expect(keptBytes(db)).toBeGreaterThan(KEPT_BYTES / 2)
    // A kept page begins with its own key, while an evicted one comes back as "read again". "used
    // again" was last touched at n = 150, with 149 pages after it, so it survives; "first" was
    // never touched again.
    const again = async (key: string) => (await keptPage(db, key, [OPUS_SCOPE], async () => 'read again')).startsWith(key)
    expect([await again('used again'), await again('page 299'), await again('first')]).toEqual([true, true, false])
  })

  it.runIf(process.env.TEST_DATABASE_URL)('move their counters as the writers commit, so that two writers of artworks never wait on a counter', async () => {
    // Fails early if the variable is set but the writer is not on Postgres, where the separate
    // pooled clients below would not exist.
    expect(dialectOf(writer)).toBe('postgres')
    const other = await makeOpus(server.app, author.id)
    const [first, second] = [await poolOf(writer).connect(), await poolOf(writer).connect()]
    const like = (client: typeof first, id: string) => client.query('update opus set like_num = like_num + 1 where id = $1', [id])
    try {
      await first.query('begin')
      await second.query('begin')
      await like(first, work)
      // Moves the counter of the artworks too: a lock taken here would wait for the first writer.
      await like(second, other)
      // Not awaited yet: the second writer holds this row until its commit, so awaiting here would
      // hang the test.
      const waiting = like(first, other)
      await second.query('commit')
      await waiting
      await first.query('commit')
    } finally {
      // Both clients go back to the pool even when a query fails, before `afterEach` closes it.
      first.release()
      second.release()
    }
    const rows = await writer.selectFrom('opus').select(['id', 'like_num']).where('id', 'in', [work, other]).execute()
    // Keyed by id because the query sets no order. The second artwork was raised by both writers,
    // giving 2, so neither update was lost.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.like_num]))).toEqual({ [work]: 1, [other]: 2 })
  })
})
