// Values of the service's dictionary, such as the real-name switch that the publish and selling
// forms read.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'

export const DICT_VALUE_NOT_FOUND = '字典值不存在'

export async function dictValueById(db: Db, id: string): Promise<{ id: string; value: string; label: string } | null> {
  if (!isId(id)) return null
  return (await db.selectFrom('sys_dict').select(['id', 'value', 'label']).where('id', '=', id).executeTakeFirst()) ?? null
}

export function dictRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/a/sys/dict/getDictValueById', async (request) => {
    const entry = await dictValueById(db, fields(request)('dictValueId').trim())
    return entry ? ok({ obj: entry }) : fail(DICT_VALUE_NOT_FOUND)
  })
}
