// The recommendation service: the home feed for a guest and for a user who logged in on this phone,
// and the record of a viewed artwork. It answers without the envelope: {list, totalPage}, and past
// the end {totalPage} alone.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { formatDate, isId, newId } from '../db/values'
import { fields } from '../http/form'
import { FeedQueries, loadFeedRecords, pickPage, type FeedRecord } from './feed'
import { parseQuotedIds } from './lists'
import type { FeedRanking } from './ranking'

/** Follows beyond this many do not change the order any more; the list is cut to bound the work. */
const MAX_FOCUS = 2000

export interface FeedReply {
  list?: FeedRecord[]
  totalPage: number
}

function pageNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 1_000_000) : 1
}

export function feedPage(
  queries: FeedQueries,
  ranking: FeedRanking,
  input: { viewObj: string; focusId: string; pageNum: string },
  viewerId: string | null,
): FeedReply {
  const picked = pickPage(ranking.snapshot, {
    viewObj: input.viewObj,
    focusAuthors: parseQuotedIds(input.focusId, MAX_FOCUS),
    pageNum: pageNumber(input.pageNum),
  })
  if (picked.ids.length === 0) return { totalPage: picked.totalPage }
  return { list: loadFeedRecords(queries, picked.ids, viewerId), totalPage: picked.totalPage }
}

/**
 * The user whose flags a feed may show: the one named by `userId`, and only when the request's own
 * session belongs to that user. Naming someone's id never reveals their likes or follows.
 */
function flagsViewer(request: FastifyRequest, userId: string): string | null {
  return request.session && isId(userId) && request.session.userId === userId ? userId : null
}

export async function recordView(db: Db, userId: string, opusId: string): Promise<boolean> {
  if (!isId(userId) || !isId(opusId)) return false
  const [user, opus] = await Promise.all([
    db.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst(),
    db.selectFrom('opus').select('id').where('id', '=', opusId).executeTakeFirst(),
  ])
  if (!user || !opus) return false
  await db.insertInto('opus_view').values({ id: newId(), user_id: userId, opus_id: opusId, create_date: formatDate() }).execute()
  return true
}

export function recommendRoutes(app: FastifyInstance, { db, sqlite, ranking }: AppContext): void {
  const queries = new FeedQueries(sqlite)

  app.post('/kelvora/ZhiNTuiJ_get.php', async (request) => {
    const f = fields(request)
    return feedPage(queries, ranking, { viewObj: f('view_obj'), focusId: '', pageNum: f('pageNum') }, null)
  })

  app.post('/kelvora/ZhiNTuiJ_login_get.php', async (request) => {
    const f = fields(request)
    const viewer = flagsViewer(request, f('userId').trim())
    return feedPage(queries, ranking, { viewObj: f('view_obj'), focusId: f('focusId'), pageNum: f('pageNum') }, viewer)
  })

  app.post('/kelvora/ZhiNTuiJ_put.php', async (request) => {
    const f = fields(request)
    // The artwork detail sends the artwork as `obj`; `opusId` is accepted as well.
    const recorded = await recordView(db, f('userId').trim(), (f('opusId') || f('obj')).trim())
    return recorded ? { success: true } : { success: false, msg: '参数有误' }
  })
}
