// Writes that must hold an invariant (a balance, an order paid once, stock) run here. On SQLite the
// transaction takes the write lock at its start (BEGIN IMMEDIATE), so two processes never both read
// a balance and then both write it: the second waits for the first under the busy timeout.

import { sql } from 'kysely'
import type { Db } from './connection'

export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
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
