// Artwork categories: a top level (parent "0") and one level of children, each in its sort order.

import * as category from '../../../contract/category'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

export const TOP_LEVEL = '0'

export async function childCategories(db: Db, parentId: string): Promise<category.CategoryRecord[]> {
  const parent = parentId.trim() === '' ? TOP_LEVEL : parentId.trim()
  if (parent !== TOP_LEVEL && !isId(parent)) return []
  const rows = await db
    .selectFrom('category')
    .select(['id', 'name', 'img_url'])
    .where('parent_id', '=', parent)
    .where('del_flag', '=', '0')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, imgUrl: r.img_url }))
}

export const categoryRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(category.opusQueryChildCategory, async ({ f }) => ok({ obj: await childCategories(db, f('parentId')) }))
  },
}
