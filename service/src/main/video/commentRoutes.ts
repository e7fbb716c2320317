// The member paths of one kind of video or lecture comments: posting, and the check-then-like pair.
// The two kinds differ in their paths, the field that names the subject, the success text and
// whether a post waits for review.

import type { Endpoint, Obj } from '../../../../contract/endpoint'
import type { Db } from '../../db/connection'
import { fail, ok } from '../../http/envelope'
import type { Bound } from '../../http/form'
import type { Scope } from '../../http/scopes'
import { COMMENT_MAX_LENGTH } from '../opus/comments'
import { addMediaComment, checkMediaLike, giveMediaLike, type CommentKind } from './comments'

const COMMENT_BOUND: Bound = { max: COMMENT_MAX_LENGTH, msg: `评论内容不能超过${COMMENT_MAX_LENGTH}字` }

export interface MediaCommentPaths {
  kind: CommentKind
  /** The request field naming the video or lecture. */
  owner: 'opusId' | 'audiId'
  post: Endpoint<any, { msg: string } & Obj<{ id: string }>, 'member'>
  check: Endpoint<any, {}, 'member'>
  like: Endpoint<any, { msg: string; result: string } & Obj<{ likeNum: number }>, 'member'>
  posted: string
}

export function mediaCommentRoutes(scope: Scope<'member'>, db: Db, paths: MediaCommentPaths, approved: boolean): void {
  const { kind, owner } = paths
  scope.route(
    paths.post,
    async ({ f, userId }) => {
      const input = { subjectId: f(owner).trim(), parentId: f('parentId').trim(), commentTarget: f('commentTarget').trim(), content: f('content') }
      const result = await addMediaComment(db, kind, userId, input, approved)
      return result.ok ? ok({ msg: paths.posted, obj: { id: result.id } }) : fail(result.msg)
    },
    { content: COMMENT_BOUND },
  )

  scope.route(paths.check, async ({ f, userId }) => {
    const result = await checkMediaLike(db, kind, userId, f(owner).trim(), f('commentTarget').trim())
    return result.ok ? ok() : fail(result.msg)
  })

  scope.route(paths.like, async ({ f, userId }) => {
    // `flag` 1 is a like; there is no other kind.
    if (f('flag').trim() !== '1') return fail('请求参数有误')
    const result = await giveMediaLike(db, kind, userId, f(owner).trim(), f('commentTarget').trim())
    return result.ok ? ok({ msg: '点赞成功', result: result.name, obj: { likeNum: result.likeNum } }) : fail(result.msg)
  })
}
