/*
 * Drives the service boards through their HTTP endpoints and checks replies together with the rows
 * left in the database. Records come in two ways: the publish endpoints exercise validation, while
 * direct inserts give a test control over age, kind and owner. Categories have to exist first,
 * since both the forms and the stored records refer to their ids. The deep-paging tests compare
 * the served pages with a plain query over the same tables, before and after a write that shifts
 * rows. An empty session string means a guest; leaving the session out sends the request as the
 * viewer.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as board from '../../../../contract/board'
import * as complaint from '../../../../contract/complaint'
import { formatDate, newId } from '../../db/values'
import * as user from '../../../../contract/user'
import { authorAndViewer, login, makeUser, pagesDeepestFirst, postUpload } from '../../testing'
import { sweepUploads, UNUSED_UPLOAD_MS } from '../../media/sweep'
import { removePost } from './posts'

const t = authorAndViewer()

/** Categories of both kinds, in a sort order other than their insertion. */
async function categories() {
  // The ids are made before the insert so that tests can refer to a category by role. Portrait
  // goes in first but has sort 2, so a listing that followed insertion order would put it ahead of
  // wedding and fail.
  const [wedding, portrait, promo] = [newId(), newId(), newId()]
  await t.db
    .insertInto('service_category')
    .values([
      { id: portrait, kind: '1', name: '人像写真', sort: 2 },
      { id: wedding, kind: '1', name: '婚礼跟拍', sort: 1 },
      { id: promo, kind: '2', name: '企业宣传片', sort: 1 },
    ])
    .execute()
  return { wedding, portrait, promo }
}

/**
 * Uploads a real JPEG through the endpoint, because publishing accepts a path only when an upload
 * row has the same user and folder. The cookie decides the owner. The returned path has no ";", so
 * callers append it to build an imgUrl.
 */
async function uploadAs(cookie: string, folder: string): Promise<string> {
  const bytes = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#58a' } }).jpeg().toBuffer()
  const reply = (await postUpload(t.app, '/p/singleFileOpusUpload', { folder, bytes }, { cookie })).json()
  return reply.obj.imgurl
}

/**
 * A form that passes every check of a demand once given a category of kind "1". `extra` is spread
 * last and so replaces defaults, which lets a test spoil one field and leave the others valid.
 */
const demandForm = (categoryId: string, extra: Record<string, string> = {}) => ({
  contactName: '王先生', contactPhone: '微信 wang88', type: '1', categoryId, details: '婚礼全天跟拍，需要两位摄影师', price: '面议', demandTime: '三个月内', imgUrl: '', ...extra,
})

/**
 * Reads both boards with no filter on del_flag, so an empty result proves that no row was written
 * at all, not merely that none is listed.
 */
const posts = () => t.db.selectFrom('service_post').selectAll().execute()

/** A stored record of the author; `minutesAgo` sets its age. */
async function makePost(boardName: 'demand' | 'supply', categoryId: string, minutesAgo: number, kind = '1') {
  // Inserts past publishPost, so nothing checks that the category belongs to the kind. The age
  // matters because lists sort by create_date. The row must still be reflected in
  // service_post_count, from which listPosts takes its page total.
  const id = newId()
  await t.db
    .insertInto('service_post')
    .values({
      id, board: boardName, user_id: t.author.id, kind, category_id: categoryId, details: `详情${minutesAgo}`, price: '100', time_frame: '一周内',
      contact_name: '李', contact_phone: '139', create_date: formatDate(Date.now() - minutesAgo * 60_000),
    })
    .execute()
  return id
}

describe('service categories', () => {
  it('lists each kind apart, in its order', async () => {
    const c = await categories()
    expect((await t.send(board.queryServerCarmeCateList, {}, '')).obj).toEqual([{ id: c.wedding, name: '婚礼跟拍' }, { id: c.portrait, name: '人像写真' }])
    expect((await t.send(board.queryServerVideoCateList, {}, '')).obj).toEqual([{ id: c.promo, name: '企业宣传片' }])
  })
})

