/*
 * Sends the shop's list, category and detail requests through the service and checks the answers
 * against goods written straight to the database. One shared `t` carries the database, the app and
 * the accounts. Each test makes its own goods, asks through `list` or `t.send`, and often changes
 * rows behind the service's back to see that counts and page starts it has kept still follow. The
 * deep-page tests work out the expected pages with a plain query of their own and compare them
 * with every page served, before and after a write.
 */
import type { Updateable } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import * as shop from '../../../../contract/shop'
import * as user from '../../../../contract/user'
import type { ProductTable } from '../../db/schema'
import { formatDate, newId } from '../../db/values'
import { authorAndViewer, login, makeUser, pagesDeepestFirst } from '../../testing'
import { productRank, sortKey } from './catalogue'
import { makeProduct, makeShopCategory } from './testing'

/**
 * Lists asked without a categoryId are compared whole, so they hold only while no other test's
 * goods are in the database.
 */
const t = authorAndViewer()
/**
 * `pageNum` stands before the spread, so a form can ask for another page. Only `obj` comes back; a
 * test that needs `success` or `msg` calls `t.send` itself.
 */
const list = async (form: Record<string, string>) => (await t.send(shop.shopQueryProductList, { pageNum: '1', ...form })).obj
/**
 * A page without goods has no `list` at all, hence the fallback to an empty array.
 */
const names = (page: { list?: { proName: string }[] }) => page.list?.map((p) => p.proName) ?? []
const hoursAgo = (h: number) => formatDate(Date.now() - h * 3_600_000)

describe('the goods list', () => {
  let categoryId: string
  beforeEach(async () => {
    categoryId = await makeShopCategory(t.db, '摄影器材')
    // Fresh but uncollected, old but much collected, and in between: each sort orders them differently.
    await makeProduct(t.db, t.author.id, { categoryId, name: 'fresh', priceFen: 500, createDate: hoursAgo(1) })
    // Five favourites outweigh the age in the overall sort: -200 + 5 × 48 = +40 hours relative to
    // now, against -1 for fresh and -50 for middle.
    await makeProduct(t.db, t.author.id, { categoryId, name: 'loved', priceFen: 100, createDate: hoursAgo(200), collectNum: 5 })
    await makeProduct(t.db, t.author.id, { categoryId, name: 'middle', priceFen: 9000, createDate: hoursAgo(50) })
    await makeProduct(t.db, t.author.id, { name: 'elsewhere', priceFen: 200 })
  })

  // Only `time,desc` and `jg,desc` pick a column of their own. The others, `jg,asc` and the text
  // with SQL in it included, miss the lookup in `sortKey` and get the overall order.
  it.each([
    ['', ['loved', 'fresh', 'middle']],
    ['zh,desc', ['loved', 'fresh', 'middle']],
    ['time,desc', ['fresh', 'middle', 'loved']],
    ['jg,desc', ['middle', 'fresh', 'loved']],
    ['jg,asc', ['loved', 'fresh', 'middle']],
    ["x' or 1=1 --", ['loved', 'fresh', 'middle']],
  ])('sorts a category under param %j', async (param, expected) => {
    const page = await list({ categoryId, param })
    expect(names(page)).toEqual(expected)
    expect(page.totalPage).toBe(1)
  })

  it('ranks the recommended list overall and lists every category without a categoryId', async () => {
    // The recommended list ignores `param`: by price, middle would come first, as the next check
    // shows. Elsewhere has no favourites but is new, so it ranks between loved at +40 and fresh at
    // -1.
    expect(names(await list({ recommend: '1', param: 'jg,desc' }))).toEqual(['loved', 'elsewhere', 'fresh', 'middle'])
    expect(names(await list({ param: 'jg,desc' }))).toEqual(['middle', 'fresh', 'elsewhere', 'loved'])
  })

  it('answers prices as texts of two decimals', async () => {
    const [first] = (await list({ categoryId, param: 'jg,desc' })).list
    expect(first).toMatchObject({ proPrice: '90.00', degree: 9 })
    expect(first.proPic).toMatch(/^\/img\/productImg\/.+;$/)
  })
})

