// The feed's kept cards: a write made anywhere shows in the next page of a server that keeps them,
// here a second server on the same database, which learns of the write from the database alone.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as recommend from '../../../contract/recommend'
import { feedQueries } from '../db/feedQueries'
import type { Db } from '../db/connection'
import { formatDate } from '../db/values'
import { createServer } from '../server'
import { login, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

// No probe and no bus between the two: what the second answers comes from the database alone.
const NO_PROBE = { rankingRefreshMs: 3_600_000 }

let first: TestServer
let second: FastifyInstance
let author: TestUser
let viewer: TestUser
let works: string[]

beforeEach(async () => {
  first = await startTestServer({ settings: NO_PROBE })
  second = await createServer({ seed: 'none', logger: false, dataDir: first.dataDir, settings: first.app.ctx.settings })
  author = await makeUser(first.app, { name: '甲' })
  viewer = await makeUser(first.app, { name: '看客' })
  works = []
  for (let i = 0; i < 3; i++) works.push(await makeOpus(first.app, author.id, { createDate: formatDate(Date.now() - i * 3_600_000) }))
  await second.ctx.ranking.refresh()
})
afterEach(async () => {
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
  return new Map((reply.json().list as Card[]).map((r) => [r.id as string, r]))
}

const db = (): Db => first.app.ctx.db
const opusSet = (id: string, values: Record<string, unknown>) => db().updateTable('opus').set(values).where('id', '=', id).execute()
const userSet = (id: string, values: Record<string, unknown>) => db().updateTable('user').set(values).where('id', '=', id).execute()

describe('kept feed cards', () => {
  it.each([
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
  ] satisfies [string, (id: string) => Promise<unknown>, (r?: Card) => void][])(
    '%s written elsewhere shows in the next page',
    async (_case, write, check) => {
      const before = await page()
      expect(before.size).toBe(3)
      await write(works[1]!)
      const after = await page()
      check(after.get(works[1]!))
    },
  )

  it('carry the viewer’s own marks, read with every page', async () => {
    const cookie = await login(first.app, viewer)
    await page()
    expect((await page(cookie)).get(works[0]!)?.likeFlag).toBe('0')
    await makeLike(first.app, works[0]!, viewer.id)
    const records = await page(cookie)
    expect(records.get(works[0]!)).toMatchObject({ likeFlag: '1', collectFlag: '0', focusFlag: '0', friendFlag: '0' })
    expect((await page()).get(works[0]!)?.likeFlag).toBe('0')
  })

  it('read again only the cards of the shard a write moved', async () => {
    await page()
    const records = vi.spyOn(feedQueries(second.ctx.db), 'records')
    await page()
    expect(records).not.toHaveBeenCalled()
    await opusSet(works[2]!, { comment_num: 1 })
    await page()
    const shard = works[2]!.slice(0, 1)
    expect(records).toHaveBeenCalledTimes(1)
    expect(records.mock.calls[0]![0]).toEqual(works.filter((id) => id.startsWith(shard)))
  })
})
