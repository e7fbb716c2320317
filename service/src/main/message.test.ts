/*
 * Runs the notice endpoints against a test server, with notices written directly through
 * sendNotice. The main test follows one set of notices through listing, filtering, paging and
 * reading, so its steps depend on their order: the unread count is checked before and after the
 * detail is opened. A table of bad requests then checks that each gets a plain refusal.
 */
import { describe, expect, it } from 'vitest'
import * as message from '../../../contract/message'
import { newId } from '../db/values'
import { authorAndViewer, login } from '../testing'
import { sendNotice } from './notice'

const t = authorAndViewer()

describe('notices', () => {
  const list = (type: string, pageNum = '1', session?: string) => t.send(message.queryMessageList, { type, pageNum }, session)

  it('list the own notices newest first, by type or all; the detail is the recipient\'s only and marks it read', async () => {
    await sendNotice(t.db, { to: t.me.id, from: t.author.id, type: '1', content: '作者 关注了你' })
    // Only the first notice exists yet, so the update needs no filter. Backdating it fixes the
    // order; two notices written within the same second would otherwise be sorted by their ids.
    await t.db.updateTable('user_message').set({ create_date: '2026-01-01 00:00:00' }).execute()
    await sendNotice(t.db, { to: t.me.id, from: t.author.id, type: '6', content: '作者 请求添加你为好友' })
    // Addressed to the author, so it must stay out of the viewer's list and count below.
    await sendNotice(t.db, { to: t.author.id, from: t.me.id, type: '6', content: '看客 请求添加你为好友' })

    const all = (await list('')).obj
    expect(all.list.map((n: message.NoticeRecord) => [n.type, n.status])).toEqual([['6', '0'], ['1', '0']])
    expect((await list('1')).obj.list.map((n: message.NoticeRecord) => n.content)).toEqual(['作者 关注了你'])
    // Past the last page the reply has no list key at all, only the total.
    expect(await list('', '2')).toEqual({ success: true, obj: { totalPage: 1 } })

    const id = all.list[0].id
    const authorSession = await login(t.app, t.author)
    // The author sent this notice but did not receive it, so it is reported as missing. The count
    // of 2 that follows shows the refused attempt marked nothing as read.
    expect(await t.send(message.getMessageDetail, { id }, authorSession)).toEqual({ success: false, msg: '消息不存在' })
    expect(await t.send(message.countMessageNum, {})).toEqual({ success: true, obj: 2 })
    expect(await t.send(message.getMessageDetail, { id })).toEqual({
      success: true,
      obj: { id, content: '作者 请求添加你为好友', createDate: expect.any(String), type: '6', createBy: { id: t.author.id } },
    })
    expect(await t.send(message.countMessageNum, {})).toEqual({ success: true, obj: 1 })
    expect((await list('6')).obj.list.map((n: message.NoticeRecord) => n.status)).toEqual(['1'])
  })

  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // being built.
  it.each([
    ['an unknown type', () => list('9')],
    ['a page of 0', () => list('', '0')],
    ['a malformed detail id', () => t.send(message.getMessageDetail, { id: 'x' })],
    ['an unknown detail id', () => t.send(message.getMessageDetail, { id: newId() })],
  ])('refuse %s', async (_case, call) => {
    expect(await call()).toEqual({ success: false, msg: expect.any(String) })
  })
})
