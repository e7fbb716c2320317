/*
 * Passes small hand-made environments to loadSettings and looks only at the two database values:
 * accepted spellings first, then values that must throw.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('the database settings', () => {
  it.each([
    ['the SQLite file by default', {}, { databaseUrl: '', databasePool: 10 }],
    ['a PostgreSQL address as given', { DATABASE_URL: ' postgres://app@db.internal:5432/art ', DATABASE_POOL: '25' }, { databaseUrl: 'postgres://app@db.internal:5432/art', databasePool: 25 }],
    ['the postgresql:// spelling too', { DATABASE_URL: 'postgresql://app@db/art' }, { databaseUrl: 'postgresql://app@db/art', databasePool: 10 }],
  ])('name %s', (_, env, expected) => {
    // toMatchObject compares just the two listed keys, so other defaults may change freely. The
    // second case also proves that spaces around the address are trimmed.
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // A mistyped address must stop the start, not leave the service on a SQLite file of its own.
  it.each([
    ['an address of another database', { DATABASE_URL: 'mysql://app@db/art' }],
    ['a mistyped scheme', { DATABASE_URL: 'postgress://app@db/art' }],
    ['a pool of no connections', { DATABASE_POOL: '0' }],
  ])('refuse %s', (_, env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
