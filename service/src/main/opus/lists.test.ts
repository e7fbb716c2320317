/*
 * Drives the public and member artwork lists through real form posts against a test server and
 * compares titles, cards and page counts with a small fixed set of artworks. Before each test the
 * setup starts a new server, makes users, categories and artworks there, and stores their ids in
 * module variables that the tests read. Requests go through one helper that insists on a
 * successful reply, and thin wrappers add default fields or pick out titles. Other tests change
 * rows directly in the database and then check that the kept counts, the page totals and the title
 * search still agree with the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../../db/values'
import { PAGE_SIZE } from '../../http/paging'
import { login, makeCategory, makeFollow, makeFriend, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../../testing'

let server: TestServer
let painter: TestUser
let other: TestUser
let viewer: TestUser
let cookie: string
/**
 * Filled anew before each test, since the ids exist only once a server has made the categories.
 * Test tables are built earlier than that, so they name a key of this object, such as 'a1', and
 * the test body looks up the id.
 */
const cat = { top: '', a1: '', a2: '', otherTop: '', b1: '' }
/** Approved artworks by title. */
const works: Record<string, string> = {}

/**
 * Noon on the n-th day counted from 1 January 2026. A larger n gives a newer artwork, and n may
 * pass 31 because Date rolls over: day(40) is 9 February.
 */
const day = (n: number) => formatDate(new Date(2026, 0, n, 12))
const db = () => server.app.ctx.db

beforeEach(async () => {
  server = await startTestServer()
  painter = await makeUser(server.app, { name: '画家', painter: '1', photo: '/img/head/p.jpg' })
  // The empty name together with the real_name written next lets a later test see the fallback in
  // the shown name: this author's card must read 李四.
  other = await makeUser(server.app, { name: '' })
  await db().updateTable('user').set({ real_name: '李四' }).where('id', '=', other.id).execute()
  viewer = await makeUser(server.app, { name: '看客' })
  cookie = await login(server.app, viewer)

  cat.top = await makeCategory(server.app, '0', '绘画书法')
  cat.a1 = await makeCategory(server.app, cat.top, '油画')
  cat.a2 = await makeCategory(server.app, cat.top, '国画', 2)
  cat.otherTop = await makeCategory(server.app, '0', '摄影', 2)
  cat.b1 = await makeCategory(server.app, cat.otherTop, '风光')

  // Three titles each hold one character that is special in a LIKE pattern or its escaping: "%",
  // "_" and a single backslash (written twice in the source). The days 1 to 4 fix the newest-first
  // order as the reverse of this table. 秋山 is the one work of the second author, and 冬\雪 the one
  // outside the first top-level category.
  const approved: [string, string, string, number][] = [
    ['春%山', painter.id, cat.a1, 1],
    ['夏_水', painter.id, cat.a2, 2],
    ['秋山', other.id, cat.a1, 3],
    ['冬\\雪', painter.id, cat.b1, 4],
  ]
  // Ids are kept by the title given here. A test that renames an artwork still finds its id under
  // the old title.
  for (const [name, user, categoryId, n] of approved) works[name] = await makeOpus(server.app, user, { name, categoryId, createDate: day(n) })
  // Never listed: waiting, refused, deleted. Their titles would match every search below.
  await makeOpus(server.app, painter.id, { name: '待审%_\\山', categoryId: cat.a1, createDate: day(10), status: '0' })
  await makeOpus(server.app, painter.id, { name: '退回%_\\山', categoryId: cat.a1, createDate: day(11), status: '2' })
  // Made without a status of its own and then flagged as deleted, so the delete flag is what must
  // keep it out of the lists.
  const deleted = await makeOpus(server.app, painter.id, { name: '删除%_\\山', categoryId: cat.a1, createDate: day(12) })
  await db().updateTable('opus').set({ del_flag: '1' }).where('id', '=', deleted).execute()
})
afterEach(() => server.close())