describe('paging and what is listed', () => {
  it('keeps the price order across two pages, ties broken by id, and ends past the last', async () => {
    const categoryId = await makeShopCategory(t.db)
    // Twelve goods at ten a page make two pages. The four at 300 take places seven to ten, leaving
    // 200 and 100 for the second page.
    const prices = [100, 300, 300, 300, 700, 200, 900, 300, 500, 600, 400, 800]
    for (const priceFen of prices) await makeProduct(t.db, t.author.id, { categoryId, priceFen })
    const one = await list({ categoryId, param: 'jg,desc' })
    const two = await list({ categoryId, param: 'jg,desc', pageNum: '2' })
    expect([one.totalPage, two.totalPage]).toEqual([2, 2])
    const seen = [...one.list, ...two.list]
    expect(seen.map((p: { proPrice: string }) => Number(p.proPrice) * 100)).toEqual([...prices].sort((a, b) => b - a))
    // Equal prices could hide goods served twice in place of others; distinct ids rule that out.
    expect(new Set(seen.map((p: { id: string }) => p.id)).size).toBe(prices.length)
    expect(await list({ categoryId, param: 'jg,desc', pageNum: '3' })).toEqual({ totalPage: 2 })
  })

  it('leaves out removed and sold-out goods, and counts only what it lists', async () => {
    const categoryId = await makeShopCategory(t.db)
    await makeProduct(t.db, t.author.id, { categoryId, name: 'on sale' })
    await makeProduct(t.db, t.author.id, { categoryId, name: 'removed', removed: true })
    const soldOut = await makeProduct(t.db, t.author.id, { categoryId, name: 'sold out', pieces: 0 })
    expect(await list({ categoryId })).toMatchObject({ totalPage: 1, list: [{ proName: 'on sale' }] })
    // This write bypasses the service, so the count can only rise from 1 to 2 through the table's
    // own triggers.
    await t.db.updateTable('product').set({ pieces: 2 }).where('id', '=', soldOut).execute()
    // Sorted by name because goods of equal rank come in the order of their ids, which the test
    // does not choose.
    expect(names(await list({ categoryId })).sort()).toEqual(['on sale', 'sold out'])
    expect(await t.db.selectFrom('product_shown_count').select('n').where('category_id', '=', categoryId).executeTakeFirst()).toEqual({ n: 2 })
  })

  it('matches a name as plain text: "%" and "_" only themselves', async () => {
    // In a LIKE pattern an unescaped "%" or "_" would match all three names, so each search must
    // find exactly one.
    for (const name of ['满100%新', '五折_特价', '普通相机']) await makeProduct(t.db, t.author.id, { name })
    expect(names(await list({ proName: '%' }))).toEqual(['满100%新'])
    expect(names(await list({ proName: '_' }))).toEqual(['五折_特价'])
    expect((await list({ proName: '相机' })).totalPage).toBe(1)
    expect(await list({ proName: '没有' })).toEqual({ totalPage: 0 })
  })
})

describe("a name search's count", () => {
  it('follows the goods as they are added, sold out and renamed', async () => {
    const ids = []
    // Ten matches fill one page exactly, so a single one more or less shows in `totalPage`. A
    // stale kept count would repeat the earlier answer.
    for (let i = 0; i < 10; i++) ids.push(await makeProduct(t.db, t.author.id, { name: `镜头${i}` }))
    const pages = async () => (await list({ proName: '镜头' })).totalPage
    expect(await pages()).toBe(1)
    const eleventh = await makeProduct(t.db, t.author.id, { name: '镜头10' })
    expect(await pages()).toBe(2)
    await t.db.updateTable('product').set({ pieces: 0 }).where('id', '=', eleventh).execute()
    expect(await pages()).toBe(1)
    // `ids` lacks the eleventh, which keeps its matching name but is sold out, so nothing is left
    // to list.
    await t.db.updateTable('product').set({ pro_name: '三脚架' }).where('id', 'in', ids).execute()
    expect(await list({ proName: '镜头' })).toEqual({ totalPage: 0 })
  })
})

