// Favourites: artworks and goods, once per user and thing. The lists and removals act on the
// caller's own favourites only; a favourite is removed by its own id.

import { sql, type SelectQueryBuilder } from 'kysely'
import * as collect from '../../../contract/collect'
import type { Page } from '../../../contract/paging'
import type { Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { pageNumber, pageReply, pageWindow, totalPages } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { OPUS_NOT_FOUND, visibleOpus } from './opus/detail'
import { done, refuse, type Outcome } from './outcome'
import { FAVOURITE_HOURS, productOnFile, yuanText } from './shop/catalogue'

export const ALREADY_COLLECTED = '你已经收藏过了'
export const COLLECTED = '收藏成功'
export const COLLECT_NOT_FOUND = '收藏不存在'
export const CANCELLED = '取消收藏成功'

/**
 * Collects an artwork that the user may see. The insert alone decides whether it is a repeat: when
 * the user already has the artwork, the conflict on (user_id, opus_id) inserts nothing and the
 * call is refused. A separate read beforehand would let two simultaneous requests both find
 * nothing.
 */
export async function collectOpus(db: Db, userId: string, opusId: string): Promise<Outcome> {
  const opus = await visibleOpus(db, opusId, userId)
  if (!opus) return refuse(OPUS_NOT_FOUND)
  const inserted = await db
    .insertInto('collect_opus')
    .values({ id: newId(), user_id: userId, opus_id: opus.id, create_date: formatDate() })
    .onConflict((oc) => oc.columns(['user_id', 'opus_id']).doNothing())
    .executeTakeFirst()
  // The row count is a bigint or undefined, so it is made a number with 0 as the fallback; 0 means
  // the favourite was already there.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? done() : refuse(ALREADY_COLLECTED)
}

/** Moves the goods' favourite count, and with it the overall sort's key, by `step`. */
async function countFavourite(trx: Db, productId: string, step: 1 | -1): Promise<void> {
  // Both columns change relative to their current values inside the statement, so no earlier read
  // can go stale. A step of -1 takes off exactly what +1 added: one favourite and FAVOURITE_HOURS
  // of rank.
  await trx
    .updateTable('product')
    .set((eb) => ({ collect_num: eb('collect_num', '+', step), rank: eb('rank', '+', step * FAVOURITE_HOURS) }))
    .where('id', '=', productId)
    .execute()
}

/**
 * Adds a goods favourite and raises the goods' count in one transaction, so that neither is stored
 * without the other.
 */
export function collectProduct(db: Db, userId: string, productId: string): Promise<Outcome> {
  return writeTransaction(db, async (trx) => {
    const found = await productOnFile(trx, productId)
    // The lookup's own refusal is passed on, which lets unknown and removed goods keep their
    // different messages.
    if (!found.ok) return found
    const inserted = await trx
      .insertInto('collect_product')
      .values({ id: newId(), user_id: userId, product_id: found.product.id, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .executeTakeFirst()
    // This must come before the count: a repeat inserts no row, and counting it would raise
    // `collect_num` and `rank` again.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(ALREADY_COLLECTED)
    await countFavourite(trx, found.product.id, 1)
    return done()
  })
}

/**
 * Removes one of the user's goods favourites and lowers the goods' count in the same transaction.
 * An id of the wrong form is refused without opening one.
 */
export function cancelProductFavourite(db: Db, userId: string, id: string): Promise<Outcome> {
  if (!isId(id)) return Promise.resolve(refuse(COLLECT_NOT_FOUND))
  return writeTransaction(db, async (trx) => {
    // The row is read before it is deleted because its `product_id` is needed for the count. The
    // condition on the user makes another user's favourite look like one that does not exist.
    const row = await trx.selectFrom('collect_product').select('product_id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!row) return refuse(COLLECT_NOT_FOUND)
    // The id alone is enough here, since the read above has already tied it to this user.
    await trx.deleteFrom('collect_product').where('id', '=', id).execute()
    await countFavourite(trx, row.product_id, -1)
    return done()
  })
}

export async function cancelOpusFavourite(db: Db, userId: string, id: string): Promise<Outcome> {
  if (!isId(id)) return refuse(COLLECT_NOT_FOUND)
  // Ownership is part of the delete itself, so one statement both checks and removes. No counter
  // is kept for artworks here, hence no transaction.
  const result = await db.deleteFrom('collect_opus').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1 ? done() : refuse(COLLECT_NOT_FOUND)
}

async function countOf(db: Db, table: 'collect_product' | 'collect_opus', userId: string): Promise<number> {
  // The type given to `sql` is only a promise to the compiler; the `Number` below makes the value
  // a number whatever form the driver returns.
  const row = await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One page of the caller's favourites, newest first: for a query of a favourite table as `c`. */
const ownNewestFirst = (userId: string, pageNum: number) => {
  // The window is worked out once, and the returned function fits any query that names its
  // favourite table `c`. The columns go through `sql.ref` because the generic types know nothing
  // of that alias. Ordering by id after the date settles favourites of the same second, which
  // could otherwise repeat or go missing between pages.
  const { limit, offset } = pageWindow(pageNum)
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    query.where(sql.ref('c.user_id'), '=', userId).orderBy(sql.ref('c.create_date'), 'desc').orderBy(sql.ref('c.id'), 'desc').limit(limit).offset(offset)
}

/** The caller's goods favourites, newest first. */
export async function productFavourites(db: Db, userId: string, pageNum: number): Promise<Page<collect.CollectedProduct>> {
  // The record's `id` is the favourite's, which cancelling takes, while `proId` is that of the
  // goods.
  const rows = await db
    .selectFrom('collect_product as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .select(['c.id', 'p.id as pro_id', 'p.pro_pic', 'p.pro_name', 'p.price_fen', 'p.degree'])
    .$call(ownNewestFirst(userId, pageNum))
    .execute()
  const list = rows.map((r) => ({ id: r.id, proId: r.pro_id, proPic: r.pro_pic, proName: r.pro_name, proPrice: yuanText(Number(r.price_fen)), degree: r.degree }))
  return pageReply(list, totalPages(await countOf(db, 'collect_product', userId)))
}

/** The caller's artwork favourites, newest first. */
export async function opusFavourites(db: Db, userId: string, pageNum: number): Promise<Page<collect.CollectedOpus>> {
  // Unlike the goods list, each record also carries the date it was collected, and `downloadNum`
  // comes from the artwork as it is now.
  const rows = await db
    .selectFrom('collect_opus as c')
    .innerJoin('opus as o', 'o.id', 'c.opus_id')
    .select(['c.id', 'c.create_date', 'o.id as opus_id', 'o.img_url', 'o.opus_name', 'o.download_num'])
    .$call(ownNewestFirst(userId, pageNum))
    .execute()
  const list = rows.map((r) => ({ id: r.id, opusId: r.opus_id, opusImg: r.img_url, opusName: r.opus_name, createDate: r.create_date, downloadNum: r.download_num }))
  return pageReply(list, totalPages(await countOf(db, 'collect_opus', userId)))
}

/**
 * Takes the success message first and the outcome second; a refusal brings its own message, so the
 * routes name only the good case.
 */
const answer = (msg: string) => (result: Outcome) => (result.ok ? ok({ msg }) : fail(result.msg))

export const collectRoutes: RouteModule = {
  // Each handler passes on the `userId` it is handed, not one from the form, which is what
  // confines the lists and removals to the caller.
  member(scope, { db }) {
    scope.route(collect.addCollectOpus, async ({ f, userId }) => answer(COLLECTED)(await collectOpus(db, userId, f('opusId').trim())))
    scope.route(collect.queryCollectOpusList, async ({ f, userId }) => ok({ obj: await opusFavourites(db, userId, pageNumber(f('pageNum'))) }))
    // Cancelling an artwork answers with a shorter text than `CANCELLED`, which is used for goods.
    scope.route(collect.cancelCollectOpus, async ({ f, userId }) => answer('取消成功')(await cancelOpusFavourite(db, userId, f('id').trim())))
    scope.route(collect.addCollect, async ({ f, userId }) => answer(COLLECTED)(await collectProduct(db, userId, f('proId').trim())))
    scope.route(collect.queryCollectProductList, async ({ f, userId }) => ok({ obj: await productFavourites(db, userId, pageNumber(f('pageNum'))) }))
    scope.route(collect.cancelCollect, async ({ f, userId }) => answer(CANCELLED)(await cancelProductFavourite(db, userId, f('id').trim())))
  },
}