/**
 * `list` is optional because a page without rows answers only totalPage, not an empty array.
 */
type Page = { list?: Record<string, unknown>[]; totalPage: number }

/**
 * Fails the test at once when the reply is no success, so a refusal cannot be examined through
 * this helper; the guest test calls postForm directly for that reason. Without `session` the
 * request is a guest's.
 */
async function page(path: string, form: Record<string, string>, session?: string): Promise<Page> {
  const reply = (await postForm(server.app, path, form, session)).json()
  expect(reply.success).toBe(true)
  return reply.obj
}

/**
 * Every field is sent, empty unless `form` overrides it, so a test names just the fields it is
 * about.
 */
const byCid = (form: Record<string, string>, session?: string) =>
  page('/p/opusQueryListByCid', { parentId: '', categoryId: '', recommend: '', name: '', pageNum: '1', ...form }, session)
/**
 * Gives undefined, not [], when the reply has no list. An expected value of undefined therefore
 * also asserts that the list is absent.
 */
const titles = (p: Page) => p.list?.map((r) => r.opusName)

describe('opusQueryListByCid', () => {
  // Each row is a form and the titles it must list. The artworks under 'top' are 秋山, 夏_水 and 春%山;
  // 冬\雪 sits in b1 under the other top-level category, so it appears only when no category is
  // chosen or the search asks for a backslash.
  it.each([
    ['every category, newest first', {}, ['冬\\雪', '秋山', '夏_水', '春%山']],
    ["only a top-level category's children", { parentId: 'top' }, ['秋山', '夏_水', '春%山']],
    ['one sub-category only', { parentId: 'top', categoryId: 'a1' }, ['秋山', '春%山']],
    ['nothing for a sub-category of another top-level category', { parentId: 'top', categoryId: 'b1' }, undefined],
    ['nothing for a top-level category given as the sub-category', { parentId: 'top', categoryId: 'top' }, undefined],
    ['nothing for a parent that is no id', { parentId: "x' or 1=1 --" }, undefined],
    ['only titles with "%" for a search of "%"', { name: '%' }, ['春%山']],
    ['only titles with "_" for a search of "_"', { name: '_' }, ['夏_水']],
    ['only titles with "\\" for a search of "\\"', { name: '\\' }, ['冬\\雪']],
    ['the titles containing a word', { name: '山' }, ['秋山', '春%山']],
    ['nothing for a word not found within the chosen top-level category', { parentId: 'otherTop', name: '山' }, undefined],
  ] as const)('lists %s', async (_case, form, expected) => {
    // Swaps the category keys of the table for real ids: parentId 'top' becomes cat.top. A value
    // that is no key, like the one with the quote in it, is sent as written, and `name` is left
    // alone because it does not end in "Id".
    const ids = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, k.endsWith('Id') && v in cat ? cat[v as keyof typeof cat] : v]))
    const result = await byCid(ids)
    expect(titles(result)).toEqual(expected)
    // A missing list alone would still pass with a wrong page count, so the whole reply is
    // compared.
    if (!expected) expect(result).toEqual({ totalPage: 0 })
  })

  it('matches Latin letters of a title in any case', async () => {
    await makeOpus(server.app, painter.id, { name: 'Golden Hour 黄昏', categoryId: cat.a1, createDate: day(5) })
    // No other listed title has a Latin letter or 昏, so each word must find exactly this one. The
    // single characters 'g', 'R' and '昏' cover the shortest possible search; the second argument
    // of expect names the failing word.
    for (const name of ['golden hour', 'GOLDEN', 'Hour 黄', 'g', 'R', '昏']) expect(titles(await byCid({ name })), name).toEqual(['Golden Hour 黄昏'])
  })

  it("carries the card's fields, with the viewer's flags and none for a guest", async () => {
    const id = works['春%山']!
    // Stored in fen and shown in yuan: 1250 becomes the 12.5 expected below.
    await db().updateTable('opus').set({ reward_money_fen: 1250, download_num: 3, comment_num: 2 }).where('id', '=', id).execute()
    // The card below expects likeNum 0 beside a filled likeUser. The count is raised by giveLike
    // in its own update, while like_user follows the like rows by trigger, so the two can differ
    // here.
    await makeLike(server.app, id, viewer.id)
    // Collects a different artwork from the liked one, so a mix-up of likeFlag and collectFlag, or
    // of two artworks, shows in the expected flags.
    await db().insertInto('collect_opus').values({ id: newId(), user_id: viewer.id, opus_id: works['夏_水']!, create_date: formatDate() }).execute()
    await makeFollow(server.app, viewer.id, painter.id)
    // The friend is the author of 秋山, whom the viewer does not follow, which separates friendFlag
    // from focusFlag in the same way.
    await makeFriend(server.app, other.id, viewer.id)

    const card = (p: Page, title: string) => p.list!.find((r) => r.opusName === title)!
    const mine = await byCid({ parentId: cat.top }, cookie)
    // toEqual compares the whole card, so a field added to the reply fails here until it is
    // listed.
    expect(card(mine, '春%山')).toEqual({
      id,
      userId: painter.id,
      userPhoto: '/img/head/p.jpg',
      userName: '画家',
      imgUrl: `/img/opus/${id}_1.jpg;`,
      opusName: '春%山',
      likeNum: 0,
      likeUser: '看客,',
      commentNum: 2,
      rewardMoney: 12.5,
      downloadNum: 3,
      createDate: day(1),
      createBy: { cameraman: '0', painter: '1' },
      focusFlag: '1',
      friendFlag: '0',
      likeFlag: '1',
      collectFlag: '0',
    })
    // The order of the four values is focus, friend, like, collect; the expected arrays below rely
    // on it.
    const flags = (r: Record<string, unknown>) => [r.focusFlag, r.friendFlag, r.likeFlag, r.collectFlag]
    expect(flags(card(mine, '夏_水'))).toEqual(['1', '0', '0', '1'])
    // A user without a name is shown by the legal name, as on the artwork detail.
    expect([card(mine, '秋山').userName, ...flags(card(mine, '秋山'))]).toEqual(['李四', '0', '1', '0', '0'])

    // The same artworks asked for without a cookie: the rows the viewer left behind must not show
    // through to a guest.
    const guest = await byCid({ parentId: cat.top })
    for (const r of guest.list!) expect(flags(r)).toEqual(['0', '0', '0', '0'])
  })

  it('pages by ten and answers the page past the end without list; a page number that is none reads as 1', async () => {
    // Ten artworks on days 20 to 29, all newer than the three already under cat.top. That makes
    // 13: the first page holds the new ten and the second the old three.
    for (let n = 0; n < PAGE_SIZE; n++) await makeOpus(server.app, other.id, { categoryId: cat.a2, createDate: day(20 + n) })
    const first = await byCid({ parentId: cat.top, pageNum: '1' })
    expect([first.list!.length, first.totalPage]).toEqual([PAGE_SIZE, 2])
    const second = await byCid({ parentId: cat.top, pageNum: '2' })
    expect(titles(second)).toEqual(['秋山', '夏_水', '春%山'])
    // Past the end the list is gone but totalPage keeps the true count of 2, unlike an empty
    // result, which answers 0.
    expect(await byCid({ parentId: cat.top, pageNum: '3' })).toEqual({ totalPage: 2 })
    expect(await byCid({ parentId: cat.top, pageNum: 'x' })).toEqual(first)
    expect(await byCid({ parentId: cat.top, pageNum: '-1' })).toEqual(first)
  })
})

