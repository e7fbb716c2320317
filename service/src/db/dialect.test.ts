/*
 * Provokes real write failures in a database made anew for each test and checks which columns
 * uniqueViolation reads from the caught errors. The steps build on each other: the stored user and
 * identity are what the later inserts collide with, and failure turns a rejected write into a
 * value.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { freshDatabase } from '../testing'
import type { Db } from './connection'
import { uniqueViolation } from './dialect'
import { formatDate, newId } from './values'

let db: Db
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await freshDatabase())
})
afterEach(() => close())

const user = (phone: string) => ({ id: newId(), phone, password_hash: '', create_date: formatDate() })
const failure = (write: Promise<unknown>) => write.then(() => null, (error: unknown) => error)

it('names the columns of the unique key a write collided with, and nothing for other failures', async () => {
  const first = user('13800000001')
  await db.insertInto('user').values(first).execute()
  const identity = { id: newId(), kind: '0', key_id: 'k', user_id: first.id, create_date: formatDate() }
  await db.insertInto('user_identity').values(identity).execute()

  const phone = await failure(db.insertInto('user').values(user(first.phone)).execute())
  expect(uniqueViolation(phone)).toEqual(['user.phone'])
  const pair = await failure(db.insertInto('user_identity').values({ ...identity, id: newId(), user_id: newId() }).execute())
  expect(uniqueViolation(pair)).toEqual(['user_identity.kind', 'user_identity.key_id'])
  // Kind '2' and a new user_id keep clear of both unique keys; the missing user is what fails.
  const orphan = await failure(db.insertInto('user_identity').values({ ...identity, id: newId(), kind: '2', user_id: newId() }).execute())
  // Needed because uniqueViolation(null) is null too: a write that succeeded would pass the last
  // check.
  expect(orphan).not.toBeNull()
  expect(uniqueViolation(orphan)).toBeNull()
})
