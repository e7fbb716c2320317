// Comment threads as every comment list answers them: top-level comments, each with its replies in
// the order they were written, shaped as the contract's records.

import type { CommentRecord } from '../../../contract/opusComment'
import { shownName } from './notice'

/** A comment row joined with its author (u) and the author it replies to (t). */
export interface CommentRow {
  id: string
  parent_id: string
  user_id: string
  reply_user_id: string
  content: string
  create_date: string
  like_num: number
  photo: string
  name: string
  real_name: string
  target_name: string | null
  target_real_name: string | null
}

/** The records of a page of `ownerId`'s comments: `top` as read, each with its replies from `replies`. */
export function commentThreads(ownerId: string, top: CommentRow[], replies: CommentRow[], liked: Set<string>): CommentRecord[] {
  const record = (c: CommentRow): CommentRecord => ({
    id: c.id,
    opusId: ownerId,
    parentId: c.parent_id,
    userId: c.user_id,
    userPhoto: c.photo,
    userName: shownName(c),
    targetUserId: c.reply_user_id,
    targetName: c.reply_user_id ? shownName({ name: c.target_name ?? '', real_name: c.target_real_name ?? '' }) : '',
    content: c.content,
    createDate: c.create_date,
    likeNum: c.like_num,
    likeFlag: liked.has(c.id) ? '1' : '0',
  })
  const threads = new Map<string, CommentRecord[]>()
  for (const r of replies) {
    const thread = threads.get(r.parent_id) ?? []
    thread.push(record(r))
    threads.set(r.parent_id, thread)
  }
  return top.map((c) => {
    const comment = record(c)
    const subList = threads.get(c.id)
    return subList ? { ...comment, subList } : comment
  })
}
