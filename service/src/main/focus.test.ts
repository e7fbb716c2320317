/*
 * Drives the follow endpoints by request and checks the replies together with the rows and notices
 * left in the database. The first group toggles one follow on and off and tries refused targets;
 * the second builds follows in several directions and reads both lists. Calls without a session
 * act as `t.me`; a session from `login` changes the caller. The checks for an empty focus table
 * need a start without follows.
 */
import { describe, expect, it } from 'vitest'
import * as focus from '../../../contract/focus'
import { newId } from '../db/values'
import { authorAndViewer, login, makeFollow, makeUser, noticesTo } from '../testing'

const t = authorAndViewer()

describe('follow', () => {
  // `follower` carries the user to be followed, not the one who follows.
  const follow = (follower: string) => t.send(focus.saveFocus, { follower })
  const following = async (target: string) => (await t.send(focus.checkFocus, { target })).obj.type

  it('toggles: follows with a notice, then ends the follow', async () => {
    expect(await following(t.author.id)).toBe(0)
    expect(await follow(t.author.id)).toEqual({ success: true, msg: '关注成功', following: true })
    expect(await following(t.author.id)).toBe(1)
    expect(await noticesTo(t.app, t.author.id)).toEqual([expect.objectContaining({ type: '1', from_user_id: t.me.id })])

    expect(await follow(t.author.id)).toEqual({ success: true, msg: '已取消关注', following: false })
    expect(await following(t.author.id)).toBe(0)
    expect(await t.db.selectFrom('focus').select('id').execute()).toEqual([])
  })

  it.each([
    ['oneself', () => t.me.id, '不能关注自己'],
    ['an unknown user', () => newId(), '用户不存在'],
    ['no user at all', () => '', '用户不存在'],
  ])('refuses %s', async (_case, target, msg) => {
    expect(await follow(target())).toEqual({ success: false, msg })
    expect(await t.db.selectFrom('focus').select('id').execute()).toEqual([])
  })
})

describe('follow lists', () => {
  const list = async (endpoint: typeof focus.queryMyFocusList, pageNum = '1', session?: string) => (await t.send(endpoint, { pageNum }, session)).obj

  it('name the other user; fId is set exactly when the follow goes both ways, on both lists', async () => {
    const oneWay = await makeUser(t.app, { name: '单向' })
    const gone = await makeUser(t.app)
    await makeFollow(t.app, t.me.id, t.author.id)
    await makeFollow(t.app, t.author.id, t.me.id)
    await makeFollow(t.app, t.me.id, oneWay.id)
    await makeFollow(t.app, gone.id, t.me.id)
    // The follow row of the removed user stays, so the fans list has to drop it by the user's
    // flag.
    await t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', gone.id).execute()

    const mine = await list(focus.queryMyFocusList)
    // The order is left open, because follows with an equal `create_date` are sorted by their ids.
    expect(mine.list.map((r: focus.FocusRecord) => [r.follower, r.author, r.cuName, r.fId !== ''])).toEqual(
      expect.arrayContaining([
        [t.author.id, t.me.id, '作者', true],
        [oneWay.id, t.me.id, '单向', false],
      ]),
    )
    // The length closes the gap left by `arrayContaining`, which would let extra rows pass.
    expect(mine).toMatchObject({ totalPage: 1, list: { length: 2 } })
    const fans = await list(focus.queryFocusMeList)
    expect(fans.list.map((r: focus.FocusRecord) => [r.author, r.follower, r.cuName, r.fId !== ''])).toEqual([[t.author.id, t.me.id, '作者', true]])
    expect((await list(focus.queryFocusMeList, '1', await login(t.app, oneWay))).list.map((r: focus.FocusRecord) => r.fId)).toEqual([''])

    // A page past the end still succeeds, with the total but no `list` key.
    expect(await list(focus.queryMyFocusList, '2')).toEqual({ totalPage: 1 })
    expect(await t.send(focus.queryFocusMeList, { pageNum: 'x' })).toEqual({ success: false, msg: expect.any(String) })
  })
})
