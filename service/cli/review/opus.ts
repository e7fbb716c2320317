// npm run review -- opus approve|reject <id>: decides an artwork that waits for review. Running
// servers hear of an approval on the event bus on PostgreSQL, and on SQLite find it by the feed's
// change counter.

import { tellServers } from '../../src/events/bus'
import { reviewOpus, type ReviewDecision } from '../../src/main/opus/publish'
import type { Subcommand } from '../command'

const DECISIONS = new Set<string>(['approve', 'reject'])

export const opusReview: Subcommand = {
  usage: 'opus approve|reject <作品id>',
  async run([decision, id, ...rest], { db, settings }) {
    if (!decision || !DECISIONS.has(decision) || !id || rest.length > 0) return null
    if (!(await reviewOpus(db, id.trim(), decision as ReviewDecision))) {
      console.error(`没有等待审核的作品: ${id}`)
      return 1
    }
    if (decision === 'approve') await tellServers(settings, db, 'feed_changed', {})
    console.log(decision === 'approve' ? `作品已通过审核: ${id}` : `作品已驳回: ${id}`)
    return 0
  },
}