describe('deep pages of the goods list', () => {
  // Over three hundred goods; prices, dates and ranks repeat so that ties straddle where pages start.
  const GOODS = 330
  const SORTS = ['', 'time,desc', 'jg,desc']

  async function manyGoods() {
    const [lenses, paper] = [await makeShopCategory(t.db, '镜头'), await makeShopCategory(t.db, '宣纸')]
    // The second seller owns every seventh of the goods, which gives the account-closing case rows
    // scattered through the lists.
    const other = await makeUser(t.app, { name: '另一位卖家' })
    const now = Date.now()
    const rows = Array.from({ length: GOODS }, (_, i) => {
      // Three neighbours share each creation time, and the twenty prices each cover more than ten
      // listed goods, so pages often start inside a tie that only the id settles.
      const createDate = formatDate(now - 3_600_000 * (1 + Math.floor(i / 3)))
      // Two favourites add 96 hours, so distant goods tie as well: number 300, made 101 hours ago,
      // ranks at -5 like numbers 12 to 14.
      const collectNum = i % 5 === 0 ? 2 : 0
      return {
        id: newId(), user_id: i % 7 === 0 ? other.id : t.author.id, category_id: i % 4 === 0 ? paper : lenses, pro_name: `商品${i}`, pro_pic: `/img/productImg/${i}.jpg;`,
        price_fen: 100 * (1 + (i % 20)), degree: 9, pieces: i % 11 === 0 ? 0 : 2, collect_num: collectNum, rank: productRank(createDate, collectNum), create_date: createDate, update_date: createDate,
      }
    })
    // Inserted directly, so `rank` had to be worked out above with the service's own
    // `productRank`.
    await t.db.insertInto('product').values(rows).execute()
    return { lenses, paper, other, rows }
  }

  /** Every page of a list as plain offsets of the whole list would answer it. */
  async function offsetPages(categoryId: string, param: string) {
    // The column choice is shared with the service, so a difference in the answers points to the
    // paging, not to the sort key.
    const key = sortKey(param)
    const ids = await t.db
      .selectFrom('product')
      .select('id')
      .where('del_flag', '=', '0')
      .where('pieces', '>', 0)
      .$if(categoryId !== '', (q) => q.where('category_id', '=', categoryId))
      .orderBy(key, 'desc')
      .orderBy('id', 'desc')
      .execute()
    // Cut into tens like the service's pages: the 300 goods in stock out of 330 give 30 pages.
    return Array.from({ length: Math.ceil(ids.length / 10) }, (_, i) => ids.slice(i * 10, i * 10 + 10).map((r) => r.id))
  }

  /** Every page the service answers, the deepest asked first, then from the first on. */
  const servedPages = (categoryId: string, param: string, pages: number) =>
    pagesDeepestFirst(pages, async (n) => (await list({ categoryId, param, pageNum: String(n) })).list?.map((p: { id: string }) => p.id) ?? [])

  async function expectOffsetPages(categoryIds: string[]) {
    for (const param of SORTS) {
      for (const categoryId of categoryIds) {
        const expected = await offsetPages(categoryId, param)
        expect(await servedPages(categoryId, param, expected.length)).toEqual(expected)
      }
    }
  }

  type Fixture = Awaited<ReturnType<typeof manyGoods>>
  const set = (f: Fixture, i: number, values: Updateable<ProductTable>) =>
    t.db.updateTable('product').set(values).where('id', '=', f.rows[i]!.id).execute()
  // The row numbers matter: 209 is a multiple of 11 and so starts sold out, 102 starts among the
  // lenses, and 250 and 301 jump to the head of the price and overall sorts, shifting the pages
  // behind them.
  it.each<[string, (f: Fixture) => Promise<unknown>]>([
    ['goods published by another process', (f) => t.db.insertInto('product').values({ ...f.rows[151]!, id: newId() }).execute()],
    ['goods removed', (f) => set(f, 120, { del_flag: '1' })],
    ['goods deleted outright', (f) => t.db.deleteFrom('product').where('id', '=', f.rows[5]!.id).execute()],
    ['a price changed', (f) => set(f, 250, { price_fen: 99_900 })],
    ['goods sold out', (f) => set(f, 101, { pieces: 0 })],
    ['sold-out goods back in stock', (f) => set(f, 209, { pieces: 1 })],
    ['goods favourited', (f) => set(f, 301, { rank: f.rows[0]!.rank + 1 })],
    ['goods moved to the other category', (f) => set(f, 102, { category_id: f.paper })],
    ['an account closed', async (f) => expect((await t.send(user.deleteAccount, {}, await login(t.app, f.other))).success).toBe(true)],
  ])('answers the same pages as plain offsets in every sort, before and after %s', async (_case, write) => {
    const fixture = await manyGoods()
    const lists = ['', fixture.lenses, fixture.paper]
    // This pass also lets the service remember page starts for every list. Without it, the pass
    // after the write would have nothing outdated to trip over.
    await expectOffsetPages(lists)
    await write(fixture)
    await expectOffsetPages(lists)
  })
})

describe('categories and the detail', () => {
  it('lists the top-level categories in their order and reads one by id', async () => {
    // Made in reverse, so the expected order must come from the order number and not from
    // creation.
    const second = await makeShopCategory(t.db, '绘画用品', 2)
    await makeShopCategory(t.db, '摄影器材', 1)
    const cats = (await t.send(shop.shopQueryChildCategory, { parentId: '0' })).obj
    expect(cats.map((c: { name: string }) => c.name)).toEqual(['摄影器材', '绘画用品'])
    expect(cats[0].imgurl).toMatch(/^\/img\/shop\//)
    expect((await t.send(shop.shopQueryCategoryById, { id: second })).obj).toEqual({ id: second, name: '绘画用品' })
    expect((await t.send(shop.shopQueryCategoryById, { id: 'nope' })).success).toBe(false)
  })

  it("gives the seller's phone to logged-in callers only", async () => {
    const productId = await makeProduct(t.db, t.author.id, { priceFen: 8000, freightFen: 1000, pieces: 3 })
    const member = (await t.send(shop.shopQueryProductDetail, { productId })).obj
    expect(member).toMatchObject({ proPrice: '80.00', freightMoney: '10.00', proNum: 3, userId: t.author.id, userName: '作者', phone: t.author.phone })
    // The empty third argument sends the request without a login. The phone key must then be
    // absent altogether, not merely empty.
    const guest = (await t.send(shop.shopQueryProductDetail, { productId }, '')).obj
    expect(guest.proNum).toBe(3)
    expect(guest).not.toHaveProperty('phone')
  })

  it('answers removed and unknown goods with a refusal', async () => {
    const productId = await makeProduct(t.db, t.author.id, { removed: true })
    // The row of removed goods still exists, so `productOnFile` can tell removed from unknown and
    // answer each with its own message.
    expect(await t.send(shop.shopQueryProductDetail, { productId })).toEqual({ success: false, msg: '商品已下架' })
    expect(await t.send(shop.shopQueryProductDetail, { productId: 'f'.repeat(32) })).toEqual({ success: false, msg: '商品不存在' })
  })
})
