/*
 * Runs `makeFriends` against a fresh database holding two accounts, then checks both its exit code
 * and the rows left in `user_friend`. Each test calls `withUsers` first, which also hands the
 * database's `close` to the shared `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/connection'
import { formatDate, newId } from '../src/db/values'
import { freshDatabase } from '../src/testing'
import { makeFriends } from './friend'

describe('npm run user -- friend', () => {
  let close: () => Promise<void>
  afterEach(() => close())
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)

  async function withUsers(): Promise<{ db: Db; ids: string[] }> {
    const fresh = await freshDatabase()
    close = fresh.close
    const ids = [newId(), newId()]
    // The index ends the phone number: ids[0] gets 13800000000 and ids[1] gets 13800000001.
    for (const [i, id] of ids.entries()) await fresh.db.insertInto('user').values({ id, phone: `1380000000${i}`, password_hash: 'x', create_date: formatDate() }).execute()
    return { db: fresh.db, ids }
  }
  const friendships = (db: Db) => db.selectFrom('user_friend').select(['user_id', 'friend_id', 'status']).execute()

  it('makes two accounts friends once, turning a pending request into the friendship', async () => {
    const { db, ids } = await withUsers()
    // The pending request runs from the second account to the first, against the order of the
    // phones in the first call below.
    await db.insertInto('user_friend').values({ id: newId(), user_id: ids[1]!, friend_id: ids[0]!, status: '0', create_date: formatDate() }).execute()
    expect(await makeFriends(db, ['13800000000', '13800000001'])).toBe(0)
    expect(await makeFriends(db, ['13800000001', '13800000000'])).toBe(0)
    // Still one row, in the request's direction: neither call added a second.
    expect(await friendships(db)).toEqual([{ user_id: ids[1], friend_id: ids[0], status: '1' }])
  })

  // Exit code 2 is a wrong number of phones; 1 is the same phone twice, or one without an account.
  it.each([
    [['13800000000'], 2],
    [['13800000000', '13800000000'], 1],
    [['13800000000', '13900000009'], 1],
  ])('refuses %j', async (phones, code) => {
    const { db } = await withUsers()
    expect(await makeFriends(db, phones)).toBe(code)
    expect(await friendships(db)).toEqual([])
  })
})
