// Operator command: npm run review -- <kind> …, one file per kind under review/. Uses DATA_DIR like
// the server.

import { runSubcommands } from './command'
import { demandReview, supplyReview } from './review/board'
import { advertReview } from './review/advert'
import { attestationReview } from './review/attestation'
import { opusReview } from './review/opus'
import { signReview } from './review/sign'
import { videoCommentReview } from './review/videoComment'

runSubcommands('review', '审核失败', {
  opus: opusReview,
  demand: demandReview,
  supply: supplyReview,
  attestation: attestationReview,
  sign: signReview,
  advert: advertReview,
  'video-comment': videoCommentReview,
})
