// The feed's kept cards: a write made anywhere shows in the next page of a server that keeps them,
// here a second server on the same database, which learns of the write from the database alone.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as opus from '../../../contract/opus'
import * as recommend from '../../../contract/recommend'
import { feedQueries } from '../db/feedQueries'
import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { createServer } from '../server'
import { login, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

// No probe and no bus between the two: what the second answers comes from the database alone.
const NO_PROBE = { rankingRefreshMs: 3_600_000 }

let first: TestServer
let second: FastifyInstance
let author: TestUser
let viewer: TestUser
let works: string[]

// Each test gets its own pair of servers. The tests write through `first` and read pages from
// `second`, so a page that shows a write cannot owe it to the memory of the process that wrote it.
beforeEach(async () => {
  first = await startTestServer({ settings: NO_PROBE })
  // Opening the first server's data directory with its settings puts both servers on one database.
  second = await createServer({ seed: 'none', logger: false, dataDir: first.dataDir, settings: first.app.ctx.settings })
  author = await makeUser(first.app, { name: '甲' })
  viewer = await makeUser(first.app, { name: '看客' })
  works = []
  // The works are an hour apart: `works[0]` is dated now, `works[1]` one hour ago and `works[2]`
  // two.
  for (let i = 0; i < 3; i++) works.push(await makeOpus(first.app, author.id, { createDate: formatDate(Date.now() - i * 3_600_000) }))
  // The refresh is done by hand because NO_PROBE sets its interval to an hour. No test repeats it,
  // so a work withdrawn later is still ranked and has to be dropped for want of a row.
  await second.ctx.ranking.refresh()
})
afterEach(async () => {
  // The second server closes first, as it works on the first one's data directory. The `?.` keeps
  // a setup that failed halfway from raising a second error here.
  await second?.close()
  await first?.close()
})

type Card = Record<string, unknown>
type Records = Map<string, Card>

async function page(cookie?: string): Promise<Records> {
  const path = cookie ? recommend.login_get.path : recommend.get.path
  const reply = await postForm(second, path, { userId: cookie ? viewer.id : '', focusId: '', view_obj: '', pageNum: '1' }, cookie)
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  // Keyed by id, so a work that left the page reads as undefined, which is what the withdrawal and
  // deletion cases expect.
  return new Map((reply.json().list as Card[]).map((r) => [r.id as string, r]))
}

/**
 * A function rather than a value, because `first` is replaced before each test.
 */
const db = (): Db => first.app.ctx.db
const opusSet = (id: string, values: Record<string, unknown>) => db().updateTable('opus').set(values).where('id', '=', id).execute()
const userSet = (id: string, values: Record<string, unknown>) => db().updateTable('user').set(values).where('id', '=', id).execute()

describe('kept feed cards', () => {
  // Ten kinds of write, each run for a guest and for the viewer, give twenty tests. The new title
  // holds quotation marks, so the JSON escaping of a kept card is covered too.
  it.each(([
    ['a like', async (id: string) => {
      await makeLike(first.app, id, viewer.id)
      await opusSet(id, { like_num: 1 })
    }, (r?: Card) => expect(r).toMatchObject({ likeNum: 1, likeUser: '看客,' })],
    ['a comment count', (id: string) => opusSet(id, { comment_num: 4 }), (r?: Card) => expect(r?.commentNum).toBe(4)],
    ['a reward', (id: string) => opusSet(id, { reward_money_fen: 250 }), (r?: Card) => expect(r?.rewardMoney).toBe(2.5)],
    ['a new title', (id: string) => opusSet(id, { opus_name: '黄山"云海"' }), (r?: Card) => expect(r?.opusName).toBe('黄山"云海"')],
    ['a new picture', (id: string) => opusSet(id, { img_url: '/img/opus/new_1.jpg;' }), (r?: Card) => expect(r?.imgUrl).toBe('/img/opus/new_1.jpg;')],
    ['a withdrawal', (id: string) => opusSet(id, { status: '0' }), (r?: Card) => expect(r).toBeUndefined()],
    ['a deletion', (id: string) => opusSet(id, { del_flag: '1' }), (r?: Card) => expect(r).toBeUndefined()],
    ['the author renamed', () => userSet(author.id, { name: '乙' }), (r?: Card) => expect(r?.userName).toBe('乙')],
    ['the author’s photo', () => userSet(author.id, { photo: '/img/user/a.jpg' }), (r?: Card) => expect(r?.userPhoto).toBe('/img/user/a.jpg')],
    ['the author’s badge', () => userSet(author.id, { painter: '1' }), (r?: Card) => expect(r?.painter).toBe('1')],
  ] satisfies [string, (id: string) => Promise<unknown>, (r?: Card) => void][]).flatMap((c) => [[...c, 'a guest'] as const, [...c, 'the viewer'] as const]))(
    '%s written elsewhere shows in the next page of %s',
    async (_case, write, check, who) => {
      // The viewer's page reads the cards' counters with the session, a guest's on its own.
      const cookie = who === 'the viewer' ? await login(first.app, viewer) : undefined
      // This page fills the second server's kept cards. Without it the later page would read them
      // for the first time and could not be stale.
      const before = await page(cookie)
      expect(before.size).toBe(3)
      // The writes to the author ignore the id, but they change this work's card as well.
      await write(works[1]!)
      const after = await page(cookie)
      check(after.get(works[1]!))
    },
  )

  it('carry the viewer’s own marks, read with every page', async () => {
    const cookie = await login(first.app, viewer)
    // The guest's page comes first, so the viewer's page is built from cards already kept without
    // marks.
    await page()
    expect((await page(cookie)).get(works[0]!)?.likeFlag).toBe('0')
    await makeLike(first.app, works[0]!, viewer.id)
    const records = await page(cookie)
    // A like alone sets bit 3, so the marks come from `MARKS_JSON[8]`: likeFlag is "1" and the
    // other three are "0".
    expect(records.get(works[0]!)).toMatchObject({ likeFlag: '1', collectFlag: '0', focusFlag: '0', friendFlag: '0' })
    // A guest still gets "0": the viewer's mark must not end up in the card that all requests
    // share.
    expect((await page()).get(works[0]!)?.likeFlag).toBe('0')
  })

  it('read again only the cards of the shard a write moved', async () => {
    await page()
    // The spy sees the feed's calls only because `feedQueries` gives the same object for the same
    // database. It is set after the first page, so the initial read is not counted.
    const records = vi.spyOn(feedQueries(second.ctx.db), 'records')
    await page()
    expect(records).not.toHaveBeenCalled()
    await opusSet(works[2]!, { comment_num: 1 })
    await page()
    const shard = works[2]!.slice(0, 1)
    expect(records).toHaveBeenCalledTimes(1)
    // Ids may share a first character, so the expected list is worked out: if `works[0]` and
    // `works[2]` both began with "a", both would be read again. The order counts too, so the feed
    // must list the works as `works` does.
    expect(records.mock.calls[0]![0]).toEqual(works.filter((id) => id.startsWith(shard)))
  })
})

describe('kept viewer marks', () => {
  /**
   * Likes of artworks no page shows: a viewer with more marks than a process keeps. Their ids come
   * before any other in the order of the viewer's likes, so that a read cut short misses the others.
   */
  async function manyLikes(count: number) {
    const ids = Array.from({ length: count }, (_, i) => String(i).padStart(32, '0'))
    const date = formatDate()
    // Batches of 500 bound the size of a statement: 500 artworks of 8 columns are 4,000 values.
    // For 2,001 likes the fifth batch holds one row, and for 0 the loop never runs.
    for (let i = 0; i < count; i += 500) {
      const chunk = ids.slice(i, i + 500)
      await db().insertInto('opus').values(chunk.map((id) => ({ id, user_id: author.id, category_id: 'c', opus_name: 'x', img_url: '', status: '0', create_date: date, update_date: date }))).execute()
      await db().insertInto('opus_like').values(chunk.map((opus_id) => ({ id: newId(), user_id: viewer.id, opus_id, create_date: date }))).execute()
    }
  }

  const flagsOf = async (cookie: string) => {
    const records = await page(cookie)
    // The detail route is asked for the same like, so the feed and the detail must agree after
    // each write.
    const detail = (await postForm(second, opus.opusQueryDetailById.path, { id: works[0]! }, cookie)).json().obj
    return { liked: records.get(works[0]!)?.likeFlag, collected: records.get(works[1]!)?.collectFlag, detail: detail.likeFlag }
  }

  it.each([
    ['a few marks', 0],
    ['more marks than are kept', 2_001],
  ])('a like and a favourite written elsewhere, and their withdrawal, show at once for a viewer with %s', async (_case, likes) => {
    await manyLikes(likes)
    const cookie = await login(first.app, viewer)
    // Besides giving the baseline, this makes the second server read the viewer's marks before
    // they change.
    expect(await flagsOf(cookie)).toEqual({ liked: '0', collected: '0', detail: '0' })
    await makeLike(first.app, works[0]!, viewer.id)
    await db().insertInto('collect_opus').values({ id: newId(), user_id: viewer.id, opus_id: works[1]!, create_date: formatDate() }).execute()
    expect(await flagsOf(cookie)).toEqual({ liked: '1', collected: '1', detail: '1' })
    // Only the like of this work goes. The likes from `manyLikes` stay, so the last check still
    // runs with the larger number.
    await db().deleteFrom('opus_like').where('opus_id', '=', works[0]!).execute()
    await db().deleteFrom('collect_opus').where('opus_id', '=', works[1]!).execute()
    expect(await flagsOf(cookie)).toEqual({ liked: '0', collected: '0', detail: '0' })
  })
})

