// Operator command: npm run review -- opus approve|reject <id>
// Decides an artwork that waits for review. Uses DATA_DIR like the server; running servers hear of
// an approval on the event bus on PostgreSQL, and on SQLite find it by the feed's change counter.

import { prepareDatabase } from '../src/db/prepare'
import { tellServers } from '../src/events/bus'
import { reviewOpus, type ReviewDecision } from '../src/main/opus/publish'
import { loadSettings } from '../src/settings'
import { runCommand } from './command'

const USAGE = '用法: npm run review -- opus approve|reject <作品id>'
const DECISIONS = new Set<string>(['approve', 'reject'])

async function main(args: string[]): Promise<number> {
  const [kind, decision, id, ...rest] = args
  if (kind !== 'opus' || !decision || !DECISIONS.has(decision) || !id || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings(process.env)
  const { db } = await prepareDatabase(settings.dataDir, { seed: 'none', database: settings })
  try {
    if (!(await reviewOpus(db, id.trim(), decision as ReviewDecision))) {
      console.error(`没有等待审核的作品: ${id}`)
      return 1
    }
    if (decision === 'approve') await tellServers(settings, db, 'feed_changed', {})
    console.log(decision === 'approve' ? `作品已通过审核: ${id}` : `作品已驳回: ${id}`)
    return 0
  } finally {
    await db.destroy()
  }
}

runCommand('审核失败', main)