describe('publishing demands and offers', () => {
  // Each case changes an otherwise valid form. publishPost stops at its first failed check, so the
  // remaining fields must stay valid for the named cause to be reached. The budget has 31
  // characters against a limit of 30. The ten pictures are one path repeated: duplicates are
  // counted, so 10 exceeds 9 even though the upload itself is the caller's own.
  it.each([
    ['a guest', board.insertServerDemand, async () => ({}), ''],
    ['type "3"', board.insertServerDemand, async () => ({ type: '3' }), undefined],
    ['a category of the other kind', board.insertServerDemand, async (c: Awaited<ReturnType<typeof categories>>) => ({ categoryId: c.promo }), undefined],
    ['no category', board.insertServerDemand, async () => ({ categoryId: '' }), undefined],
    ['a time frame not among the five', board.insertServerDemand, async () => ({ demandTime: '明天' }), undefined],
    ['an empty description', board.insertServerDemand, async () => ({ details: '  ' }), undefined],
    ['an overlong budget', board.insertServerDemand, async () => ({ price: '9'.repeat(31) }), undefined],
    ['a path that was never uploaded', board.insertServerDemand, async () => ({ imgUrl: '/img/demand/none.jpg;' }), undefined],
    ['a userinfo trick', board.insertServerDemand, async () => ({ imgUrl: '@evil.example/x.jpg;' }), undefined],
    ['another user\'s upload', board.insertServerDemand, async () => ({ imgUrl: `${await uploadAs(await login(t.app, t.author), 'demandImg')};` }), undefined],
    ['an upload of another folder', board.insertServerDemand, async () => ({ imgUrl: `${await uploadAs(t.cookie, 'headImg')};` }), undefined],
    ['an offer without pictures', board.insertServerSupply, async () => ({ supplyDate: '一周内' }), undefined],
    ['ten pictures', board.insertServerDemand, async () => ({ imgUrl: `${await uploadAs(t.cookie, 'demandImg')};`.repeat(10) }), undefined],
  ] as const)('refuses %s and stores nothing', async (_case, endpoint, change, session) => {
    const c = await categories()
    const reply = await t.send(endpoint, demandForm(c.wedding, await change(c)), session)
    expect(reply.success).toBe(false)
    // The message must hold at least one Chinese character, meaning a text meant for the user and
    // not a bare code.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await posts()).toEqual([])
  })

  it('lists a new demand at once under its kind and category, with the texts as typed', async () => {
    const c = await categories()
    // Five minutes old, so the demand published next has to come first in the list.
    await makePost('demand', c.wedding, 5)
    const picture = await uploadAs(t.cookie, 'demandImg')
    const reply = await t.send(board.insertServerDemand, demandForm(c.portrait, { imgUrl: `${picture};`, contactPhone: ' 微信 wang88 ' }))
    expect(reply).toMatchObject({ success: true, obj: { id: expect.stringMatching(/^[0-9a-f]{32}$/) } })

    const page = (categoryId: string, type = '1') => t.send(board.queryServerDemandList, { type, categoryId, pageNum: '1' })
    const all = (await page('')).obj.list
    expect(all).toHaveLength(2)
    expect(all[0]).toMatchObject({
      id: reply.obj.id, type: '1', categoryId: c.portrait, caramCateName: '人像写真', price: '面议', demandTime: '三个月内', contactPhone: ' 微信 wang88 ',
      imgUrl: `${picture};`, createBy: { name: '看客', photo: '', phone: t.me.phone },
    })
    // Kind "1" carries its category name in caramCateName only; the other name belongs to kind
    // "2". An empty listing leaves `list` out of the reply, which is why the checks below expect
    // undefined and not an empty array.
    expect(all[0].viedoCateName).toBeUndefined()
    expect((await page(c.portrait)).obj.list.map((d: { id: string }) => d.id)).toEqual([reply.obj.id])
    expect((await page('', '2')).obj.list).toBeUndefined()
    // Another kind's category lists nothing under this kind.
    expect((await page(c.promo)).obj.list).toBeUndefined()
    expect((await t.send(board.queryServerSupplyList, { type: '1', categoryId: '', pageNum: '1' })).obj.list).toBeUndefined()
  })

  it('keeps the pictures a record names through the sweep of unused uploads', async () => {
    const c = await categories()
    const [used, unused] = [await uploadAs(t.cookie, 'demandImg'), await uploadAs(t.cookie, 'demandImg')]
    expect((await t.send(board.insertServerDemand, demandForm(c.wedding, { imgUrl: `${used};` }))).success).toBe(true)
    // The clock is moved to twice the unused age, so both uploads are old enough to go. Only the
    // one named in a record's img_url survives, hence a count of 1.
    expect(await sweepUploads(t.db, t.app.ctx.images, Date.now() + 2 * UNUSED_UPLOAD_MS)).toBe(1)
    expect((await t.db.selectFrom('upload').select('path').execute()).map((u) => u.path)).toEqual([used])
    // Both uploads have identical bytes. Were they to share one path, the checks above would not
    // tell a kept picture from a swept one.
    expect(unused).not.toBe(used)
  })

  it('keeps an offer with its pictures and its time frame as supplyDate', async () => {
    const c = await categories()
    const pictures = [await uploadAs(t.cookie, 'supplyImg'), await uploadAs(t.cookie, 'supplyImg')]
    // demandTime is taken out so that supplyDate is the only time frame sent. The category is of
    // kind "2", which also covers the video category name in the detail reply.
    const { demandTime: _, ...form } = demandForm(c.promo, { type: '2', imgUrl: pictures.map((p) => `${p};`).join('') })
    const reply = await t.send(board.insertServerSupply, { ...form, supplyDate: '半年内' })
    expect(reply.success).toBe(true)
    const detail = (await t.send(board.queryServerSupplyDetails, { id: reply.obj.id })).obj
    expect(detail).toMatchObject({ supplyDate: '半年内', viedoCateName: '企业宣传片', imgUrl: `${pictures[0]};${pictures[1]};` })
    expect(detail.demandTime).toBeUndefined()
  })
})

