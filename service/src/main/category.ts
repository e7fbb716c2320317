// Artwork categories: a top level (parent "0") and one level of children, each in its sort order.

import * as category from '../../../contract/category'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

export const TOP_LEVEL = '0'

/**
 * The live children of `parentId` in either category tree (a blank parent is the top level), in
 * their sort order; an id that cannot be one has none.
 */
export async function childRows(db: Db, table: 'category' | 'shop_category', parentId: string): Promise<{ id: string; name: string; img_url: string }[]> {
  const parent = parentId.trim() === '' ? TOP_LEVEL : parentId.trim()
  if (parent !== TOP_LEVEL && !isId(parent)) return []
  return db
    .selectFrom(table)
    .select(['id', 'name', 'img_url'])
    .where('parent_id', '=', parent)
    .where('del_flag', '=', '0')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function childCategories(db: Db, parentId: string): Promise<category.CategoryRecord[]> {
  const rows = await childRows(db, 'category', parentId)
  return rows.map((r) => ({ id: r.id, name: r.name, imgUrl: r.img_url }))
}

export const categoryRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(category.opusQueryChildCategory, async ({ f }) => ok({ obj: await childCategories(db, f('parentId')) }))
  },
}
