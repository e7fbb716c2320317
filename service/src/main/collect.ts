// Collecting artworks: once per user and artwork. Taking one out of the collection is the
// collection screen's business.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import { OPUS_NOT_FOUND, visibleOpus } from './opus'

export const ALREADY_COLLECTED = '你已经收藏过了'

export type CollectResult = { ok: true } | { ok: false; msg: string }

export async function collectOpus(db: Db, userId: string, opusId: string): Promise<CollectResult> {
  const opus = await visibleOpus(db, opusId, userId)
  if (!opus) return { ok: false, msg: OPUS_NOT_FOUND }
  const inserted = await db
    .insertInto('collect_opus')
    .values({ id: newId(), user_id: userId, opus_id: opus.id, create_date: formatDate() })
    .onConflict((oc) => oc.columns(['user_id', 'opus_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? { ok: true } : { ok: false, msg: ALREADY_COLLECTED }
}

export function collectRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/a/business/basic/collectOpus/addCollectOpus', async (request) => {
    const result = await collectOpus(db, userIdOf(request), fields(request)('opusId').trim())
    return result.ok ? ok({ msg: '收藏成功' }) : fail(result.msg)
  })
}