describe('the counts of listed artworks per category', () => {
  /** The kept counts beside a count of the rows, categories without listed artworks left out. */
  async function keptAndCounted() {
    // Rows at zero are left out because the GROUP BY below yields no row for a category without
    // listed artworks. Testing for "not equal" and not "greater than" keeps a count that fell
    // below zero in the comparison, where it fails.
    const kept = await db().selectFrom('opus_shown_count').select(['category_id', 'n']).where('n', '<>', 0).orderBy('category_id').execute()
    // The reference count uses the rule of the lists themselves, approved and not deleted, and
    // sorts by category so that both arrays line up.
    const counted = await db()
      .selectFrom('opus')
      .select((eb) => ['category_id', eb.fn.countAll<number>().as('n')])
      .where('status', '=', '1')
      .where('del_flag', '=', '0')
      .groupBy('category_id')
      .orderBy('category_id')
      .execute()
    // Number() brings both counts to one type, so the comparison does not depend on how the driver
    // returns them.
    return { kept: kept.map((r) => [r.category_id, Number(r.n)]), counted: counted.map((r) => [r.category_id, Number(r.n)]) }
  }

  it('follow every write that moves an artwork in or out of a list or to another category', async () => {
    const id = works['秋山']!
    // Returns a function, so building the table below writes nothing; each update runs when the
    // loop reaches it.
    const set = (values: { status?: string; del_flag?: '0' | '1'; category_id?: string; opus_name?: string }) => () =>
      db().updateTable('opus').set(values).where('id', '=', id).execute()
    // The steps build on each other and their order matters. 'moved while deleted' changes the
    // category of a row that counts nowhere, so neither category may change, and 'restored' must
    // then count it in a2 and not in b1, where it was deleted.
    const writes: [string, () => Promise<unknown>][] = [
      ['sent back to review', set({ status: '0' })],
      ['approved again', set({ status: '1' })],
      ['refused', set({ status: '2' })],
      ['approved once more', set({ status: '1' })],
      ['renamed', set({ opus_name: '秋水' })],
      ['moved to another category', set({ category_id: cat.b1 })],
      ['deleted', set({ del_flag: '1' })],
      ['moved while deleted', set({ category_id: cat.a2 })],
      ['restored', set({ del_flag: '0' })],
      ['published approved', () => makeOpus(server.app, other.id, { categoryId: cat.a2 })],
      ['published waiting', () => makeOpus(server.app, other.id, { categoryId: cat.a2, status: '0' })],
      ['removed from the table', () => db().deleteFrom('opus').where('id', '=', works['夏_水']!).execute()],
    ]
    // Compared after every single write, since two wrong counts could cancel out by the end.
    for (const [write, run] of writes) {
      await run()
      const { kept, counted } = await keptAndCounted()
      expect(kept, write).toEqual(counted)
    }
    // What the writes leave in a2: the artwork published without a title of the test's choosing,
    // and 秋山 under its new name. The waiting one is hidden and 夏_水 has been removed.
    expect(titles(await byCid({ parentId: cat.top, categoryId: cat.a2 }))).toEqual([expect.any(String), '秋水'])
  })

  it('give the page count of a list that fills more than one page', async () => {
    // With 冬\雪 this makes 11 in b1, hence two pages for it and for its parent. All categories
    // together hold 14, also two pages, while cat.top keeps its three and stays at one.
    for (let n = 0; n < PAGE_SIZE; n++) await makeOpus(server.app, other.id, { categoryId: cat.b1, createDate: day(20 + n) })
    const cases: [Record<string, string>, number][] = [
      [{}, 2],
      [{ parentId: cat.otherTop }, 2],
      [{ parentId: cat.otherTop, categoryId: cat.b1 }, 2],
      [{ parentId: cat.top }, 1],
    ]
    for (const [form, totalPage] of cases) expect((await byCid(form)).totalPage, JSON.stringify(form)).toBe(totalPage)
  })
})

