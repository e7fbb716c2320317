// The shop's catalogue: goods categories, the goods list in its three sorts and the goods detail.
// Every list is one range of an index of the listed goods (not removed, a piece left); its
// totalPage reads the per-category counts the triggers keep, and a name search's count is kept
// until the goods change. A deep page seeks from the nearest remembered start of its list.

import { sql, type RawBuilder } from 'kysely'
import type { Page } from '../../../../contract/paging'
import { productSorts, type ProductDetail, type ProductSummary, type ShopCategory } from '../../../../contract/shop'
import type { Db } from '../../db/connection'
import { likeAnyCase } from '../../db/dialect'
import { isId, parseDate } from '../../db/values'
import { descendingFrom, pageReply, pageWindow, seekPage, totalPages, type SeekKey } from '../../http/paging'
import { childRows, TOP_LEVEL } from '../category'
import { containsPattern, searchTotal } from '../opus/search'
import { done, refuse, type Outcome } from '../outcome'
import { heldPieces } from './stock'

export { TOP_LEVEL }
export const PRODUCT_NOT_FOUND = '商品不存在'
export const PRODUCT_REMOVED = '商品已下架'
export const CATEGORY_NOT_FOUND = '分类不存在'

/** How many hours of freshness one favourite is worth in the overall sort. */
export const FAVOURITE_HOURS = 48

/** The overall sort's key of goods created at `createDate` with `collectNum` favourites. */
export function productRank(createDate: string, collectNum: number): number {
  return Math.floor(parseDate(createDate) / 3_600_000) + FAVOURITE_HOURS * collectNum
}

/** Fen as the shop's texts of yuan: two decimals, "80.00". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The listed goods, written as the partial indexes' own condition so that both planners take them. */
export const onSale = (alias = 'product'): RawBuilder<boolean> =>
  sql<boolean>`${sql.ref(`${alias}.del_flag`)} = '0' and ${sql.ref(`${alias}.pieces`)} > 0`

export async function childCategories(db: Db, parentId: string): Promise<ShopCategory[]> {
  const rows = await childRows(db, 'shop_category', parentId)
  return rows.map((r) => ({ id: r.id, name: r.name, imgurl: r.img_url }))
}

export async function categoryById(db: Db, id: string): Promise<Outcome<{ category: { id: string; name: string } }>> {
  const row = isId(id) ? await db.selectFrom('shop_category').select(['id', 'name']).where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst() : undefined
  return row ? done({ category: row }) : refuse(CATEGORY_NOT_FOUND)
}

export interface ListRequest {
  categoryId: string
  proName: string
  param: string
  pageNum: number
}

const SORT_KEYS = { [productSorts.newest]: 'create_date', [productSorts.price]: 'price_fen' } as const

/** The column a `param` sorts by; everything unknown (and the recommended list) sorts overall. */
export function sortKey(param: string): 'rank' | 'create_date' | 'price_fen' {
  return Object.hasOwn(SORT_KEYS, param) ? SORT_KEYS[param as keyof typeof SORT_KEYS] : 'rank'
}

export async function productList(db: Db, r: ListRequest): Promise<Page<ProductSummary>> {
  const categoryId = r.categoryId.trim()
  if (categoryId !== '' && !isId(categoryId)) return pageReply([], 0)
  const name = r.proName.trim()
  let query = db.selectFrom('product').where(onSale())
  if (categoryId !== '') query = query.where('category_id', '=', categoryId)
  if (name !== '') query = query.where(likeAnyCase(db, 'pro_name', containsPattern(name)))
  const counted = async () => Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // A name search counts by reading every name: its count is kept until the goods change.
  const total = name !== '' ? await searchTotal(db, `${categoryId}\n${name}`, counted, 'product_list_change') : await listedCount(db, categoryId)
  const totalPage = totalPages(total)
  // Past the last page nothing is read, nor walked to.
  if (r.pageNum > totalPage) return pageReply([], totalPage)
  const key = sortKey(r.param.trim())
  const { limit, offset } = pageWindow(r.pageNum)
  const read = (from: SeekKey | null, skip: number, take: number) =>
    query
      .select(['id', 'pro_name', 'pro_pic', 'price_fen', 'degree'])
      .select((eb) => eb.ref(key).as('sort_value'))
      .$if(from !== null, (q) => q.where(descendingFrom(key, 'id', from!)))
      .orderBy(key, 'desc')
      .orderBy('id', 'desc')
      .limit(take)
      .offset(skip)
      .execute()
  const rows = await seekPage(db, 'product', `${key}\n${categoryId}\n${name}`, offset, limit, read, (r) => ({ value: r.sort_value, id: r.id }))
  return pageReply(rows.map(summary), totalPage)
}

async function listedCount(db: Db, categoryId: string): Promise<number> {
  let query = db.selectFrom('product_shown_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('n'))
  if (categoryId !== '') query = query.where('category_id', '=', categoryId)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export function summary(r: { id: string; pro_name: string; pro_pic: string; price_fen: number; degree: number }): ProductSummary {
  return { id: r.id, proName: r.pro_name, proPic: r.pro_pic, proPrice: yuanText(Number(r.price_fen)), degree: r.degree }
}

/** Goods that are not removed, by id; the reason otherwise. */
export async function productOnFile(db: Db, productId: string): Promise<Outcome<{ product: { id: string; user_id: string; del_flag: string } }>> {
  const row = isId(productId) ? await db.selectFrom('product').select(['id', 'user_id', 'del_flag']).where('id', '=', productId).executeTakeFirst() : undefined
  if (!row) return refuse(PRODUCT_NOT_FOUND)
  if (row.del_flag !== '0') return refuse(PRODUCT_REMOVED)
  return done({ product: row })
}

/** The goods detail; the seller's phone only for a logged-in caller, the stock as the caller can buy it. */
export async function productDetail(db: Db, productId: string, viewerId: string | null): Promise<Outcome<{ detail: ProductDetail }>> {
  const found = await productOnFile(db, productId)
  if (!found.ok) return found
  const p = await db
    .selectFrom('product as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.pro_name', 'p.pro_pic', 'p.price_fen', 'p.freight_fen', 'p.degree', 'p.pieces', 'p.detail', 'p.detail_pic', 'p.user_id', 'u.name', 'u.photo', 'u.phone'])
    .where('p.id', '=', found.product.id)
    .executeTakeFirstOrThrow()
  const held = await heldPieces(db, p.id, viewerId)
  return done({
    detail: {
      ...summary(p),
      freightMoney: yuanText(Number(p.freight_fen)),
      proNum: Math.max(0, p.pieces - held),
      userId: p.user_id,
      userName: p.name,
      userPhoto: p.photo,
      ...(viewerId !== null ? { phone: p.phone } : {}),
      detail: p.detail,
      detailPic: p.detail_pic,
    },
  })
}