describe('the boards', () => {
  it('pages newest first without repeats, ending without list; an unknown kind gets a msg', async () => {
    const c = await categories()
    const ids = []
    // Three of equal age: the order still holds from page to page.
    for (const minutes of [1, 2, 3, 3, 3, 4, 5, 6, 7, 8, 9, 10]) ids.push(await makePost('demand', c.wedding, minutes))
    const page = async (pageNum: string) => (await t.send(board.queryServerDemandList, { type: '1', categoryId: '', pageNum }, '')).obj
    const first = await page('1')
    const second = await page('2')
    expect(first.list).toHaveLength(10)
    // Both sides are sorted because records of equal age are ordered by id, which is not known
    // beforehand. Equality then means that each of the 12 records appears exactly once over the
    // two pages.
    expect([...first.list, ...second.list].map((d: { id: string }) => d.id).sort()).toEqual([...ids].sort())
    expect(first.list[0].id).toBe(ids[0])
    // 12 records at 10 to a page make 2 pages. Page 3 lies past the total, so listPosts returns
    // the total alone without reading any rows.
    expect(await page('3')).toEqual({ totalPage: 2 })
    const wrong = await t.send(board.queryServerDemandList, { type: '3', categoryId: '', pageNum: '1' }, '')
    expect(wrong.success).toBe(false)
    expect(wrong.msg).toBeTruthy()
  })

  it('gives the publisher\'s phone to logged-in callers only', async () => {
    const c = await categories()
    const id = await makePost('supply', c.wedding, 1)
    const list = (session: string) => t.send(board.queryServerSupplyList, { type: '1', categoryId: '', pageNum: '1' }, session)
    const detail = (session: string) => t.send(board.queryServerSupplyDetails, { id }, session)
    expect((await list('')).obj.list[0].createBy).toEqual({ name: '作者', photo: '' })
    expect((await detail('')).obj.createBy).toEqual({ name: '作者', photo: '' })
    expect((await list(t.cookie)).obj.list[0].createBy.phone).toBe(t.author.phone)
    expect((await detail(t.cookie)).obj.createBy.phone).toBe(t.author.phone)
  })

  it('answers a msg for an unknown, removed or other board\'s record', async () => {
    const c = await categories()
    const removed = await makePost('demand', c.wedding, 1)
    // The board is part of the update's condition, so the wrong board changes nothing. After the
    // successful removal del_flag is no longer "0", and a repeated call finds no live row.
    expect(await removePost(t.db, 'supply', removed)).toBe(false)
    expect(await removePost(t.db, 'demand', removed)).toBe(true)
    expect(await removePost(t.db, 'demand', removed)).toBe(false)
    const offer = await makePost('supply', c.wedding, 1)
    // Covers an id that no record has, a removed demand, a live record of the supply board, and a
    // text that is not an id.
    for (const id of [newId(), removed, offer, 'x']) {
      const reply = await t.send(board.queryServerDemandDetails, { id }, '')
      expect(reply.success).toBe(false)
      expect(reply.msg).toBeTruthy()
    }
    expect((await t.send(board.queryServerDemandList, { type: '1', categoryId: '', pageNum: '1' }, '')).obj.list).toBeUndefined()
  })

  it('takes reports "3" and "4" of live targets of their own board only', async () => {
    const c = await categories()
    const demand = await makePost('demand', c.wedding, 1)
    const offer = await makePost('supply', c.wedding, 1)
    const gone = await makePost('supply', c.wedding, 2)
    await t.db.updateTable('service_post').set({ del_flag: '1' }).where('id', '=', gone).execute()
    const report = async (type: string, targetId: string) => (await t.send(complaint.insertComplaint, { type, targetId, content: '广告软文' })).success
    expect([await report('3', demand), await report('4', offer)]).toEqual([true, true])
    expect([await report('3', offer), await report('4', demand), await report('4', gone)]).toEqual([false, false, false])
  })
})

