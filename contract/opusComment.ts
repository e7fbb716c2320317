// Artwork comments and likes: /a/business/basic/opusComment/*, /p/opusQueryComment*.

import { memberPost, publicPost, type Body, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'

export interface CommentRecord {
  id: string
  opusId: string
  /** A reply: its top-level comment; empty for a top-level comment. */
  parentId: string
  userId: string
  userPhoto: string
  userName: string
  /** A reply: the user replied to; empty for a top-level comment. */
  targetUserId: string
  targetName: string
  content: string
  createDate: string
  likeNum: number
  /** "1" when the viewer liked the comment. */
  likeFlag: string
  /** A top-level comment's replies, oldest first; absent when it has none. */
  subList?: CommentRecord[]
}

/** A page of the artwork's top-level comments, newest first, each with its replies. */
export const opusQueryComment = publicPost<{ opusId: string } & PageFields, Obj<Page<CommentRecord>>>('/p/opusQueryComment')

export const opusQueryCommentNum = publicPost<{ opusId: string }, Body<{ data: number }>>('/p/opusQueryCommentNum')

/**
 * A comment on the artwork, or a reply. `parentId` is the thread's top-level comment and
 * `commentTarget` the comment answered; both are the artwork's id (or empty) for a comment on it.
 */
export const AddOpusComment = memberPost<
  { opusId: string; parentId?: string; commentTarget?: string; content: string },
  { msg: string } & Obj<{ id: string; commentNum: number }>
>('/a/business/basic/opusComment/AddOpusComment')

/**
 * The likes name what is liked by `commentTarget`: the artwork's id or one of its comments'; without
 * `opusId` the target alone decides.
 */
type LikeFields = { opusId?: string; commentTarget: string }

/** Succeeds while the caller may still like the target. */
export const checkOpusComment = memberPost<LikeFields>('/a/business/basic/opusComment/checkOpusComment')

/** One like (`flag` 1 is the only kind); `result` is the liker's display name. */
export const giveALikeNews = memberPost<LikeFields & { flag: 1 }, { msg: string; result: string } & Obj<{ likeNum: number }>>(
  '/a/business/basic/opusComment/giveALikeNews',
)
