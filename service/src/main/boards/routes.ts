// The paths of the service boards and of the signed artists' lists.

import * as board from '../../../../contract/board'
import type { Endpoint, Obj } from '../../../../contract/endpoint'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { fail, ok } from '../../http/envelope'
import { pageNumber } from '../../http/paging'
import type { RouteModule, Scope } from '../../http/scopes'
import { PHOTOGRAPHY, serviceCategories, VIDEO } from './categories'
import { asDemand, asSupply, type Board, DEMAND_BOARD, type Post, listPosts, POST_BOUNDS, postDetail, publishPost, SUPPLY_BOARD } from './posts'
import { signedUsers } from './signUsers'

/** The list and detail paths of one board, answering its records in `shape`. */
function boardPaths<R>(
  scope: Scope<'public'>,
  db: Db,
  b: Board,
  list: Endpoint<board.BoardListFields, Obj<Page<R>>, 'public'>,
  details: Endpoint<{ id: string }, Obj<R>, 'public'>,
  shape: (post: Post) => R,
) {
  // A caller without a session passes null as viewer, and `listPosts` then leaves the publisher's
  // phone out of each record.
  scope.route(list, async ({ f, request }) => {
    // `type` is trimmed here because `isKind` compares exactly, so " 1" would be refused;
    // `listPosts` trims `categoryId` itself.
    const query = { type: f('type').trim(), categoryId: f('categoryId'), pageNum: pageNumber(f('pageNum')) }
    const result = await listPosts(db, b.name, query, request.session?.userId ?? null)
    if (!result.ok) return fail(result.msg)
    const { list: rows, totalPage } = result.page
    // Past the last page there is no `list` to shape: with 3 pages, asking for page 4 answers only
    // `totalPage` 3.
    return ok({ obj: rows ? { list: rows.map(shape), totalPage } : { totalPage } })
  })
  scope.route(details, async ({ f, request }) => {
    const result = await postDetail(db, b.name, f('id').trim(), request.session?.userId ?? null)
    return result.ok ? ok({ obj: shape(result.post) }) : fail(result.msg)
  })
}

export const boardRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(board.queryServerCarmeCateList, async () => ok({ obj: await serviceCategories(db, PHOTOGRAPHY) }))
    scope.route(board.queryServerVideoCateList, async () => ok({ obj: await serviceCategories(db, VIDEO) }))

    // The last argument gives the time frame its reply name: `demandTime` for demands,
    // `supplyDate` for supplies.
    boardPaths(scope, db, DEMAND_BOARD, board.queryServerDemandList, board.queryServerDemandDetails, asDemand)
    boardPaths(scope, db, SUPPLY_BOARD, board.queryServerSupplyList, board.queryServerSupplyDetails, asSupply)

    // These types are not the boards' kinds: "1" asks for painters here but means photography
    // there, and "2" is refused.
    scope.route(board.querySignUserList, async ({ f }) => {
      const result = await signedUsers(db, f('type').trim(), pageNumber(f('pageNum')))
      return result.ok ? ok({ obj: result.page }) : fail(result.msg)
    })
  },

  // The record's owner is the `userId` handed to the handler, not a form field.
  member(scope, { db }) {
    // Each row ties an endpoint to its board and to the form field holding the time frame, so one
    // handler serves both.
    const forms = [
      [board.insertServerDemand, DEMAND_BOARD, 'demandTime'],
      [board.insertServerSupply, SUPPLY_BOARD, 'supplyDate'],
    ] as const
    for (const [endpoint, b, timeField] of forms)
      scope.route(endpoint, async ({ f, userId }) => {
        // The cast lets `timeField` vary by row, but the compiler no longer checks these names: a
        // misspelt one still builds.
        const read = f as (name: string) => string
        // Only `type` and the time frame are trimmed, since both must match a fixed list exactly;
        // the contact, details and price go on as typed.
        const result = await publishPost(db, b, userId, {
          type: read('type').trim(),
          categoryId: read('categoryId'),
          timeFrame: read(timeField).trim(),
          contactName: read('contactName'),
          contactPhone: read('contactPhone'),
          details: read('details'),
          price: read('price'),
          imgUrl: read('imgUrl'),
        })
        return result.ok ? ok({ msg: '发布成功', obj: { id: result.id } }) : fail(result.msg)
      }, POST_BOUNDS)
  },
}