describe('the count of a title search', () => {
  it('follows every write that moves an artwork or a category in or out of the search', async () => {
    // Ten titles with "山" under the top-level category: one page, until an eleventh comes.
    for (let n = 0; n < PAGE_SIZE - 2; n++) await makeOpus(server.app, other.id, { name: `山${n}`, categoryId: cat.a1, createDate: day(20 + n) })
    // Returns only the page count, so a change is visible just where the total crosses from 10 to
    // 11.
    const search = async () => (await byCid({ parentId: cat.top, name: '山' })).totalPage
    expect(await search()).toBe(1)
    // The eleventh match, placed in a2 where no other listed title contains 山. Deleting that
    // category later removes exactly this one from the search.
    const id = await makeOpus(server.app, painter.id, { name: '新山', categoryId: cat.a2, createDate: day(30) })
    const opus = (values: { status?: string; del_flag?: '0' | '1'; category_id?: string; opus_name?: string }) => () =>
      db().updateTable('opus').set(values).where('id', '=', id).execute()
    // Changes the category row and no artwork, so the count must react to a write on another table
    // than opus.
    const category = (del_flag: '0' | '1') => () => db().updateTable('category').set({ del_flag }).where('id', '=', cat.a2).execute()
    // Cumulative steps with the page count expected after each. They alternate between leaving the
    // search (10 matches, 1 page) and returning to it (11 matches, 2 pages), so a stale count is
    // caught at the next step.
    const writes: [string, () => Promise<unknown>, number][] = [
      ['renamed without the word', opus({ opus_name: '新水' }), 1],
      ['renamed with it', opus({ opus_name: '新山' }), 2],
      ['sent back to review', opus({ status: '0' }), 1],
      ['approved', opus({ status: '1' }), 2],
      ['moved to another top-level category', opus({ category_id: cat.b1 }), 1],
      ['moved back', opus({ category_id: cat.a2 }), 2],
      ['its category deleted', category('1'), 1],
      ['its category restored', category('0'), 2],
      ['deleted', opus({ del_flag: '1' }), 1],
    ]
    expect(await search()).toBe(2)
    for (const [write, run, totalPage] of writes) {
      await run()
      expect(await search(), write).toBe(totalPage)
    }
  })
})

