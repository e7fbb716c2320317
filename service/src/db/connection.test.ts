/*
 * Exercises the cache over an in-memory SQLite database with a bound of two statements, telling
 * hits from evictions by object identity: a kept text gives back the same statement, a dropped one
 * is prepared as a new object.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './connection'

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
    // The third text exceeds the bound of 2, so the map drops its first key, the count; the insert
    // was moved behind it and stays.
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
