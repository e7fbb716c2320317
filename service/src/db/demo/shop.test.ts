/*
 * Runs the shop demo against a fresh database and a temporary image folder for each test, then
 * reads the tables back and checks how the rows agree with each other. The authors go in first,
 * because the demo's products, addresses and orders carry their ids. Awaiting shopDemo yields a
 * writer, which then runs inside one transaction. The random source is unseeded, so the checks are
 * ranges, sets and sums rather than exact rows.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createImageStore } from '../../media/store'
import { freshDatabase } from '../../testing'
import type { Db } from '../connection'
import { formatDate, newId } from '../values'
import { shopDemo } from './shop'

let db: Db
let close: () => Promise<void>
let dir: string
beforeEach(async () => {
  ;({ db, close } = await freshDatabase())
  dir = mkdtempSync(join(tmpdir(), 'shop-demo-'))
})
afterEach(async () => {
  await close()
  rmSync(dir, { recursive: true, force: true })
})

it('writes categories, goods of the authors with stored pictures, and one default address each', { timeout: 60_000 }, async () => {
  // The index keeps ids apart by phone and name too; as a single digit it also keeps each phone at
  // 11 digits, so more than ten authors would break that.
  const authors = Array.from({ length: 4 }, (_, i) => ({ id: newId(), phone: `1390000000${i}`, password_hash: 'x', name: `作者${i}`, create_date: formatDate() }))
  await db.insertInto('user').values(authors).execute()
  const images = createImageStore(dir)
  // The artworks are an already resolved empty list, so the shop has to fill itself without any.
  const write = await shopDemo({ now: Date.now(), rnd: Math.random, images, authors, artworks: Promise.resolve([]) })
  await db.transaction().execute((trx) => write(trx))

  const categories = await db.selectFrom('shop_category').selectAll().execute()
  expect(categories.length).toBeGreaterThanOrEqual(6)
  expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['摄影器材', '绘画用品', '文房四宝', '艺术图书', '原作字画', '手作文创']))
  const goods = await db.selectFrom('product').selectAll().execute()
  expect(goods.length).toBeGreaterThanOrEqual(35)
  for (const g of goods) {
    // Every path ends with ";", so "a;b;" splits into "a", "b" and an empty piece that slice
    // drops. Without the final ";" the last picture would go unchecked.
    const pictures = g.pro_pic.split(';').slice(0, -1)
    expect(pictures.length).toBeGreaterThanOrEqual(1)
    expect(pictures.length).toBeLessThanOrEqual(4)
    for (const path of [...pictures, ...[...g.detail.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)]) expect(existsSync(join(dir, path))).toBe(true)
    expect(g.degree).toBeGreaterThanOrEqual(6)
    expect(g.degree).toBeLessThanOrEqual(10)
    expect(g.pieces).toBeGreaterThanOrEqual(0)
    expect(g.pieces).toBeLessThanOrEqual(5)
    expect(authors.map((a) => a.id)).toContain(g.user_id)
  }
  const prices = goods.map((g) => Number(g.price_fen))
  // Amounts are in fen, with the underscore before the last two digits: at least one product under
  // 10 yuan and one over 1000.
  expect(Math.min(...prices)).toBeLessThan(10_00)
  expect(Math.max(...prices)).toBeGreaterThan(1000_00)
  // The list counts only what it lists, and the favourites counted are the favourites kept.
  const listed = await db.selectFrom('product_shown_count').select((eb) => eb.fn.sum<number>('n').as('n')).executeTakeFirstOrThrow()
  // Sold-out products (pieces 0) stay out of the count. Number() is there because a driver may
  // return a sum as text.
  expect(Number(listed.n)).toBe(goods.filter((g) => g.pieces > 0).length)
  const favourites = await db.selectFrom('collect_product').select('product_id').execute()
  expect(goods.reduce((sum, g) => sum + g.collect_num, 0)).toBe(favourites.length)
  const defaults = await db.selectFrom('receive_address').select(['user_id', 'default_flag']).execute()
  // Comparing sorted lists, not sets, also fails on a second address for one author.
  expect(defaults.map((d) => d.user_id).sort()).toEqual(authors.map((a) => a.id).sort())
  expect(new Set(defaults.map((d) => d.default_flag))).toEqual(new Set(['1']))
})

it('writes goods orders between the authors in every state, with tracking and the sellers\' income', { timeout: 60_000 }, async () => {
  const authors = Array.from({ length: 4 }, (_, i) => ({ id: newId(), phone: `1390000000${i}`, password_hash: 'x', name: `作者${i}`, create_date: formatDate() }))
  await db.insertInto('user').values(authors).execute()
  const write = await shopDemo({ now: Date.now(), rnd: Math.random, images: createImageStore(dir), authors, artworks: Promise.resolve([]) })
  await db.transaction().execute((trx) => write(trx))

  const orders = await db.selectFrom('order').selectAll().execute()
  // Set equality fails on a missing state as well as on an unexpected one.
  expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['0', '1', '2', '5']))
  for (const o of orders) {
    expect(o.user_id).not.toBe(o.seller_id)
    expect(o.express_no !== '').toBe(o.status === '2' || o.status === '5')
    expect(o.receiver_name).not.toBe('')
  }
  // The first author's wallet shows no goods income.
  expect(orders.filter((o) => o.status === '5').map((o) => o.seller_id)).not.toContain(authors[0]!.id)
  const incomes = await db.selectFrom('income').selectAll().execute()
  // Exactly one income row per order in state '5', and none for the others.
  expect(incomes.map((i) => i.order_id).sort()).toEqual(orders.filter((o) => o.status === '5').map((o) => o.id).sort())
  const users = await db.selectFrom('user').select(['id', 'balance_fen']).execute()
  // An author without income sums to 0, so their balance must be 0.
  for (const u of users) expect(u.balance_fen).toBe(incomes.filter((i) => i.user_id === u.id).reduce((sum, i) => sum + i.amount_fen, 0))
  expect((await db.selectFrom('product').select('id').where('pieces', '=', 0).execute()).length).toBeGreaterThan(0)
  // Some descriptions show pictures, listed for the upload sweep.
  const described = await db.selectFrom('product').select(['detail', 'detail_img']).where('detail_img', '<>', '').execute()
  // Without this, the loop below would pass on an empty result.
  expect(described.length).toBeGreaterThan(0)
  for (const d of described) for (const path of d.detail_img.split(';').slice(0, -1)) expect(d.detail).toContain(`src="${path}"`)
})
