/*
 * Checks the public profile and the follow and personal counts over HTTP, on a server started anew
 * for each test. `star` is the user being looked at, and `me` is the one who logs in and owns
 * `cookie`. The inner `beforeEach` runs after the outer one and builds its follows, friendships
 * and artworks on these two users. Deleted users are made by setting `del_flag` in the table,
 * which leaves their other rows in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../../db/values'
import { login, makeFollow, makeFriend, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../../testing'

let server: TestServer
let star: TestUser
let me: TestUser
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  star = await makeUser(server.app, { name: '名家', cameraman: '1', painter: '1', photo: '/img/head/s.jpg' })
  await server.app.ctx.db.updateTable('user').set({ bg_photo: '/img/bg/s.jpg', sign: '山水之间' }).where('id', '=', star.id).execute()
  me = await makeUser(server.app, { name: '我' })
  cookie = await login(server.app, me)
})
afterEach(() => server.close())

/**
 * A function, because `server` is replaced before each test and is not yet set when the file
 * loads.
 */
const db = () => server.app.ctx.db

describe('getUserInfo', () => {
  const info = async (userId: string, session?: string) => (await postForm(server.app, '/p/getUserInfo', { userId }, session)).json()
  const profile = { id: '', name: '名家', photo: '/img/head/s.jpg', bgPhoto: '/img/bg/s.jpg', sign: '山水之间', cameraman: '1', painter: '1' }

  it('answers the public profile, with the phone only to a logged-in caller', async () => {
    // `toEqual` fails on an extra key, so this also proves that a guest gets no phone.
    expect(await info(star.id)).toEqual({ success: true, obj: { ...profile, id: star.id } })
    expect(await info(star.id, cookie)).toEqual({ success: true, obj: { ...profile, id: star.id, phone: star.phone } })
  })

  // The ids come from functions because this table is built before `beforeEach` has created
  // `star`. A new id is well formed and finds no row, while the malformed one is stopped by `isId`
  // before any query.
  it.each([
    ['an unknown user', async () => newId()],
    ['an id that is none', async () => "' or 1=1 --"],
    ['a deleted user', async () => {
      await db().updateTable('user').set({ del_flag: '1' }).where('id', '=', star.id).execute()
      return star.id
    }],
  ])('refuses %s', async (_case, idOf) => {
    expect(await info(await idOf(), cookie)).toEqual({ success: false, msg: '用户不存在' })
  })
})

describe('follow and personal counts', () => {
  const focusNum = async (userId: string) => (await postForm(server.app, '/p/queryFocusNum', { userId })).json()
  const countInfo = async (session?: string) => (await postForm(server.app, '/a/sys/user/countInfo', {}, session)).json()

  beforeEach(async () => {
    const others = [await makeUser(server.app), await makeUser(server.app), await makeUser(server.app), await makeUser(server.app)]
    // I follow star and two others; star and one other follow me.
    for (const target of [star, others[0]!, others[1]!]) await makeFollow(server.app, me.id, target.id)
    for (const fan of [star, others[2]!]) await makeFollow(server.app, fan.id, me.id)
    // Friends either way, a request still waiting, and two crossed requests both accepted.
    await makeFriend(server.app, me.id, others[0]!.id)
    await makeFriend(server.app, others[1]!.id, me.id)
    // Status 0 is a request not yet accepted, so others[2] is a fan but no friend.
    await makeFriend(server.app, others[2]!.id, me.id, '0')
    await makeFriend(server.app, me.id, others[3]!.id)
    // others[3] now appears in two accepted rows. The union in `friendCount` keeps one, so the
    // friends are others[0], others[1] and others[3]: 3, not 4.
    await makeFriend(server.app, others[3]!.id, me.id)
    // My artworks in every review state count; a deleted one and someone else's do not.
    for (const status of ['0', '1', '2']) await makeOpus(server.app, me.id, { status })
    const gone = await makeOpus(server.app, me.id)
    await db().updateTable('opus').set({ del_flag: '1' }).where('id', '=', gone).execute()
    await makeOpus(server.app, star.id)
  })

  it("queryFocusNum answers anyone's follows and fans; an unknown user fails", async () => {
    expect(await focusNum(me.id)).toEqual({ success: true, obj: { totalFocus: 3, totalFans: 2 } })
    expect(await focusNum(star.id)).toEqual({ success: true, obj: { totalFocus: 1, totalFans: 1 } })
    // Without the `userExists` check an unknown id would be answered with two zeros instead of a
    // failure.
    expect(await focusNum(newId())).toEqual({ success: false, msg: '用户不存在' })
  })

  it("countInfo answers the caller's follows, fans, friends and artworks; a guest is refused", async () => {
    expect(await countInfo(cookie)).toEqual({ success: true, obj: { totalFocus: 3, totalFans: 2, totalFriend: 3, totalOpus: 3 } })
    expect(await countInfo()).toEqual({ success: false, msg: '您还没有登录，请先登录' })
  })

  it('leaves deleted users out of every count', async () => {
    // The follow and friend rows remain; the counts drop to 0 through their join on live users.
    // `opusCount` looks at the artwork's own flag, so my 3 stay.
    await db().updateTable('user').set({ del_flag: '1' }).where('id', '<>', me.id).execute()
    expect((await countInfo(cookie)).obj).toEqual({ totalFocus: 0, totalFans: 0, totalFriend: 0, totalOpus: 3 })
  })
})
