/*
 * Checks that writeTransaction loses no update when transactions collide and leaves nothing behind
 * when one fails, on whichever database freshDatabase opens. Each test works on the balance of one
 * user inserted anew before it. Attempts are counted in variables outside the database, because a
 * rollback would undo a count kept there. The expected counts depend on the dialect, as only
 * PostgreSQL runs a transaction again.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import type { Db } from './connection'
import { dialectOf } from './dialect'
import { WRITE_ATTEMPTS, writeTransaction } from './transaction'
import { formatDate, newId } from './values'

let db: Db
let close: () => Promise<void>
const userId = newId()
beforeEach(async () => {
  ;({ db, close } = await freshDatabase())
  await db.insertInto('user').values({ id: userId, phone: '13800000001', password_hash: '', create_date: formatDate() }).execute()
})
afterEach(() => close())

const balance = async () => (await db.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
const postgres = () => dialectOf(db) === 'postgres'

it('lets transactions that read and then write one row land once each, retrying those that collided', async () => {
  const transactions = 3
  const attempts = Array<number>(transactions).fill(0)
  // On PostgreSQL every first attempt reads before any writes, so all but one fail to serialize.
  // SQLite runs them one after the other, and waiting here would wait for ever.
  let reading = transactions
  let allRead!: () => void
  const read = new Promise<void>((resolve) => (allRead = resolve))
  await Promise.all(
    attempts.map((_, i) =>
      writeTransaction(db, async (trx) => {
        attempts[i]! += 1
        const row = await trx.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
        // Only first attempts wait for each other; the last of the three to read releases them
        // all.
        if (postgres() && attempts[i] === 1) {
          if (--reading === 0) allRead()
          await read
        }
        await trx.updateTable('user').set({ balance_fen: row.balance_fen + 100 }).where('id', '=', userId).execute()
      }),
    ),
  )
  // A lost update would leave 100 or 200 here instead of 300.
  expect(await balance()).toBe(transactions * 100)
  const retries = attempts.reduce((a, b) => a + b) - transactions
  if (postgres()) expect(retries).toBeGreaterThan(0)
  else expect(retries).toBe(0)
})

// The last column is the number of attempts on PostgreSQL: all of WRITE_ATTEMPTS for the two
// retried codes, one for the rest.
it.each([
  ['a serialization failure', '40001', WRITE_ATTEMPTS],
  ['a deadlock', '40P01', WRITE_ATTEMPTS],
  ['any other failure', '23505', 1],
])('after %s every time gives up, having written nothing', async (_, code, attemptsOnPostgres) => {
  let attempts = 0
  const failing = writeTransaction(db, async (trx) => {
    attempts += 1
    await trx.updateTable('user').set({ balance_fen: 500 }).where('id', '=', userId).execute()
    // Thrown after the update, so the balance of 0 checked below proves the rollback.
    throw Object.assign(new Error('conflict'), { code })
  })
  await expect(failing).rejects.toMatchObject({ code })
  // SQLite's transaction never fails for another's sake: BEGIN IMMEDIATE waits for the write lock instead.
  expect(attempts).toBe(postgres() ? attemptsOnPostgres : 1)
  expect(await balance()).toBe(0)
})
