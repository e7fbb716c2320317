/*
 * Follows a friendship through its endpoints: request, acceptance, listing and ending. One
 * `user_friend` row stands for both users, with status '0' while the request waits and '1' once
 * accepted, so the tests act from either side by changing the session. Replies are checked along
 * with rows and notices, to show that a refused call leaves no trace.
 */
import { describe, expect, it } from 'vitest'
import * as friend from '../../../contract/friend'
import { newId } from '../db/values'
import { authorAndViewer, login, makeFriend, makeUser, noticesTo } from '../testing'

const t = authorAndViewer()

describe('friend requests', () => {
  const request = (targetId: string) => t.send(friend.insertUserFriend, { targetId })

  it('wait for the other user, who gets a notice of type "6"', async () => {
    expect(await request(t.author.id)).toEqual({ success: true, msg: '好友申请已发送' })
    const rows = await t.db.selectFrom('user_friend').select(['id', 'user_id', 'friend_id', 'status']).execute()
    expect(rows).toEqual([{ id: expect.any(String), user_id: t.me.id, friend_id: t.author.id, status: '0' }])
    // The notice points at the request row, not at the user who asked.
    expect(await noticesTo(t.app, t.author.id)).toEqual([{ type: '6', from_user_id: t.me.id, content: '看客 请求添加你为好友', target_id: rows[0]!.id }])
  })

  // Each case prepares its state in `before`. `makeFriend` takes the asking user first and makes
  // an accepted friendship unless given a status, so the middle two cases cover both directions of
  // the pair.
  it.each([
    ['a second request while one is pending', async () => void (await request(t.author.id)), '已发送好友申请，请等待对方同意'],
    ['a friend who asked', async () => makeFriend(t.app, t.author.id, t.me.id), '你们已经是好友了'],
    ['a friend one asked', async () => makeFriend(t.app, t.me.id, t.author.id), '你们已经是好友了'],
    ['a user whose own request waits', async () => makeFriend(t.app, t.author.id, t.me.id, '0'), '对方已向你发送好友申请，请在消息通知中同意'],
  ])('refuse %s', async (_case, before, msg) => {
    await before()
    // Taken after `before`, so that the comparison below covers the refused request alone.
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

describe('accepting a request', () => {
  // `targetId` names the user who asked, and the session belongs to the one who answers.
  const accept = (targetId: string, session?: string, status = '1') => t.send(friend.updateUserFriendStatus, { targetId, status }, session)
  // An empty page has no `list`, hence the fallback to an empty array.
  const friendIds = async (session?: string) => ((await t.send(friend.queryMyFriendList, { pageNum: '1' }, session)).obj.list ?? []).map((r: { targetId: string }) => r.targetId)

  it('the one asked accepts; the requester hears of it; both then list each other', async () => {
    await t.send(friend.insertUserFriend, { targetId: t.author.id })
    const authorSession = await login(t.app, t.author)
    expect(await accept(t.me.id, authorSession)).toEqual({ success: true, msg: '已同意好友申请' })
    expect(await noticesTo(t.app, t.me.id)).toEqual([{ type: '6', from_user_id: t.author.id, content: '作者 同意了你的好友申请', target_id: expect.any(String) }])
    expect(await friendIds()).toEqual([t.author.id])
    expect(await friendIds(authorSession)).toEqual([t.me.id])

    // A second acceptance writes nothing.
    expect(await accept(t.me.id, authorSession)).toEqual({ success: false, msg: '你们已经是好友了' })
    // Still the one notice from the first acceptance.
    expect(await noticesTo(t.app, t.me.id)).toHaveLength(1)
  })

  it.each([
    ["the requester's own acceptance", 'me'],
    ['an acceptance without any request', 'none'],
    ['a malformed id', 'bad'],
    ['an unknown status', 'status'],
  ])('%s makes no friendship', async (_case, kind) => {
    // Every case but 'none' has a pending request from `t.me` to the author, so the refusal comes
    // from the caller, the id or the status, not from a missing request.
    if (kind !== 'none') await t.send(friend.insertUserFriend, { targetId: t.author.id })
    // 'me' and 'none' send the same call and differ in whether a request exists.
    const reply = kind === 'me' ? await accept(t.author.id) : kind === 'bad' ? await accept('x') : kind === 'status' ? await accept(t.me.id, await login(t.app, t.author), '2') : await accept(t.author.id)
    expect(reply).toEqual({ success: false, msg: expect.any(String) })
    // A pending row may remain; what must not appear is an accepted one.
    expect(await t.db.selectFrom('user_friend').select('status').where('status', '=', '1').execute()).toEqual([])
  })

  it('ending a friendship ends it for both; the list skips removed users and pages by ten', async () => {
    const others = []
    // Eleven users and the author make twelve friends; with one removed, eleven are left, which
    // fill a page of ten and put one on the second.
    for (let i = 0; i < 11; i++) others.push(await makeUser(t.app))
    for (const other of others) await makeFriend(t.app, other.id, t.me.id)
    await makeFriend(t.app, t.me.id, t.author.id)
    await t.db.updateTable('user').set({ del_flag: '1' }).where('id', '=', others[0]!.id).execute()
    const one = (await t.send(friend.queryMyFriendList, { pageNum: '1' })).obj
    const two = (await t.send(friend.queryMyFriendList, { pageNum: '2' })).obj
    // Twelve would also give two pages, so it is the comparison of ids that proves the removed
    // user is skipped.
    expect(one.totalPage).toBe(2)
    expect([...one.list, ...two.list].map((r: { targetId: string }) => r.targetId).sort()).toEqual([t.author.id, ...others.slice(1).map((o) => o.id)].sort())
    expect(await t.send(friend.queryMyFriendList, { pageNum: '3' })).toEqual({ success: true, obj: { totalPage: 2 } })
    expect(await t.send(friend.queryMyFriendList, { pageNum: '0' })).toEqual({ success: false, msg: expect.any(String) })

    // The author ends a friendship that `t.me` is recorded as having asked for, so the row must be
    // found from either side.
    expect(await t.send(friend.delMyFriend, { targetId: t.me.id }, await login(t.app, t.author))).toEqual({ success: true, msg: '删除成功' })
    // Reading the first page is enough: ten live friends remain, exactly one page.
    expect(await friendIds()).not.toContain(t.author.id)
    expect(await t.send(friend.delMyFriend, { targetId: t.author.id })).toEqual({ success: false, msg: '你们还不是好友' })
  })
})
