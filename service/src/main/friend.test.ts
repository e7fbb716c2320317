import { describe, expect, it } from 'vitest'
import * as friend from '../../../contract/friend'
import { newId } from '../db/values'
import { authorAndViewer, makeFriend, noticesTo } from '../testing'

const t = authorAndViewer()

describe('friend requests', () => {
  const request = (targetId: string) => t.send(friend.insertUserFriend, { targetId })

  it('wait for the other user, who gets a notice of type "6"', async () => {
    expect(await request(t.author.id)).toEqual({ success: true, msg: '好友申请已发送' })
    const rows = await t.db.selectFrom('user_friend').select(['id', 'user_id', 'friend_id', 'status']).execute()
    expect(rows).toEqual([{ id: expect.any(String), user_id: t.me.id, friend_id: t.author.id, status: '0' }])
    expect(await noticesTo(t.app, t.author.id)).toEqual([{ type: '6', from_user_id: t.me.id, content: '看客 请求添加你为好友', target_id: rows[0]!.id }])
  })

  it.each([
    ['a second request while one is pending', async () => void (await request(t.author.id)), '已发送好友申请，请等待对方同意'],
    ['a friend who asked', async () => makeFriend(t.app, t.author.id, t.me.id), '你们已经是好友了'],
    ['a friend one asked', async () => makeFriend(t.app, t.me.id, t.author.id), '你们已经是好友了'],
    ['a user whose own request waits', async () => makeFriend(t.app, t.author.id, t.me.id, '0'), '对方已向你发送好友申请，请在消息通知中同意'],
  ])('refuse %s', async (_case, before, msg) => {
    await before()
    const rowsBefore = await t.db.selectFrom('user_friend').selectAll().execute()
    const noticesBefore = (await noticesTo(t.app, t.author.id)).length
    expect(await request(t.author.id)).toEqual({ success: false, msg })
    expect(await t.db.selectFrom('user_friend').selectAll().execute()).toEqual(rowsBefore)
    expect(await noticesTo(t.app, t.author.id)).toHaveLength(noticesBefore)
  })

  it.each([
    ['oneself', () => t.me.id, '不能添加自己为好友'],
    ['an unknown user', () => newId(), '用户不存在'],
  ])('refuse %s', async (_case, target, msg) => {
    expect(await request(target())).toEqual({ success: false, msg })
  })
})
