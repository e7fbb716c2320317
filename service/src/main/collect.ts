// Collecting artworks: once per user and artwork. Taking one out of the collection is the
// collection screen's business.

import * as collect from '../../../contract/collect'
import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { OPUS_NOT_FOUND, visibleOpus } from './opus/detail'
import { done, refuse, type Outcome } from './outcome'

export const ALREADY_COLLECTED = '你已经收藏过了'

export async function collectOpus(db: Db, userId: string, opusId: string): Promise<Outcome> {
  const opus = await visibleOpus(db, opusId, userId)
  if (!opus) return refuse(OPUS_NOT_FOUND)
  const inserted = await db
    .insertInto('collect_opus')
    .values({ id: newId(), user_id: userId, opus_id: opus.id, create_date: formatDate() })
    .onConflict((oc) => oc.columns(['user_id', 'opus_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? done() : refuse(ALREADY_COLLECTED)
}

export const collectRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(collect.addCollectOpus, async ({ f, userId }) => {
      const result = await collectOpus(db, userId, f('opusId').trim())
      return result.ok ? ok({ msg: '收藏成功' }) : fail(result.msg)
    })
  },
}
