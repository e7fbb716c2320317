// Comments with one level of replies, as the artwork, video and lecture details list them, and the
// reply target that a tap on a comment's text chooses.
import type { Endpoint, Fields, Obj } from '../../../../contract/endpoint'
import * as opusComment from '../../../../contract/opusComment'
import type { Page, PageFields } from '../../../../contract/paging'
import { opusLikes, type LikeEndpoints } from '../opus/actions'

type Loose<T> = { [K in keyof T]?: T[K] | null }

/**
 * A comment as the list reads it. Besides its id, a service we do not own may leave any field out
 * or send null; `likeNum` may come as text.
 */
export type CommentRecord = { id: string } & Loose<Omit<opusComment.CommentRecord, 'id' | 'likeNum' | 'subList'>> & {
  likeNum?: number | string | null
  /** a top-level comment's replies, in the order sent; absent when none */
  subList?: CommentRecord[] | null
}

/** What a post answers: the top-level comment it goes under and the comment or reply it targets. */
export interface ReplyTarget {
  parentId: string
  commentTarget: string
  /** shown as "@" + name in the input */
  name: string
}

export function nameOf(name?: string | null): string {
  return name || '匿名'
}

/** The reply line: "<author> 回复 <replied to>", each "匿名" when it has no name. */
export function replyLineOf(reply: CommentRecord): string {
  return nameOf(reply.userName) + ' 回复 ' + nameOf(reply.targetName)
}

/** A top-level comment opens a thread of its own; a reply stays in its comment's thread. */
export function replyTargetOf(comment: CommentRecord, isReply: boolean): ReplyTarget {
  return {
    parentId: (isReply ? comment.parentId : comment.id) ?? '',
    commentTarget: comment.id,
    name: nameOf(comment.userName),
  }
}

/**
 * Where one kind of comment lives on the service and how its list behaves. The video and lecture
 * details keep their comments elsewhere and differ in the report, the order of the posting checks
 * and the success text.
 */
export interface CommentKind {
  list: Endpoint<Fields & PageFields, Obj<Page<CommentRecord>>>
  post: Endpoint<Fields & { parentId?: string; commentTarget?: string; content: string }>
  like: LikeEndpoints
  /** the field naming what is commented on */
  owner: 'opusId' | 'audiId'
  /** report icons and the comment complaint form */
  report: boolean
  /** the empty-text check runs before the login gate */
  textFirst: boolean
  posted: string
  placeholder: string
}

export const opusComments: CommentKind = {
  list: opusComment.opusQueryComment,
  post: opusComment.AddOpusComment,
  like: opusLikes,
  owner: 'opusId',
  report: true,
  textFirst: false,
  posted: '评论成功',
  placeholder: '评论作品',
}
