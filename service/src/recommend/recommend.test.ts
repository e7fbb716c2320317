/*
 * Exercises the recommend routes and the ranking behind them end to end, against a test server and
 * its database. A setup before each test seeds one viewer, three authors and 25 approved artworks
 * of known ages, then rebuilds the ranking, since feed pages come from its in-memory snapshot and
 * not from the tables. Tests post forms through `feed`, or page with `walk`, which sends back the
 * ids shown so far as `view_obj`. Tests that add artworks of their own have to refresh the ranking
 * before they expect to see them.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReplyOf } from '../../../contract/endpoint'
import * as recommend from '../../../contract/recommend'
import { formatDate, newId } from '../db/values'
import { login, makeFollow, makeFriend, makeLike, makeOpus, makeUser, postForm, quoted, startTestServer, type TestServer, type TestUser } from '../testing'
import { parseQuotedIds } from './lists'
import { FeedRanking } from './ranking'

let server: TestServer
let viewer: TestUser
let authors: TestUser[]
/** Approved artworks by author index. */
let works: string[][]

const DAY = 24 * 3600_000
const daysAgo = (d: number) => formatDate(Date.now() - d * DAY)

// Each test starts a server of its own, and exact totals depend on that: 25 artworks in the feed,
// 28 rows in `opus`, an empty `opus_view`. Another artwork seeded here shifts those numbers and
// the page counts.
beforeEach(async () => {
  server = await startTestServer()
  viewer = await makeUser(server.app, { name: '看客' })
  authors = [await makeUser(server.app, { name: '甲' }), await makeUser(server.app, { name: '乙' }), await makeUser(server.app, { name: '丙' })]
  works = [[], [], []]
  // 25 approved artworks: 12 by 甲, 4 by 乙, 9 by 丙, of various ages; plus some that must never show.
  const counts = [12, 4, 9]
  for (const [a, count] of counts.entries()) {
    // Ages in days are 2i + a: 0, 2 … 22 for the first author, 1, 3, 5, 7 for the second, 2, 4 …
    // 18 for the third. With equal engagement a smaller i is fresher, so each `works[a]` is
    // already best first, which later tests use by index.
    for (let i = 0; i < count; i++) works[a]!.push(await makeOpus(server.app, authors[a]!.id, { createDate: daysAgo(i * 2 + a) }))
  }
  // These two and the deleted one below are the rows a ranking has to leave out: it takes status
  // '1' with del_flag '0' only. Their ids stay out of `works`, so a leak shows up as a surplus id.
  await makeOpus(server.app, authors[0]!.id, { status: '0' })
  await makeOpus(server.app, authors[0]!.id, { status: '2' })
  const deleted = await makeOpus(server.app, authors[1]!.id)
  await server.app.ctx.db.updateTable('opus').set({ del_flag: '1' }).where('id', '=', deleted).execute()
  // Must come after the last insert and the delete: a snapshot built earlier would lack artworks
  // or still hold the deleted one.
  await server.app.ctx.ranking.refresh()
})
afterEach(() => server.close())

type Feed = { list?: Record<string, unknown>[]; totalPage: number }

/**
 * `form` is spread last, so a test overrides just the fields it cares about. A status other than
 * 200 fails here, so refused requests are tested with `postForm` or `inject` directly.
 */
