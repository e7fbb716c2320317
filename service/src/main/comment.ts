// Artwork comments. The count lives on the artwork (comment_num), kept by the comment writes.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'

/**
 * Gives null when the id is malformed or no live artwork has it, and 0 for a live artwork without
 * comments; callers must keep the two apart.
 */
export async function commentCount(db: Db, opusId: string): Promise<number | null> {
  if (!isId(opusId)) return null
  const row = await db.selectFrom('opus').select('comment_num').where('id', '=', opusId).where('del_flag', '=', '0').executeTakeFirst()
  return row ? row.comment_num : null
}

export function commentRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/opusQueryCommentNum', async (request) => {
    const count = await commentCount(db, fields(request)('opusId').trim())
    // The comparison is with null because a count of 0 is falsy and still has to be answered as a
    // success.
    return count === null ? fail('作品不存在') : ok({ body: { data: count } })
  })
}