describe('deep pages of the boards', () => {
  // Over three hundred records, three to a date so that equal dates straddle where pages start.
  const RECORDS = 330

  async function manyPosts() {
    const c = await categories()
    const other = await makeUser(t.app, { name: '另一位' })
    const now = Date.now()
    // Three rows share each date while a page holds ten, so page 1 ends after the first row of the
    // fourth date and the id must break the tie. Every seventh row, 48 in all, belongs to the
    // other user; every fourth, 83 in all, is in portrait.
    const rows = Array.from({ length: RECORDS }, (_, i) => ({
      id: newId(), board: 'demand' as const, user_id: i % 7 === 0 ? other.id : t.author.id, kind: '1', category_id: i % 4 === 0 ? c.portrait : c.wedding,
      details: `详情${i}`, price: '100', time_frame: '一周内', contact_name: '李', contact_phone: '139', create_date: formatDate(now - 60_000 * (1 + Math.floor(i / 3))),
    }))
    await t.db.insertInto('service_post').values(rows).execute()
    return { c, other, rows }
  }

  /** Every page of the list as plain offsets of the whole list would answer it. */
  async function offsetPages(categoryId: string) {
    // Repeats the filters and the order of listPosts, including the join that drops records of
    // closed accounts. Change the two together, or the comparison loses its meaning.
    const ids = await t.db
      .selectFrom('service_post as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select('p.id')
      .where('p.board', '=', 'demand')
      .where('p.kind', '=', '1')
      .where('p.del_flag', '=', '0')
      .where('u.del_flag', '=', '0')
      .$if(categoryId !== '', (q) => q.where('p.category_id', '=', categoryId))
      .orderBy('p.create_date', 'desc')
      .orderBy('p.id', 'desc')
      .execute()
    return Array.from({ length: Math.ceil(ids.length / 10) }, (_, i) => ids.slice(i * 10, i * 10 + 10).map((r) => r.id))
  }

  /** Every page the service answers, the deepest asked first, then from the first on. */
  const servedPages = (categoryId: string, pages: number) =>
    pagesDeepestFirst(pages, async (n) => (await t.send(board.queryServerDemandList, { type: '1', categoryId, pageNum: String(n) }, '')).obj.list?.map((d: { id: string }) => d.id) ?? [])

  async function expectOffsetPages(categoryIds: string[]) {
    for (const categoryId of categoryIds) {
      const expected = await offsetPages(categoryId)
      expect(await servedPages(categoryId, expected.length)).toEqual(expected)
    }
  }

  type Fixture = Awaited<ReturnType<typeof manyPosts>>
  // The writes shift rows at different depths: row 5 near the front, rows 101, 120 and 150 in the
  // middle, and row 250 moved to the front by its new date. Row 101 starts in wedding, so its move
  // changes both category lists. The last two cases remove 48 scattered records at once.
  it.each<[string, (f: Fixture) => Promise<unknown>]>([
    ['a record published on the board', (f) => t.send(board.insertServerDemand, demandForm(f.c.wedding))],
    ['a record of an earlier date written by another process', (f) => t.db.insertInto('service_post').values({ ...f.rows[150]!, id: newId() }).execute()],
    ['a record taken off the board', (f) => removePost(t.db, 'demand', f.rows[120]!.id)],
    ['a record deleted outright', (f) => t.db.deleteFrom('service_post').where('id', '=', f.rows[5]!.id).execute()],
    ['a record moved to the other category', (f) => t.db.updateTable('service_post').set({ category_id: f.c.portrait }).where('id', '=', f.rows[101]!.id).execute()],
    ['a record dated anew', (f) => t.db.updateTable('service_post').set({ create_date: formatDate() }).where('id', '=', f.rows[250]!.id).execute()],
    ['an account closed', async (f) => expect((await t.send(user.deleteAccount, {}, await login(t.app, f.other))).success).toBe(true)],
    ['an account blocked by an operator', (f) => t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', f.other.id).execute()],
  ])('answers the same pages as plain offsets, before and after %s', async (_case, write) => {
    const fixture = await manyPosts()
    const lists = ['', fixture.c.wedding, fixture.c.portrait]
    // The pass before the write matters: whatever paging keeps from these reads must not misplace
    // rows in the second pass.
    await expectOffsetPages(lists)
    await write(fixture)
    await expectOffsetPages(lists)
  })

  it('answers no list for a deep page past the listed records that the count still holds', async () => {
    const { other } = await manyPosts()
    await t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', other.id).execute()
    const listed = (await offsetPages('')).length
    // The counters still hold 330 records, or 33 pages, but only 282 are listed, which fill 29.
    // Pages 30, 32 and 33 are within the total yet past the last listed row, so they answer the
    // total without a list.
    for (const pageNum of [listed + 1, 32, 33]) {
      expect((await t.send(board.queryServerDemandList, { type: '1', categoryId: '', pageNum: String(pageNum) }, '')).obj).toEqual({ totalPage: 33 })
    }
    expect(listed).toBeLessThan(31)
  })
})

describe('signed artists', () => {
  it('lists the live users of the kind asked, with four fields, newest first', async () => {
    const old = await makeUser(t.app, { cameraman: '1', name: '老摄影师' })
    // The fixed old date guarantees that the user made next is newer, whatever the clock's
    // resolution.
    await t.db.updateTable('user').set({ create_date: '2020-01-01 00:00:00', bg_photo: '/img/bg/a.jpg' }).where('id', '=', old.id).execute()
    const young = await makeUser(t.app, { cameraman: '1', painter: '1', name: '' })
    const gone = await makeUser(t.app, { cameraman: '1' })
    await t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', gone.id).execute()
    const painter = await makeUser(t.app, { painter: '1' })
    const list = async (type: string, pageNum = '1') => (await t.send(board.querySignUserList, { type, pageNum }, '')).obj

    // Type "0" selects users with cameraman "1", and type "1" those with painter "1"; the young
    // user has both and appears in both lists. An empty name is returned as it is.
    expect((await list('0')).list).toEqual([
      { id: young.id, name: '', photo: '', bgPhoto: '' },
      { id: old.id, name: '老摄影师', photo: '', bgPhoto: '/img/bg/a.jpg' },
    ])
    expect((await list('1')).list.map((u: { id: string }) => u.id).sort()).toEqual([young.id, painter.id].sort())
    expect((await list('0', '2')).list).toBeUndefined()
    const wrong = await t.send(board.querySignUserList, { type: '2', pageNum: '1' }, '')
    expect(wrong.success).toBe(false)
    expect(wrong.msg).toBeTruthy()
  })
})