describe('opusQueryList', () => {
  it('lists every category when categoryId is empty, else the children of that top-level category, as the category list does', async () => {
    const all = await page('/p/opusQueryList', { categoryId: '', recommend: '', pageNum: '1' }, cookie)
    expect(titles(all)).toEqual(['冬\\雪', '秋山', '夏_水', '春%山'])
    const top = await page('/p/opusQueryList', { categoryId: cat.top, recommend: '', pageNum: '1' }, cookie)
    // Here categoryId carries what the other route calls parentId; the two replies must be equal
    // in full, flags and page count included.
    expect(top).toEqual(await byCid({ parentId: cat.top }, cookie))
    expect(titles(top)).toEqual(['秋山', '夏_水', '春%山'])
    // A sub-category is not accepted in that place: a1 holds artworks, yet nothing is listed.
    expect((await page('/p/opusQueryList', { categoryId: cat.a1, recommend: '', pageNum: '1' })).list).toBeUndefined()
  })
})

describe('queryFocusUserOpusList', () => {
  const path = '/a/business/basic/opus/queryFocusUserOpusList'

  it("lists only the followed authors' approved artworks, with the author as uId and the IM account", async () => {
    // A second followed author whose role flags are the reverse of the painter's, so a card built
    // from the wrong user is noticed. The artwork of day 5 puts this author first in the list.
    const camera = await makeUser(server.app, { name: '摄影师', cameraman: '1' })
    const shot = await makeOpus(server.app, camera.id, { name: '晨光', categoryId: cat.b1, createDate: day(5) })
    await makeFollow(server.app, viewer.id, painter.id)
    await makeFollow(server.app, viewer.id, camera.id)
    // Following the viewer back changes nothing in the viewer's list.
    await makeFollow(server.app, other.id, viewer.id)

    const result = await page(path, { pageNum: '1' }, cookie)
    expect(titles(result)).toEqual(['晨光', '冬\\雪', '夏_水', '春%山'])
    const [first] = result.list!
    expect(first).toMatchObject({ id: shot, uId: camera.id, userMobile: camera.phone, userCameraman: '1', userPainter: '0', userName: '摄影师', focusFlag: '1' })
    // Needed besides the check above, because toMatchObject ignores additional fields and would
    // let a userId through.
    expect(first).not.toHaveProperty('userId')
    expect(result.list!.find((r) => r.opusName === '春%山')).toMatchObject({ uId: painter.id, userMobile: painter.phone, userPainter: '1' })
    // Four artworks fit on one page, so page 2 has no list but still reports a total of 1.
    expect(await page(path, { pageNum: '2' }, cookie)).toEqual({ totalPage: 1 })
  })

  it("pages the followed authors' artworks together, newest first", async () => {
    const camera = await makeUser(server.app, { name: '摄影师', cameraman: '1' })
    await makeFollow(server.app, viewer.id, painter.id)
    await makeFollow(server.app, viewer.id, camera.id)
    // More of the camera's than a page holds: the second page reaches beyond its first ten.
    for (let n = 0; n < PAGE_SIZE + 2; n++) await makeOpus(server.app, camera.id, { name: `影${n}`, categoryId: cat.b1, createDate: day(3 * n + 3) })
    const [first, second] = [await page(path, { pageNum: '1' }, cookie), await page(path, { pageNum: '2' }, cookie)]
    // Joined so that a row repeated or dropped at the page border shows. The first page ends with
    // 影2 (day 9) and the second begins with 影1 (day 6), so the last six titles checked below span
    // that border.
    const all = [...titles(first)!, ...titles(second)!]
    expect(all.slice(0, 3)).toEqual(['影11', '影10', '影9'])
    // The painter's three (days 1, 2 and 4) among the camera's (days 3 to 36), in date order across the pages.
    expect(all.slice(-6)).toEqual(['影2', '影1', '冬\\雪', '影0', '夏_水', '春%山'])
    // Twelve from the camera and three from the painter make 15, that is PAGE_SIZE + 5, on two
    // pages.
    expect([first.totalPage, all.length]).toEqual([2, PAGE_SIZE + 5])
  })

  it('counts what is listed through every change of the artworks, whoever makes it', async () => {
    const camera = await makeUser(server.app, { name: '摄影师', cameraman: '1' })
    await makeFollow(server.app, viewer.id, painter.id)
    await makeFollow(server.app, viewer.id, camera.id)
    const shots: string[] = []
    // Ten here and the painter's three make 13 listed at the start, so small changes move the
    // total across the limit of ten.
    for (let n = 0; n < PAGE_SIZE; n++) shots.push(await makeOpus(server.app, camera.id, { name: `影${n}`, categoryId: cat.b1, createDate: day(n + 10) }))
    const opus = () => server.app.ctx.db.updateTable('opus')
    // Each step continues from the one before. The listed totals run 13, 10, 11, 10, 10, 10, 11,
    // which gives the page counts 2, 1, 2, 1, 1, 1, 2.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['as made', async () => undefined, 2],
      ['three deleted', () => opus().set({ del_flag: '1' }).where('id', 'in', shots.slice(0, 3)).execute(), 1],
      ['one restored', () => opus().set({ del_flag: '0' }).where('id', '=', shots[0]!).execute(), 2],
      ['one refused', () => opus().set({ status: '2' }).where('id', '=', shots[0]!).execute(), 1],
      ['approved again, and one of them moved to an author not followed', async () => {
        // Back to 11 with this write, then down to 10 again as the next one hands an artwork to an
        // author the viewer does not follow.
        await opus().set({ status: '1' }).where('id', '=', shots[0]!).execute()
        await opus().set({ user_id: other.id }).where('id', '=', shots[3]!).execute()
      }, 1],
      ['moved back, another removed for good', async () => {
        await opus().set({ user_id: camera.id }).where('id', '=', shots[3]!).execute()
        await server.app.ctx.db.deleteFrom('opus').where('id', '=', shots[4]!).execute()
      }, 1],
      ['a new one', () => makeOpus(server.app, camera.id, { categoryId: cat.b1 }), 2],
    ]
    for (const [step, act, totalPage] of steps) {
      await act()
      // The step's name is compared along with the count so that a failure tells which step it
      // was.
      expect([step, (await page(path, { pageNum: '1' }, cookie)).totalPage]).toEqual([step, totalPage])
      // Covers all authors, not only the followed ones, so a change of owner must lower one
      // author's count and raise the other's. Authors at zero are skipped, as the grouped query
      // has no row for them.
      const kept = await server.app.ctx.db.selectFrom('opus_author_count').select(['user_id', 'n']).where('n', '>', 0).orderBy('user_id').execute()
      const counted = await server.app.ctx.db
        .selectFrom('opus')
        .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('status', '=', '1')
        .where('del_flag', '=', '0')
        .groupBy('user_id')
        .orderBy('user_id')
        .execute()
      expect(kept.map((r) => [r.user_id, Number(r.n)])).toEqual(counted.map((r) => [r.user_id, Number(r.n)]))
    }
  })

  it('answers without list when the caller follows nobody, and refuses a guest', async () => {
    // The setup creates no follows, so the viewer starts out following nobody.
    expect(await page(path, { pageNum: '1' }, cookie)).toEqual({ totalPage: 0 })
    expect((await postForm(server.app, path, { pageNum: '1' })).json()).toEqual({ success: false, msg: '您还没有登录，请先登录' })
  })
})