async function feed(path: 'get' | 'login_get', form: Record<string, string>, cookie?: string): Promise<Feed> {
  const reply = await postForm(server.app, recommend[path].path, { userId: '', focusId: '', view_obj: '', pageNum: '1', ...form }, cookie)
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Pages through the feed the way the home screen does, answering the ids in the order shown. */
async function walk(path: 'get' | 'login_get', form: Record<string, string> = {}, cookie?: string): Promise<{ ids: string[]; pages: number; end: Feed }> {
  const shown: string[] = []
  // The bound turns a feed that keeps repeating artworks into a failure instead of an endless
  // loop. The reply without `list` is one request past the last page, hence `pageNum - 1`: 25
  // artworks end at request 4, which counts as 3 pages.
  for (let pageNum = 1; pageNum < 20; pageNum++) {
    const page = await feed(path, { ...form, view_obj: quoted(shown), pageNum: String(pageNum) }, cookie)
    if (!page.list) return { ids: shown, pages: pageNum - 1, end: page }
    shown.push(...page.list.map((r) => r.id as string))
  }
  throw new Error('the feed never ended')
}

describe('feed paging', () => {
  it.each(['get', 'login_get'] as const)('%s shows every approved artwork once, then answers without list', async (path) => {
    const { ids, pages, end } = await walk(path, path === 'login_get' ? { userId: viewer.id } : {})
    expect(new Set(ids).size).toBe(ids.length)
    expect([...ids].sort()).toEqual(works.flat().sort())
    expect(pages).toBe(3)
    expect(end).toEqual({ totalPage: 3 })
  })

  it('pages by offset for a client that sends no view_obj', async () => {
    // The three requests run at once and none names what was shown, so only `pageNum` can keep
    // their pages apart.
    const pages = [1, 2, 3].map(async (n) => (await feed('get', { pageNum: String(n) })).list!.map((r) => r.id))
    const all = (await Promise.all(pages)).flat()
    expect(new Set(all).size).toBe(25)
    expect((await feed('get', { pageNum: '4' })).list).toBeUndefined()
  })

  it('puts the followed authors first, best first, then everybody else', async () => {
    const focusId = quoted([authors[1]!.id, authors[2]!.id])
    const { ids } = await walk('login_get', { userId: viewer.id, focusId })
    const followed = new Set([...works[1]!, ...works[2]!])
    // The two followed authors have 4 + 9 = 13 artworks, so the first 13 places are theirs and the
    // other 12 belong to the first author, though his newest artwork is the freshest of all.
    expect(ids.slice(0, 13).every((id) => followed.has(id))).toBe(true)
    expect(ids.slice(13).every((id) => works[0]!.includes(id))).toBe(true)
    // 乙's artworks (ages 1, 3, 5, 7 days) and 丙's (2, 4 …) interleave by freshness.
    expect(ids.slice(0, 4)).toEqual([works[1]![0], works[2]![0], works[1]![1], works[2]![1]])
  })

  it('ranks a fresher artwork, and an artwork with more engagement, higher', async () => {
    const day = daysAgo(3)
    const plain = await makeOpus(server.app, authors[0]!.id, { createDate: day })
    // Same age as `plain`, but 1 + 8 + 2 × 3 = 15 points against 1, so the order between these two
    // rests on engagement alone.
    const liked = await makeOpus(server.app, authors[0]!.id, { createDate: day, likeNum: 8, commentNum: 3 })
    // Wins over `plain` on age alone: 1 / 2^1.3 ≈ 0.41 against 1 / 74^1.3 ≈ 0.004 for three days.
    const fresh = await makeOpus(server.app, authors[0]!.id, { createDate: formatDate() })
    await server.app.ctx.ranking.refresh()
    const { ids } = await walk('get')
    expect(ids.indexOf(liked)).toBeLessThan(ids.indexOf(plain))
    expect(ids.indexOf(fresh)).toBeLessThan(ids.indexOf(plain))
  })

  it('notices changes to the artworks, whoever made them', async () => {
    const ranking = server.app.ctx.ranking
    // Right after the setup's refresh the change counter equals the one noted by the build and the
    // ranking is young, so there is nothing to rebuild.
    expect(await ranking.refreshIfChanged()).toBe(false)
    const late = await makeOpus(server.app, authors[0]!.id, { status: '0' })
    // A plain SQL update calls no `markDirty`, so the `feed_change` counter is what has to give
    // this change away.
    await server.app.ctx.db.updateTable('opus').set({ status: '1' }).where('id', '=', late).execute()
    expect(await ranking.refreshIfChanged()).toBe(true)
    expect(ranking.snapshot.ids).toContain(late)
  })

  it.each([
    [25, 'worker'],
    [26, 'in place'],
  ])('builds its first ranking on the worker thread from %i ranked artworks on: %s of 25', async (workerFrom, where) => {
    const { db, bus } = server.app.ctx
    // A new instance has no build behind it, so it asks the database for the workerFrom-th
    // approved artwork: the 25th exists, the 26th does not. `start` is not called, so the one-hour
    // interval plays no part.
    const first = new FeedRanking(db, bus, 3_600_000, { workerFrom })
    try {
      await first.refresh()
      expect([first.lastBuild, first.snapshot.size]).toEqual([where, 25])
    } finally {
      // The constructor subscribes to the server's bus; without `stop` this ranking would go on
      // rebuilding at changes after the test.
      await first.stop()
    }
  })

  it('ranks the same on its worker thread, from a connection of its own', async () => {
    const { db, bus, ranking } = server.app.ctx
    // A threshold of 0 counts as large without a query, so every build of this instance goes to
    // the worker first.
    const onWorker = new FeedRanking(db, bus, 3_600_000, { workerFrom: 0 })
    // A failing worker is replaced by a build in place, which says so.
    const complaints = vi.spyOn(console, 'error')
    // The spy is needed because the fallback in place gives the same ranking: a broken worker
    // would pass the comparisons below and show only in the logged error.
    try {
      const liked = await makeOpus(server.app, authors[1]!.id, { createDate: daysAgo(1), likeNum: 30 })
      await Promise.all([ranking.refresh(), onWorker.refresh()])
      const [built, inPlace] = [onWorker.snapshot, ranking.snapshot]
      expect(built.ids).toEqual(inPlace.ids)
      // 30 likes at one day old give 31 / 26^1.3 ≈ 0.45, just above the 0.41 of an artwork made
      // now. Fewer likes or a greater age could lose the first place.
      expect(built.ids[0]).toBe(liked)
      // Each author's artworks, best first, as the followed authors' part of a page walks them.
      const authorOf = new Map(works.flatMap((list, a) => list.map((id) => [id, authors[a]!.id])))
      authorOf.set(liked, authors[1]!.id)
      for (const author of authors) {
        // Spread into an ordinary array because `map` on an Int32Array would turn the ids back
        // into numbers.
        const positions = [...built.positionsOf(built.authorIndex.get(author.id)!)]
        expect(positions.map((p) => built.idAt(p))).toEqual(inPlace.ids.filter((id) => authorOf.get(id) === author.id))
      }
      expect(complaints).not.toHaveBeenCalled()
    } finally {
      complaints.mockRestore()
      await onWorker.stop()
    }
  })
})

describe('feed records and their per-user flags', () => {
  let liked: string
  let collected: string

  beforeEach(async () => {
    liked = works[0]![0]!
    collected = works[1]![0]!
    await makeFollow(server.app, viewer.id, authors[0]!.id)
    await makeFriend(server.app, authors[1]!.id, viewer.id)
    // The two likes have different dates so that the like line has one expected order, the older
    // like first.
    await makeLike(server.app, liked, viewer.id, daysAgo(0.5))
    await makeLike(server.app, liked, authors[2]!.id, daysAgo(0.2))
    // Written straight to the table with no refresh after it. The snapshot holds no counts, so the
    // records must take these from the database; 1250 fen is expected back as 12.5.
    await server.app.ctx.db.updateTable('opus').set({ like_num: 2, reward_money_fen: 1250 }).where('id', '=', liked).execute()
    await server.app.ctx.db.insertInto('collect_opus').values({ id: newId(), user_id: viewer.id, opus_id: collected, create_date: formatDate() }).execute()
  })

  const recordsOf = async (cookie: string | undefined, userId = viewer.id) => {
    // Only the first page is read. `liked` and `collected` are the freshest works of their
    // authors, 0 and 1 days old, so both are on it.
    const { list } = await feed('login_get', { userId, pageNum: '1' }, cookie)
    return new Map(list!.map((r) => [r.id as string, r]))
  }

  it('carry the artwork, its author and its likers', async () => {
    const records = await recordsOf(undefined)
    expect(records.get(liked)).toEqual({
      id: liked,
      userId: authors[0]!.id,
      userPhoto: '',
      userName: '甲',
      cameraman: '0',
      painter: '0',
      focusFlag: '0',
      friendFlag: '0',
      imgUrl: `/img/opus/${liked}_1.jpg;`,
      opusName: expect.any(String),
      collectFlag: '0',
      likeFlag: '0',
      likeNum: 2,
      likeUser: '看客,丙,',
      commentNum: 0,
      rewardMoney: 12.5,
      create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('follow renames and withdrawn likes in the like line', async () => {
    await server.app.ctx.db.updateTable('user').set({ name: '丁' }).where('id', '=', authors[2]!.id).execute()
    await server.app.ctx.db.deleteFrom('opus_like').where('opus_id', '=', liked).where('user_id', '=', viewer.id).execute()
    expect((await recordsOf(undefined)).get(liked)!.likeUser).toBe('丁,')
  })

  it("are the caller's own with a session of the user named", async () => {
    const records = await recordsOf(await login(server.app, viewer))
    // The two artworks have opposite flags, one liked and by a followed author, the other
    // collected and by a friend, so a flag taken from the wrong table or record fails.
    expect(records.get(liked)).toMatchObject({ likeFlag: '1', focusFlag: '1', friendFlag: '0', collectFlag: '0' })
    expect(records.get(collected)).toMatchObject({ likeFlag: '0', focusFlag: '0', friendFlag: '1', collectFlag: '1' })
  })

  it.each([
    ['without a session', async () => undefined],
    ["with another user's session", async () => login(server.app, authors[2]!)],
  ])('are all "0" %s', async (_case, cookieOf) => {
    const records = await recordsOf(await cookieOf())
    // The form still names the viewer, who has likes, follows and a collected artwork; naming a
    // user without that user's session must reveal none of them.
    for (const r of records.values()) expect([r.likeFlag, r.focusFlag, r.friendFlag, r.collectFlag]).toEqual(['0', '0', '0', '0'])
  })
})

describe('hostile id lists', () => {
  // No piece here is a quoted run of exactly 32 lowercase hexadecimal digits. The third comes
  // close with 31 zeros, and the fifth makes the scan go through 30,000 short pieces.
  const junk = [
    "'); drop table opus; --",
    "' or '1'='1",
    `'${'0'.repeat(31)}' union select * from user --'`,
    "\u0000\u202e'😀',,,'',''",
    `${"'x',".repeat(30_000)}`,
    "'%27',\\'",
  ]

  it.each(junk.map((text) => [text.slice(0, 30), text]))('%s in view_obj and focusId is ignored', async (_label, text) => {
    const plain = await feed('login_get', { userId: viewer.id })
    const hostile = await feed('login_get', { userId: viewer.id, view_obj: text, focusId: text })
    expect(hostile).toEqual(plain)
    const count = await server.app.ctx.db.selectFrom('opus').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // 25 approved, 2 with another status and 1 flagged as deleted: the injected SQL removed
    // nothing.
    expect(Number(count.n)).toBe(28)
  })

  it('keeps the well-formed ids among junk, and only those', async () => {
    const first = (await feed('get', {})).list!.map((r) => r.id as string)
    // Each differs from the sixth ranked id in one respect: case, length, later digits, quote
    // character, last digit. The third shares the seven digits that `hashAt` reads, so it starts
    // at the same slot and only the comparison of all 32 bytes rejects it.
    const nearMisses = [
      `'${first[5]!.toUpperCase()}'`,
      `'${first[5]!}x'`,
      `'${first[5]!.slice(0, 13)}${'0'.repeat(19)}'`,
      `"${first[5]!}"`,
      `'${first[5]!.slice(0, 31)}g'`,
    ]
    // The five real ids are padded with spaces, which takes them off the fast path of `findAll`
    // and through the trimming one.
    const text = ['junk', ...first.slice(0, 5).map((id) => ` '${id}' `), ...nearMisses].join(',')
    // The one with a ranked id's first digits is an id, only not a ranked one: the feed must not take it for one.
    expect(parseQuotedIds(text)).toEqual([...first.slice(0, 5), `${first[5]!.slice(0, 13)}${'0'.repeat(19)}`])
    const next = (await feed('get', { view_obj: text })).list!.map((r) => r.id as string)
    // The sixth id must lead the page: had a near miss counted as seen, it would be gone. The rest
    // of the page is compared with itself, so only the first five places are fixed.
    expect(next).toEqual([...first.slice(5), ...next.slice(5)])
  })
})

describe('the feed request body', () => {
  /** Sends a form over HTTP in pieces of `piece` bytes (chunked), as a slow network delivers it. */
  async function postInPieces(form: Record<string, string>, piece: number): Promise<{ status: number; body: string }> {
    // Listens on a real port, 0 letting the system pick a free one, because the body has to cross
    // a socket in separate chunks.
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const bytes = Buffer.from(new URLSearchParams(form).toString())
    return new Promise((resolve, reject) => {
      const request = httpRequest(`${url}${recommend.get.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode!, body }))
      })
      request.on('error', reject)
      // Writing without a content-length makes Node send the body chunked, so `readBody` has no
      // declared length to compare and must join several buffers.
      for (let at = 0; at < bytes.length; at += piece) request.write(bytes.subarray(at, at + piece))
      request.end()
    })
  }

  it('reads a form that arrives in pieces as one that arrives whole', async () => {
    const first = (await feed('get', {})).list!.map((r) => r.id as string)
    // Pieces that cut ids and escapes apart.
    const form = { userId: '', focusId: '', view_obj: quoted(first.slice(0, 7)), pageNum: '1' }
    const whole = await feed('get', form)
    // Seven bytes is shorter than an id, so every id is split over several pieces.
    const pieces = await postInPieces(form, 7)
    expect(pieces.status).toBe(200)
    expect(JSON.parse(pieces.body)).toEqual(whole)
    // A page holds 10; with the first 7 named as shown, places 8 to 10 of the first page now lead.
    expect(whole.list!.map((r) => r.id)).toEqual(first.slice(7, 10).concat(whole.list!.slice(3).map((r) => r.id as string)))
  })

  it.each([recommend.get.path, recommend.login_get.path])('%s refuses a broken escape in the followed authors, as every other form', async (path) => {
    // Built by hand, since a form encoder would escape the percent signs. %E4%B8 is valid
    // hexadecimal but only two bytes of a three-byte UTF-8 character, so the UTF-8 check refuses
    // it, not the digit check.
    const body = `userId=&view_obj=&pageNum=1&focusId=${encodeURIComponent(quoted([authors[0]!.id]))}%E4%B8`
    const reply = await server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
    expect(reply.statusCode).toBe(400)
  })

  it('refuses a body over the limit, as every other form', async () => {
    // The value alone fills the limit, so the field names and `pageNum` push the body over it.
    const reply = await postForm(server.app, recommend.get.path, { view_obj: 'x'.repeat(server.app.ctx.settings.bodyLimit), pageNum: '1' })
    expect(reply.statusCode).toBe(413)
  })
})

describe('view records', () => {
  const put = (form: Record<string, string>, cookie?: string) => postForm(server.app, recommend.put.path, form, cookie).then((r) => r.json())
  const viewsOf = async (userId: string) =>
    (await server.app.ctx.db.selectFrom('opus_view').select('opus_id').where('user_id', '=', userId).execute()).map((v) => v.opus_id).sort()

  it("records a view of a known artwork by the session's user", async () => {
    const cookie = await login(server.app, viewer)
    expect(await put({ userId: viewer.id, opusId: works[0]![0]! }, cookie)).toEqual({ success: true })
    expect(await put({ userId: viewer.id, obj: works[1]![0]! }, cookie)).toEqual({ success: true })
    // An id no artwork has is refused, and the comparison below shows that it left no row. The two
    // calls before it name the artwork as `opusId` and as `obj`; both must work.
    expect(await put({ userId: viewer.id, opusId: newId() }, cookie)).toEqual({ success: false, msg: '参数有误' })
    expect(await viewsOf(viewer.id)).toEqual([works[0]![0]!, works[1]![0]!].sort())
  })

  it.each([
    ['without a session', async () => undefined],
    ["with another user's session", async () => login(server.app, authors[2]!)],
  ])("drops a view in someone else's name %s, and still answers success", async (_case, cookieOf) => {
    expect(await put({ userId: viewer.id, obj: works[0]![0]! }, await cookieOf())).toEqual({ success: true })
    // The reply is the same success as for a recorded view, so only the empty table proves the
    // drop.
    expect(await server.app.ctx.db.selectFrom('opus_view').select('id').execute()).toEqual([])
  })
})

describe('the declared replies', () => {
  it('are bare JSON, without the envelope', () => {
    // The type checker does the real work: `page` must fit the declared reply, and the directive
    // below becomes an error itself once an envelope is accepted. At run time the test merely uses
    // both values.
    const page: ServiceReplyOf<typeof recommend.get> = { totalPage: 0 }
    // @ts-expect-error a feed page has no envelope around it
    const wrapped: ServiceReplyOf<typeof recommend.get> = { success: true, obj: { totalPage: 0 } }
    expect([page, wrapped]).toHaveLength(2)
  })
})
