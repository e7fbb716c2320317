// Artwork categories: a top level (parent "0") and one level of children, each in its sort order.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { ok } from '../http/envelope'
import { fields } from '../http/form'

export const TOP_LEVEL = '0'

export interface CategoryRecord {
  id: string
  name: string
  imgUrl: string
}

export async function childCategories(db: Db, parentId: string): Promise<CategoryRecord[]> {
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

export function categoryRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/opusQueryChildCategory', async (request) => ok({ obj: await childCategories(db, fields(request)('parentId')) }))
}