describe('opusQueryListByUid', () => {
  it("lists the user's approved artworks only, newest first, with the homepage's fields", async () => {
    const result = await page('/p/opusQueryListByUid', { userId: painter.id, pageNum: '1' })
    // An exact comparison: the cards of this list carry these five fields and no author, flags or
    // like data. The waiting, refused and deleted artworks of the same painter must stay out.
    expect(result).toEqual({
      list: [
        { id: works['冬\\雪'], opusName: '冬\\雪', imgUrl: `/img/opus/${works['冬\\雪']}_1.jpg;`, downloadNum: 0, createDate: day(4) },
        { id: works['夏_水'], opusName: '夏_水', imgUrl: expect.any(String), downloadNum: 0, createDate: day(2) },
        { id: works['春%山'], opusName: '春%山', imgUrl: expect.any(String), downloadNum: 0, createDate: day(1) },
      ],
      totalPage: 1,
    })
    expect(await page('/p/opusQueryListByUid', { userId: painter.id, pageNum: '2' })).toEqual({ totalPage: 1 })
    // An id that belongs to no user, and the empty id on the next line, answer as an empty list
    // and not as a failure.
    expect(await page('/p/opusQueryListByUid', { userId: newId(), pageNum: '1' })).toEqual({ totalPage: 0 })
    expect(await page('/p/opusQueryListByUid', { userId: '', pageNum: '1' })).toEqual({ totalPage: 0 })
  })
})

