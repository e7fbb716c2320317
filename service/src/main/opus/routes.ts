// The artwork paths: the detail, the lists and the search's hot words for everybody; publishing and
// the own artworks for members.

import type { FastifyRequest } from 'fastify'
import * as opus from '../../../../contract/opus'
import { fail, ok } from '../../http/envelope'
import { pageNumber } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import { OPUS_NOT_FOUND, opusDetail } from './detail'
import { opusListByCategory, opusListOfFollowed, opusListOfUser, queryOpusList } from './lists'
import { checkImages, countMyOpusNum, deleteOpus, OPUS_FORM_BOUNDS, saveOpus } from './publish'
import { hotKeywords, recordSearch, SEARCH_BOUND, searcherOf } from './search'

/** The session's user, whose marks the public paths show; null for a guest. */
const viewerOf = (request: FastifyRequest) => request.session?.userId ?? null

/**
 * Handlers under `public` get no `userId` and ask viewerOf for an optional one; those under
 * `member` take theirs from the scope. `member` keeps the whole `ctx` because checkImages needs it
 * and a deletion has to reach the ranking.
 */
export const opusRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(opus.opusQueryDetailById, async ({ f, request }) => {
      // Either field may name the artwork, and `id` wins when both are filled.
      const detail = await opusDetail(db, (f('id') || f('opusId')).trim(), viewerOf(request))
      return detail ? ok({ obj: detail }) : fail(OPUS_NOT_FOUND)
    })

    scope.route(opus.opusQueryListByCid, async ({ f, request }) => {
      // Parsed once, because the filter and the first-page test before recordSearch must agree on
      // the page.
      const pageNum = pageNumber(f('pageNum'))
      const name = f('name')
      const filter = { parentId: f('parentId'), categoryId: f('categoryId'), name, pageNum }
      const page = await opusListByCategory(db, filter, viewerOf(request))
      // A search that found something is counted for the hot words once, when it starts; its further
      // pages are not new searches.
      if (pageNum === 1 && name.trim() && page.list?.length) await recordSearch(db, name, searcherOf(request))
      // The recording above is awaited, so a counted search is already stored when its reply goes
      // out.
      return ok({ obj: page })
    }, { name: SEARCH_BOUND })

    scope.route(opus.opusQueryList, async ({ f, request }) => {
      // The `categoryId` field is used as the parent here, unlike in opusQueryListByCid, which has
      // a field for each level. The empty name means there is no title search, so nothing is
      // recorded for the hot words.
      const filter = { parentId: f('categoryId'), categoryId: '', name: '', pageNum: pageNumber(f('pageNum')) }
      return ok({ obj: await opusListByCategory(db, filter, viewerOf(request)) })
    })

    // No viewer is passed on, so this list does not depend on who asks.
    scope.route(opus.opusQueryListByUid, async ({ f }) => ok({ obj: await opusListOfUser(db, f('userId').trim(), pageNumber(f('pageNum'))) }))

    // With no words stored the join gives the empty text, not a missing result.
    scope.route(opus.getKeyword, async () => ok({ result: (await hotKeywords(db)).join(' ') }))
  },

  member(scope, ctx) {
    const { db } = ctx

    // The owner is the scope's `userId`; no form field can name another one.
    scope.route(opus.saveOpus, async ({ f, userId }) => {
      const result = await saveOpus(db, userId, {
        opusName: f('opusName'),
        imgUrl: f('imgUrl'),
        categoryId: f('categoryId'),
        price72: f('price72'),
        remarks: f('remarks'),
      })
      return result.ok ? ok({ msg: '发布成功', obj: { id: result.id } }) : fail(result.msg)
    }, OPUS_FORM_BOUNDS)

    scope.route(opus.checkImages, async ({ f, userId }) => {
      const result = await checkImages(ctx, userId, f('opusId').trim())
      return result.ok ? ok() : fail(result.msg)
    })

    scope.route(opus.queryOpusList, async ({ f, userId }) => ok({ obj: await queryOpusList(db, userId, pageNumber(f('pageNum'))) }))

    scope.route(opus.deleteOpus, async ({ f, userId }) => {
      const result = await deleteOpus(db, userId, f('id').trim())
      // Marked after a successful deletion; a refused one changed nothing the feed would have to
      // follow.
      if (result.ok) ctx.ranking.markDirty()
      return result.ok ? ok({ msg: '删除成功' }) : fail(result.msg)
    })

    scope.route(opus.countMyOpusNum, async ({ userId }) => ok({ obj: { totalCount: await countMyOpusNum(db, userId) } }))

    scope.route(opus.queryFocusUserOpusList, async ({ f, userId }) => ok({ obj: await opusListOfFollowed(db, userId, pageNumber(f('pageNum'))) }))
  },
}
