/*
 * Registers accounts through `addUser` and reads what each was sent, before and after
 * `demo_welcome` lists two authors. The order matters: the first account shows that an empty list
 * sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { authorAndViewer, noticesTo } from '../testing'
import { addUser } from './account/register'

const t = authorAndViewer()

describe('a new account', () => {
  it('is greeted on a demo database with a welcome notice and the listed authors\' friend requests; elsewhere with nothing', async () => {
    const plain = await addUser(t.db, '13811112222', 'secret123')
    expect(plain.ok && (await noticesTo(t.app, plain.id))).toEqual([])

    await t.db.insertInto('demo_welcome').values([{ user_id: t.author.id }, { user_id: t.me.id }]).execute()
    const added = await addUser(t.db, '13811113333', 'secret123')
    if (!added.ok) throw new Error(added.msg)
    expect((await noticesTo(t.app, added.id)).map((n) => [n.type, n.from_user_id]).sort()).toEqual([
      ['4', ''],
      ['6', t.author.id],
      ['6', t.me.id],
    ].sort())
    // The new account is the `friend_id`, the side being asked, and status '0' leaves each request
    // waiting for its answer.
    const requests = await t.db.selectFrom('user_friend').select(['user_id', 'status']).where('friend_id', '=', added.id).execute()
    expect(requests.map((r) => r.status)).toEqual(['0', '0'])
  })
})
