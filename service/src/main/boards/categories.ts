// The categories of the service boards, by kind: "1" photography, "2" video.

import type { ServerCategory } from '../../../../contract/board'
import type { Db } from '../../db/connection'
import { isId } from '../../db/values'

export const PHOTOGRAPHY = '1'
export const VIDEO = '2'
export const KINDS: readonly string[] = [PHOTOGRAPHY, VIDEO]

export const isKind = (text: string) => KINDS.includes(text)

/** The live categories of `kind` in their order. */
export async function serviceCategories(db: Db, kind: string): Promise<ServerCategory[]> {
  return db
    .selectFrom('service_category')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .where('del_flag', '=', '0')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Whether `id` names a live category of `kind`. */
export async function isCategoryOf(db: Db, kind: string, id: string): Promise<boolean> {
  if (!isId(id)) return false
  const row = await db.selectFrom('service_category').select('id').where('id', '=', id).where('kind', '=', kind).where('del_flag', '=', '0').executeTakeFirst()
  return row !== undefined
}
