// Values of the service's dictionary, such as the real-name switch that the publish and selling
// forms read.

import * as dict from '../../../contract/dict'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

export const DICT_VALUE_NOT_FOUND = '字典值不存在'

export async function dictValueById(db: Db, id: string): Promise<dict.DictValue | null> {
  if (!isId(id)) return null
  return (await db.selectFrom('sys_dict').select(['id', 'value', 'label']).where('id', '=', id).executeTakeFirst()) ?? null
}

export const dictRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(dict.getDictValueById, async ({ f }) => {
      const entry = await dictValueById(db, f('dictValueId').trim())
      return entry ? ok({ obj: entry }) : fail(DICT_VALUE_NOT_FOUND)
    })
  },
}
