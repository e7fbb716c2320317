import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openDatabase, withStatementCache } from './connection'
import { createScratchDatabase } from './scratch'

describe('the statement cache of the SQLite dialect', () => {
  it('prepares a text once, forgets the least recently used past its bound, and follows schema changes', () => {
    const sqlite = new BetterSqlite3(':memory:')
    const cached = withStatementCache(sqlite, 2)
    sqlite.exec('create table t (a integer)')
    const insert = cached.prepare('insert into t (a) values (?)')
    expect(cached.prepare('insert into t (a) values (?)')).toBe(insert)
    insert.run([1])

    const count = cached.prepare('select count(*) as n from t')
    cached.prepare('insert into t (a) values (?)') // used again: the count is now the oldest
    cached.prepare('select a from t')
    expect(cached.prepare('insert into t (a) values (?)')).toBe(insert)
    expect(cached.prepare('select count(*) as n from t')).not.toBe(count)

    // A kept statement sees a column added after it was prepared.
    const all = cached.prepare('select * from t')
    sqlite.exec('alter table t add column b text')
    expect(all.all([])).toEqual([{ a: 1, b: null }])
    cached.close()
  })
})

const adminUrl = process.env.TEST_DATABASE_URL ?? ''

describe.skipIf(!adminUrl)('the statements of a PostgreSQL connection, kept by name', () => {
  it('answer as sent, with a column added by another connection, and after many other texts', async () => {
    const scratch = await createScratchDatabase(adminUrl, 'test')
    const { db } = await openDatabase('', { databaseUrl: scratch.url, databasePool: 1 })
    try {
      await sql`create table t (a integer)`.execute(db)
      const insert = (a: number) => sql`insert into t (a) values (${a})`.execute(db)
      const where = (a: number) => sql<{ a: number }>`select a from t where a = ${a}`.execute(db)
      await insert(1)
      await insert(2)
      expect((await where(2)).rows).toEqual([{ a: 2 }])
      // Statements without parameters may come several in one text.
      await sql.raw('insert into t (a) values (3); delete from t where a = 3').execute(db)

      const all = () => sql`select * from t where a = ${1}`.execute(db)
      await all()
      const other = new pg.Client({ connectionString: scratch.url })
      await other.connect()
      await other.query('alter table t add column b text')
      await other.end()
      expect((await all()).rows).toEqual([{ a: 1, b: null }])
      expect((await where(1)).rows).toEqual([{ a: 1 }])

      // Far more texts than one connection keeps: each still answers, the kept ones too.
      for (let k = 0; k < 250; k++) expect((await sql<{ n: number }>`select ${sql.lit(k)} + count(*) as n from t where a = ${1}`.execute(db)).rows).toEqual([{ n: k + 1 }])
      expect((await where(2)).rows).toEqual([{ a: 2 }])
      expect((await sql`select a from t where a = ${1} and a::text like ${'1%'}`.execute(db)).rows).toEqual([{ a: 1 }])
    } finally {
      await db.destroy()
      await scratch.drop()
    }
  })
})
