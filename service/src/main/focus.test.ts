import { describe, expect, it } from 'vitest'
import * as focus from '../../../contract/focus'
import { newId } from '../db/values'
import { authorAndViewer, noticesTo } from '../testing'

const t = authorAndViewer()

describe('follow', () => {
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
