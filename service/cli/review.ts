// Operator command: npm run review -- <kind> …, one file per kind under review/. Uses DATA_DIR like
// the server.

import { runSubcommands } from './command'
import { demandReview, supplyReview } from './review/board'
import { opusReview } from './review/opus'

runSubcommands('review', '审核失败', {
  opus: opusReview,
  demand: demandReview,
  supply: supplyReview,
})
