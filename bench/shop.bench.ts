// npm run bench -- shop: the goods list on 100 000 goods in eight categories, one server process,
// 50 connections for 10 s each: a category under each sort and deep in it, all goods, a name
// search, and the trivial route of the same run beside them. The goal: p99 under 50 ms for the category lists.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Insertable } from 'kysely'
import { closeDatabase } from '../service/src/db/connection'
import { prepareDatabase } from '../service/src/db/prepare'
import type { ProductTable } from '../service/src/db/schema'
import { formatDate, newId } from '../service/src/db/values'
import { addUser } from '../service/src/main/account/register'
import { productRank } from '../service/src/main/shop/catalogue'
import { startSession } from '../service/src/http/session'
import { Rng } from '../service/src/db/demo/paint'
import { load, probe, type Expect, type LoadResult, type Request } from './load'
import { startService } from './service'

const GOODS = 100_000
const CATEGORIES = 8
const SELLERS = 200
/**
 * Applied only to cases whose goal flag is true, and reached means missed: a p99 of 49 ms passes,
 * 50 ms fails the run.
 */
const GOAL_P99_MS = 50
const DAY = 24 * 60 * 60 * 1000
const WORDS = ['相机', '镜头', '画架', '颜料', '宣纸', '砚台', '画册', '字画', '陶杯', '画框', '胶片', '毛笔']

/**
 * Fills an empty database through the service's own schema and returns what the requests need: the
 * id of the first category, whose list is measured, and the cookie of a logged-in user for the
 * trivial route.
 */
async function build(dataDir: string): Promise<{ categoryId: string; cookie: string }> {
  const { db } = await prepareDatabase(dataDir, { seed: 'none', database: {} })
  try {
    // One generator serves every draw, so adding or moving a draw changes the values of the goods
    // after it. Ids and dates still differ between runs, as they come from newId and the clock.
    const rnd = new Rng(18)
    const now = Date.now()
    const added = await addUser(db, '13800138000', 'secret123', '测速用户')
    if (!added.ok) throw new Error(added.msg)
    const cookie = `jeeplus.session.id=${await startSession(db, added.id, { sessionDays: 1 })}`
    const sellers: string[] = []
    for (let i = 0; i < SELLERS; i++) {
      const id = newId()
      sellers.push(id)
      // These users only own goods. The padded index keeps the phones distinct and 11 digits long:
      // seller 7 gets 13700000007.
      await db.insertInto('user').values({ id, phone: `1370000${String(i).padStart(4, '0')}`, password_hash: 'x', create_date: formatDate(now) }).execute()
    }
    const categories = Array.from({ length: CATEGORIES }, () => newId())
    await db
      .insertInto('shop_category')
      .values(categories.map((id, i) => ({ id, name: `分类${i + 1}`, sort: i + 1, create_date: formatDate(now) })))
      .execute()
    let rows: Insertable<ProductTable>[] = []
    for (let i = 0; i < GOODS; i++) {
      const date = formatDate(now - Math.round(rnd.range(0, 365) * DAY))
      const collectNum = rnd.next() < 0.8 ? 0 : rnd.int(1, 30)
      // The remainders spread goods evenly: 12,500 per category and 500 per seller. As 8 divides
      // 200, all goods of one seller fall in one category. The rank is computed from the same date
      // and collect count as the row stores, so the three must change together.
      rows.push({
        id: newId(),
        user_id: sellers[i % SELLERS]!,
        category_id: categories[i % CATEGORIES]!,
        pro_name: `${rnd.pick(WORDS)}${rnd.pick(WORDS)} ${i}`,
        pro_pic: `/img/product/${i}.jpg;`,
        price_fen: rnd.int(100, 500_000),
        freight_fen: rnd.next() < 0.5 ? 0 : rnd.int(5, 20) * 100,
        degree: rnd.int(6, 10),
        // A few sold out and a few removed, as a live shop has them.
        pieces: rnd.next() < 0.03 ? 0 : rnd.int(1, 5),
        collect_num: collectNum,
        rank: productRank(date, collectNum),
        create_date: date,
        update_date: date,
        del_flag: rnd.next() < 0.03 ? '1' : '0',
      })
      // A full batch binds 500 × 14 = 7,000 values in one statement; a new column or a larger
      // batch raises that towards SQLite's limit on bound parameters.
      if (rows.length === 500) {
        await db.insertInto('product').values(rows).execute()
        rows = []
      }
    }
    // Takes the remainder when GOODS is not a multiple of 500. With 100,000 the loop has already
    // written everything, and the check avoids an insert without rows.
    if (rows.length > 0) await db.insertInto('product').values(rows).execute()
    return { categoryId: categories[0]!, cookie }
  } finally {
    await closeDatabase(db)
  }
}

const form = (path: string, fields: Record<string, string>, cookie?: string): Request => ({ method: 'POST', path, form: fields, cookie })
/**
 * The case's fields are spread last, so a pageNum of '50' replaces the default '1'.
 */
const list = (fields: Record<string, string>) => form('/p/shopQueryProductList', { pageNum: '1', ...fields })

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  let failed = false
  try {
    console.log(`\nthe goods list on ${GOODS.toLocaleString('en')} goods in ${CATEGORIES} categories`)
    const { categoryId, cookie } = await build(dataDir)
    const service = await startService({ dataDir })
    try {
      // The flag at the end says whether the p99 goal applies. The name search passes one request
      // per word, which load sends in turn over all connections.
      const cases: [label: string, request: Request | Request[], expect: Expect, goal: boolean][] = [
        ['trivial route', form('/a/getLoginFlag', {}, cookie), 'success', false],
        ['category, param empty', list({ categoryId, param: '' }), 'list', true],
        ['category, zh,desc', list({ categoryId, param: 'zh,desc' }), 'list', true],
        ['category, time,desc', list({ categoryId, param: 'time,desc' }), 'list', true],
        ['category, jg,desc', list({ categoryId, param: 'jg,desc' }), 'list', true],
        ['category, page 50 by price', list({ categoryId, param: 'jg,desc', pageNum: '50' }), 'list', true],
        ['category, page 500 by price', list({ categoryId, param: 'jg,desc', pageNum: '500' }), 'list', true],
        ['all goods, recommended', list({ recommend: '1' }), 'list', false],
        ['all goods, jg,desc', list({ categoryId: '', param: 'jg,desc' }), 'list', false],
        ['name search', WORDS.map((word) => list({ proName: word })), 'list', false],
      ]
      for (const [label, request, expect, goal] of cases) {
        // A wrong reply throws here and ends the run before any load is sent. Of a list only the
        // first request is probed; load checks the replies to the others.
        await probe(service.url, Array.isArray(request) ? request[0]! : request, expect)
        const r: LoadResult = await load(service.url, request, expect)
        const missed = goal && r.p99 >= GOAL_P99_MS
        // Once true it stays true, so one bad case fails the run while the remaining cases are
        // still measured and printed.
        failed ||= missed || r.failed > 0
        console.log(
          `${label.padEnd(28)} p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   ${String(r.rps).padStart(6)} req/s` +
            `${r.failed ? `   (${r.failed} failed)` : ''}${missed ? `   over the goal of ${GOAL_P99_MS} ms` : ''}`,
        )
      }
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  // Exiting here, after the finally blocks, lets the temporary folder be removed first;
  // process.exit inside the try would skip them.
  if (failed) process.exit(1)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
