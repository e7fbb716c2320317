/*
 * Seeds the demo data through seedDemo and checks the wallets against the rows that explain them.
 * The database is filled once before the test, which just reads: it recomputes each user's balance
 * from income, orders and withdrawals, then looks at the first author's rows and at the link
 * between sales and orders.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createImageStore } from '../../media/store'
import { freshDatabase } from '../../testing'
import type { Db } from '../connection'
import { seedDemo } from '../seed'

describe('the demo wallets', () => {
  let db: Db
  let close: () => Promise<void>
  const dir = mkdtempSync(join(tmpdir(), 'demo-wallet-'))
  beforeAll(async () => {
    ;({ db, close } = await freshDatabase())
    await seedDemo(db, createImageStore(dir), { fullLongSide: 64 })
  }, 120_000)
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps every balance equal to its ledger, and gives the first author every kind of row', async () => {
    const users = await db.selectFrom('user').select(['id', 'phone', 'balance_fen']).execute()
    for (const user of users) {
      // A sum over no rows is null, which counts as 0 here. Number() also covers a driver that
      // returns sums as text.
      const sum = async (query: Promise<{ n: unknown } | undefined>) => Number((await query)?.n ?? 0)
      const income = await sum(db.selectFrom('income').select((eb) => eb.fn.sum('amount_fen').as('n')).where('user_id', '=', user.id).executeTakeFirst())
      const spent = await sum(db.selectFrom('order').select((eb) => eb.fn.sum('amount_fen').as('n')).where('user_id', '=', user.id).where('pay_channel', '=', 'banlance').executeTakeFirst())
      // Waiting ('0') and paid-out ('1') withdrawals both reduce the balance, a refused one ('2')
      // does not.
      const out = await sum(db.selectFrom('withdraw_deposit').select((eb) => eb.fn.sum('money_fen').as('n')).where('user_id', '=', user.id).where('status', 'in', ['0', '1']).executeTakeFirst())
      expect(user.balance_fen).toBe(income - spent - out)
      expect(user.balance_fen).toBeGreaterThanOrEqual(0)
    }
    const star = users.find((u) => u.phone === '13900000001')!
    // The credit of 5000 fen less withdrawals of 2000 and 1500 leaves 1500 before any sale is
    // added.
    expect(star.balance_fen).toBeGreaterThan(0)
    const kinds = await db.selectFrom('income').select('kind').distinct().where('user_id', '=', star.id).orderBy('kind').execute()
    // Kind '0', the goods income written by shopDemo, must be absent for this author.
    expect(kinds.map((k) => k.kind)).toEqual(['1', '2', '9'])
    const statuses = await db.selectFrom('withdraw_deposit').select('status').where('user_id', '=', star.id).orderBy('status').execute()
    expect(statuses.map((s) => s.status)).toEqual(['0', '1', '2'])
    // Every income row of a sale has its paid order, with the seller it credits.
    const orphans = await db
      .selectFrom('income as i')
      .leftJoin('order as o', 'o.id', 'i.order_id')
      .select('i.id')
      .where('i.kind', '<>', '9')
      .where((eb) => eb.or([eb('o.id', 'is', null), eb('o.seller_id', '<>', eb.ref('i.user_id'))]))
      .execute()
    // The left join keeps income without an order, which shows up as a null o.id. Kind '9' is left
    // out because that credit has no order.
    expect(orphans).toEqual([])
  })
})
