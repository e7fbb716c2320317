// Operator command: npm run review -- <kind> …, one file per kind under review/. Uses DATA_DIR like
// the server.

import { runSubcommands } from './command'
import { opusReview } from './review/opus'
import { videoCommentReview } from './review/videoComment'

runSubcommands('review', '审核失败', {
  opus: opusReview,
  'video-comment': videoCommentReview,
})