describe('a title search through the index of the titles', () => {
  // Runs after the outer setup, so the four earlier artworks are searchable too.
  beforeEach(async () => {
    // AB_CD and ABxCD differ only where "_" stands: a search that took "_" as a wildcard would
    // return both for 'B_C'.
    const added = ['AB_CD', 'ABxCD', 'say "hi" 你好', 'MiXeD Case', '山水画Xy']
    // The array index sets the day, 20 to 24, so later titles are newer and come first in a
    // result.
    for (const [n, name] of added.entries()) works[name] = await makeOpus(server.app, other.id, { name, categoryId: cat.a1, createDate: day(20 + n) })
  })
  const search = async (name: string) => titles(await byCid({ name }))

  // The words range from one character to several, since short words must match by the same rules
  // as long ones: literal "_" and quotes, any case for Latin letters, newest first. 'x' finds
  // three of the added titles, in reverse order of their making.
  it.each([
    ['"_" as itself', 'B_C', ['AB_CD']],
    ['a letter where "_" stands elsewhere', 'BxC', ['ABxCD']],
    ['"%", "_" and "\\" together, in unlisted titles only', '%_\\', undefined],
    ['quotes', '"hi" 你', ['say "hi" 你好']],
    ['Latin letters in any case', 'mixed CASE', ['MiXeD Case']],
    ['Chinese and Latin', '水画X', ['山水画Xy']],
    ['a two-letter word at the end', 'xy', ['山水画Xy']],
    ['two letters in several titles, newest first, in any case', 'cD', ['ABxCD', 'AB_CD']],
    ['two characters with "_" as itself', 'B_', ['AB_CD']],
    ['two characters with a quote', 'I"', ['say "hi" 你好']],
    ['two Chinese characters', '你好', ['say "hi" 你好']],
    ['a one-letter word in any case', 'x', ['山水画Xy', 'MiXeD Case', 'ABxCD']],
    ['a word of no title', '无此标题', undefined],
  ] as const)('matches %s', async (_case, name, expected) => {
    expect(await search(name)).toEqual(expected)
  })

  it('follows the titles through renames, removals and new artworks', async () => {
    // Looks the id up under the title the artwork was created with, and updates only when the step
    // runs.
    const rename = (title: string, opus_name: string) => () => db().updateTable('opus').set({ opus_name }).where('id', '=', works[title]!).execute()
    // Cumulative steps, each a write, a word and the titles then expected. Steps that write
    // nothing search again after the previous change, often with a two-character word. The last
    // three are about order: 你好吗 on day 50 goes ahead of the title redated to day 40, until that
    // one moves to day 60 and leads again.
    const steps: [string, () => Promise<unknown>, string, string[] | undefined][] = [
      ['renamed', rename('ABxCD', 'Renamed 新题'), 'BxC', undefined],
      ['found by its new title', async () => undefined, 'ed 新题', ['Renamed 新题']],
      ['found by two characters of its new title', async () => undefined, '新题', ['Renamed 新题']],
      ['not by two of its old one', async () => undefined, 'Bx', undefined],
      ['renamed in case only', rename('MiXeD Case', 'MIXED CASE'), 'mixed', ['MIXED CASE']],
      ['removed from the table', () => db().deleteFrom('opus').where('id', '=', works['AB_CD']!).execute(), 'B_C', undefined],
      ['nor by two characters', async () => undefined, 'B_', undefined],
      ['published after a removal', () => makeOpus(server.app, other.id, { name: 'AB_CD 2', categoryId: cat.a1, createDate: day(30) }), 'B_C', ['AB_CD 2']],
      ['sent back to review', () => db().updateTable('opus').set({ status: '0' }).where('id', '=', works['山水画Xy']!).execute(), '水画X', undefined],
      ['nor by two characters then', async () => undefined, '水画', undefined],
      ['redated', () => db().updateTable('opus').set({ create_date: day(40) }).where('id', '=', works['say "hi" 你好']!).execute(), '你好', ['say "hi" 你好']],
      ['published with the same two characters', () => makeOpus(server.app, other.id, { name: '你好吗', categoryId: cat.a1, createDate: day(50) }), '你好', ['你好吗', 'say "hi" 你好']],
      ['redated to the newest', () => db().updateTable('opus').set({ create_date: day(60) }).where('id', '=', works['say "hi" 你好']!).execute(), '你好', ['say "hi" 你好', '你好吗']],
    ]
    for (const [step, write, name, expected] of steps) {
      await write()
      expect(await search(name), step).toEqual(expected)
    }
  })
})
