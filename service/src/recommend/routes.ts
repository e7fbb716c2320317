// The recommendation service: the home feed for a guest and for a user who logged in on this phone,
// and the record of a viewed artwork. It answers without the envelope: {list, totalPage}, and past
// the end {totalPage} alone.

import type { FastifyRequest } from 'fastify'
import type { Page } from '../../../contract/paging'
import * as recommend from '../../../contract/recommend'
import type { Db } from '../db/connection'
import type { ViewerAndCardChanges } from '../db/feedQueries'
import { formatDate, isId, newId } from '../db/values'
import { FieldTooLong, longerThan, type Bound } from '../http/form'
import { jsonPage, type Json } from '../http/json'
import { pageNumber } from '../http/paging'
import type { Bounds, RouteModule } from '../http/scopes'
import { readChangesWithSession } from '../http/session'
import { done, refuse, type Outcome } from '../main/outcome'
import { feedCards } from './cards'
import { pickPage, type WalkStart } from './feed'
import { bytesOf, parseFeedForm, readBody, textOf, type FieldBytes } from './feedForm'
import type { RankingSnapshot } from './ranking'
import { SeenLists } from './seen'

export const BAD_VIEW = '参数有误'

/**
 * The quoted id lists of the feed grow with every page seen; they never reach SQL, and picking a
 * page reads them once. Twenty thousand ids ('…', and a comma: 35 characters each) are far beyond
 * any scroll.
 */
const ID_LIST: Bound = { max: 20_000 * 35, msg: BAD_VIEW }
const FEED_BOUNDS: Bounds<typeof recommend.login_get> = { view_obj: ID_LIST, focusId: ID_LIST }
const FORM = 'application/x-www-form-urlencoded'

export async function feedPage(
  db: Db,
  snapshot: RankingSnapshot,
  input: { viewed: Int32Array; walk: WalkStart; pageNum: string },
  viewer: { id: string; changes?: ViewerAndCardChanges } | null,
): Promise<Json<Page<recommend.FeedRecord>>> {
  const picked = pickPage(snapshot, { viewed: input.viewed, pageNum: pageNumber(input.pageNum), walk: input.walk })
  if (picked.ids.length === 0) return jsonPage(undefined, picked.totalPage)
  // A page whose artworks were all withdrawn since the ranking was built is empty, not the end.
  return jsonPage(await feedCards(db, picked.ids, viewer?.id ?? null, viewer?.changes), picked.totalPage)
}

/**
 * The user a request of this service speaks for: the one named by `userId`, and only when the
 * request's own session belongs to that user. Naming someone's id never reveals their likes or
 * follows, nor records a view in their name.
 */
function namedViewer(request: FastifyRequest, userId: string): string | null {
  return request.session && isId(userId) && request.session.userId === userId ? userId : null
}

/**
 * Records that `viewerId` looked at an artwork. Without a viewer the view is dropped quietly and
 * still counts as done: the artwork detail sends one for every user stored on the phone, whether or
 * not the session still holds, and expects success.
 */
export async function recordView(db: Db, viewerId: string | null, opusId: string): Promise<Outcome> {
  if (!viewerId) return done()
  if (!isId(opusId)) return refuse(BAD_VIEW)
  const opus = await db.selectFrom('opus').select('id').where('id', '=', opusId).executeTakeFirst()
  if (!opus) return refuse(BAD_VIEW)
  await db.insertInto('opus_view').values({ id: newId(), user_id: viewerId, opus_id: opusId, create_date: formatDate() }).execute()
  return done()
}

export const recommendRoutes: RouteModule = {
  async public(scope, { db, ranking }) {
    readChangesWithSession(recommend.login_get.path)
    await scope.group((feeds) => {
      feeds.app.removeContentTypeParser(FORM)
      feeds.app.addContentTypeParser(FORM, (request, payload, parsed) => {
        readBody(request, payload, (error, body) => {
          if (error) return parsed(error)
          try {
            parsed(null, parseFeedForm(body!))
          } catch (failed) {
            parsed(failed as Error)
          }
        })
      })
      const seen = new SeenLists()
      // The parser above hands the lists over as bytes, past the field reader's bound: held to it
      // here. A character is one escaped byte at least, so a list of fewer bytes is within it.
      // A session stands for its client; a guest, for want of anything else, by its address.
      const focusOf = (request: FastifyRequest, text: () => string) => {
        const focus = bytesOf(request, 'focusId', text)
        if (focus.bytes.length > ID_LIST.max && longerThan(textOf(focus), ID_LIST.max)) throw new FieldTooLong(ID_LIST.msg)
        return focus
      }
      /** What the client has seen, and where the walk of its feed for the followed authors `focus` may start. */
      const seenBy = (request: FastifyRequest, text: () => string, focus: FieldBytes, snapshot: RankingSnapshot) => {
        const client = request.session?.idHash ?? `address:${request.ip}`
        const viewed = seen.viewed(client, bytesOf(request, 'view_obj', text), snapshot)
        if (viewed.length > ID_LIST.max) throw new FieldTooLong(ID_LIST.msg)
        return { viewed: viewed.positions, walk: seen.walkStart(client, viewed, focus, snapshot) }
      }
      const NO_FOCUS: FieldBytes = { bytes: Buffer.alloc(0), escaped: false }
      feeds.route(
        recommend.get,
        async ({ f, request }) => {
          const snapshot = ranking.snapshot
          // Not read here, but refused where the ordinary reading refuses it.
          const focus = focusOf(request, () => f('focusId'))
          if (focus.escaped && focus.bytes.length > 0) textOf(focus)
          return feedPage(db, snapshot, { ...seenBy(request, () => f('view_obj'), NO_FOCUS, snapshot), pageNum: f('pageNum') }, null)
        },
        FEED_BOUNDS,
      )
      feeds.route(
        recommend.login_get,
        async ({ f, request }) => {
          const snapshot = ranking.snapshot
          const seenNow = seenBy(request, () => f('view_obj'), focusOf(request, () => f('focusId')), snapshot)
          const viewerId = namedViewer(request, f('userId').trim())
          // The session's user's counters, read with the session.
          const viewer = viewerId ? { id: viewerId, changes: request.session?.changes } : null
          return feedPage(db, snapshot, { ...seenNow, pageNum: f('pageNum') }, viewer)
        },
        FEED_BOUNDS,
      )
    })

    scope.route(recommend.put, async ({ f, request }) => {
      // The artwork detail sends the artwork as `obj`; `opusId` is accepted as well.
      const recorded = await recordView(db, namedViewer(request, f('userId').trim()), (f('opusId') || f('obj')).trim())
      return recorded.ok ? { success: true } : { success: false, msg: recorded.msg }
    })
  },
}
