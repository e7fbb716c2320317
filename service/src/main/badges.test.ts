/*
 * Checks the two badge counters, unread notices and new posts by friends, against rows written
 * straight into the database. Each test gets its own server and a logged-in user, so counts start
 * from nothing and no test sees another's rows. Ages are given in hours before now, which lets
 * posts fall on either side of the last visit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { login, makeFriend, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

let server: TestServer
let me: TestUser
let cookie: string
const HOUR = 3600_000
const hoursAgo = (h: number) => formatDate(Date.now() - h * HOUR)

beforeEach(async () => {
  server = await startTestServer()
  me = await makeUser(server.app)
  cookie = await login(server.app, me)
})
afterEach(() => server.close())

describe('countMessageNum', () => {
  it('counts the unread notices addressed to the user', async () => {
    const other = await makeUser(server.app)
    const notice = (userId: string, read_flag: '0' | '1') => ({ id: newId(), user_id: userId, from_user_id: other.id, type: '1', content: '好友申请', read_flag, create_date: formatDate() })
    // Of the four notices, one is already read and one belongs to the other user, which leaves
    // two.
    await server.app.ctx.db.insertInto('user_message').values([notice(me.id, '0'), notice(me.id, '0'), notice(me.id, '1'), notice(other.id, '0')]).execute()
    const reply = await postForm(server.app, '/a/business/basic/userMessage/countMessageNum', {}, cookie)
    expect(reply.json()).toEqual({ success: true, obj: 2 })
  })
})

describe('countNewUserDynamicsNum', () => {
  const count = async (session?: string) => (await postForm(server.app, '/p/countNewUserDynamicsNum', {}, session)).json()
  const post = (userId: string, hours: number, del_flag: '0' | '1' = '0') =>
    server.app.ctx.db.insertInto('user_dynamics').values({ id: newId(), user_id: userId, content: '今天的照片', create_date: hoursAgo(hours), del_flag }).execute()

  it("counts friends' posts in either direction, never strangers', pending friends' or deleted posts", async () => {
    const [asked, asker, pending, stranger] = [await makeUser(server.app), await makeUser(server.app), await makeUser(server.app), await makeUser(server.app)]
    await makeFriend(server.app, me.id, asked.id)
    await makeFriend(server.app, asker.id, me.id)
    // The "0" makes this friendship a pending one.
    await makeFriend(server.app, me.id, pending.id, '0')
    await post(asked.id, 5)
    await post(asker.id, 4)
    await post(asker.id, 3, '1')
    await post(pending.id, 2)
    await post(stranger.id, 1)
    await post(me.id, 1)
    // Only the live posts of asked and asker count. The deleted post, the pending friend's, the
    // stranger's and the user's own add nothing.
    expect(await count(cookie)).toEqual({ success: true, obj: 2 })
  })

  it('counts only posts newer than the last visit to the friend circle', async () => {
    const friend = await makeUser(server.app)
    await makeFriend(server.app, me.id, friend.id)
    for (const h of [30, 20, 10, 1]) await post(friend.id, h)
    // The last visit was 15 hours ago, so the posts of 30 and 20 hours are old and those of 10 and
    // 1 hours are new: two.
    await server.app.ctx.db.updateTable('user').set({ dynamics_seen_at: hoursAgo(15) }).where('id', '=', me.id).execute()
    expect((await count(cookie)).obj).toBe(2)
  })

  it('refuses a guest', async () => {
    expect((await count()).success).toBe(false)
  })
})
