/*
 * Sends reports through the two complaint endpoints and compares the replies with what the
 * complaint table then holds. Accepted reports must leave one row with the first reason untouched,
 * and refused ones must leave none. The reporter is `t.me`, and the targets belong to `t.author`.
 */
import { describe, expect, it } from 'vitest'
import * as complaint from '../../../contract/complaint'
import { formatDate, newId } from '../db/values'
import { authorAndViewer, makeComment, makeFriend, makeOpus } from '../testing'

const t = authorAndViewer()

describe('complaints', () => {
  // `content` and `comment` are the endpoints here, whereas `content` as a form field is the
  // reason.
  const { insertComplaint: content, insertCommentComplaint: comment } = complaint
  // Leaves out the id and the date, which differ on each run.
  const stored = () => t.db.selectFrom('complaint').select(['user_id', 'kind', 'type', 'target_id', 'content']).execute()

  // Each target is a function called inside the test, because the table is built while tests are
  // collected, before any hook has run.
  it.each([
    ['an artwork', content, 'content', '1', async () => makeOpus(t.app, t.author.id), '其他问题,我要吐槽'],
    ['a user', content, 'content', '6', async () => t.author.id, '侵权(抄袭、遣返名誉等)'],
    ['a post', content, 'content', '5', async () => {
      // Only the author's friends see a post, and so report it.
      await makeFriend(t.app, t.author.id, t.me.id)
      // The post is written straight to its table, so this case does not depend on the publishing
      // endpoint.
      const id = newId()
      await t.db.insertInto('user_dynamics').values({ id, user_id: t.author.id, content: '今天', create_date: formatDate() }).execute()
      return id
    }, '低俗色情'],
    ['a comment', comment, 'comment', '1', async () => makeComment(t.app, await makeOpus(t.app, t.author.id), t.author.id), '不想看到此评论'],
  ] as const)('keeps a report of %s with its reason exactly, once', async (_case, endpoint, kind, type, target, reason) => {
    const targetId = await target()
    expect(await t.send(endpoint, { type, targetId, content: reason })).toEqual({ success: true, msg: '提交成功，等待处理' })
    // The repeat gives a different reason and gets the same reply, yet the row below still holds
    // the first reason.
    expect(await t.send(endpoint, { type, targetId, content: '广告软文' })).toEqual({ success: true, msg: '提交成功，等待处理' })
    expect(await stored()).toEqual([{ user_id: t.me.id, kind, type, target_id: targetId, content: reason }])
  })

  it('keeps the reason as sent, spaces and markup included', async () => {
    const targetId = await makeOpus(t.app, t.author.id)
    // The outer spaces would show trimming, and the tags, ampersand and quotes would show
    // escaping.
    const reason = ' <b>其他</b> & "问题" '
    expect((await t.send(content, { type: '1', targetId, content: reason })).success).toBe(true)
    expect((await stored())[0]!.content).toBe(reason)
  })

  // A `targetId` of 'opus' stands for the artwork made in the test, so that only the named field
  // is wrong. The overlong reason has 201 characters, one above the limit of 200.
  it.each([
    ['an unknown artwork', content, { type: '1', targetId: newId(), content: '低俗色情' }],
    ['an artwork id reported as a comment', comment, { type: '1', targetId: 'opus', content: '恶意谩骂' }],
    ['an unknown type', content, { type: '9', targetId: 'opus', content: '低俗色情' }],
    ['no reason', content, { type: '1', targetId: 'opus', content: '' }],
    ['an overlong reason', content, { type: '1', targetId: 'opus', content: '长'.repeat(201) }],
  ])('refuses %s', async (_case, endpoint, form) => {
    const opusId = await makeOpus(t.app, t.author.id)
    const reply = await t.send(endpoint, { ...form, targetId: form.targetId === 'opus' ? opusId : form.targetId })
    expect(reply.success).toBe(false)
    // Looks for at least one Chinese character, so the refusal is a text for the user without
    // fixing its wording.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await stored()).toEqual([])
  })
})
