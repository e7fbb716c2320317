// The comment kinds of the video and lecture details: their own paths, no report, and their own
// order of checks and success text.
import * as article from '../../../../contract/article'
import * as video from '../../../../contract/video'
import type { CommentKind } from './comments'

export const videoComments: CommentKind = {
  list: video.queryVideoComment,
  post: video.addVideoComment,
  like: { check: video.checkvideoComment, like: video.giveALikeNews },
  owner: 'opusId',
  report: false,
  textFirst: true,
  posted: '评论成功,待审核',
  placeholder: '评论内容',
}

export const lectureComments: CommentKind = {
  list: article.queryAudiComment,
  post: article.AddAudiComment,
  like: { check: article.checkAudiComment, like: article.giveALikeNews },
  owner: 'audiId',
  report: false,
  textFirst: false,
  posted: '评论成功',
  placeholder: '评论作品',
}
