// Writes that must hold an invariant (a balance, an order paid once, stock) run here, as if no other
// transaction ran beside them.
//
// On SQLite the transaction takes the write lock at its start (BEGIN IMMEDIATE), so two processes
// never both read a balance and then both write it: the second waits for the first under the busy
// timeout. On PostgreSQL it is SERIALIZABLE: the server lets transactions run side by side and fails
// one that could not have run in some order one after the other (serialization failure, 40001), or
// that deadlocked (40P01), rolling it back whole. Such a transaction runs again from its start, a
// bounded number of times, so `work` must keep its state in the database alone: a failed attempt
// leaves nothing behind.

import { sql } from 'kysely'
import type { Db } from './connection'
import { dialectOf } from './dialect'

/** Attempts of a PostgreSQL transaction before its failure is answered. */
export const WRITE_ATTEMPTS = 10
const RETRIED = new Set(['40001', '40P01'])

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return serializable(db, work)
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
  })
}

async function serializable<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      if (attempt >= WRITE_ATTEMPTS || !RETRIED.has((error as { code?: string }).code ?? '')) throw error
      // A random wait that grows with each attempt, so that the transactions that collided do not
      // collide again at once.
      await pause(Math.random() * 2 ** Math.min(attempt, 7))
    }
  }
}
