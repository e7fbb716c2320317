// npm run review -- video-comment list|approve|reject [id]: the video comments that wait for review,
// and the decision on one. An approved comment is listed from the next request on.

import { reviewVideoComment, waitingVideoComments } from '../../src/main/video/comments'
import type { Subcommand } from '../command'

export const videoCommentReview: Subcommand = {
  usage: 'video-comment list | video-comment approve|reject <评论id>',
  async run([action, id, ...rest], { db }) {
    if (action === 'list' && id === undefined) {
      const waiting = await waitingVideoComments(db)
      if (waiting.length === 0) console.log('没有等待审核的视频评论')
      for (const c of waiting) console.log(`${c.id}  ${c.createDate}  视频 ${c.subjectId}  ${c.content.replace(/\s+/g, ' ').slice(0, 60)}`)
      return 0
    }
    if ((action !== 'approve' && action !== 'reject') || !id || rest.length > 0) return null
    if (!(await reviewVideoComment(db, id.trim(), action))) {
      console.error(`没有等待审核的视频评论: ${id}`)
      return 1
    }
    console.log(action === 'approve' ? `评论已通过审核: ${id}` : `评论已驳回: ${id}`)
    return 0
  },
}
