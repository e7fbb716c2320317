// Bought downloads: the buyer's list of paid download orders, and who may fetch an artwork image's
// full size (its author, and whoever paid for that image or for the whole set).

import { orderStatuses, orderTypes, type BoughtDownload } from '../../../../contract/order'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { yuan } from '../../db/values'
import { pageWindow, totalPages } from '../../http/paging'
import { keptPage, OPUS_SCOPE, orderScope } from '../pageCache'

/** Every status of an order that has been paid. */
export const PAID_STATUSES = [orderStatuses.paid, orderStatuses.shipped, orderStatuses.received]

/** A page of the buyer's paid downloads, newest payment first. Its one reader shows a single page, so `list` stays, empty past the end. */
export function boughtDownloads(db: Db, userId: string, pageNum: number): Promise<Required<Page<BoughtDownload>>> {
  // The buyer's orders, and the artworks' pictures beside them.
  return keptPage(db, JSON.stringify(['bought', userId, pageNum]), [orderScope(userId), OPUS_SCOPE], () => readBoughtDownloads(db, userId, pageNum))
}

async function readBoughtDownloads(db: Db, userId: string, pageNum: number): Promise<Required<Page<BoughtDownload>>> {
  const mine = db
    .selectFrom('order as r')
    .where('r.user_id', '=', userId)
    .where('r.order_type', '=', orderTypes.download)
    .where('r.status', 'in', PAID_STATUSES)
  const { limit, offset } = pageWindow(pageNum)
  const [{ total }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    mine
      .leftJoin('opus as o', 'o.id', 'r.opus_id')
      .select(['r.id', 'r.order_no', 'r.opus_id', 'r.order_desc', 'r.opus_indexnum', 'r.status', 'r.pay_date', 'r.create_date', 'r.amount_fen', 'o.img_url'])
      .orderBy('r.pay_date', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return {
    list: rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      opusId: r.opus_id,
      orderDesc: r.order_desc,
      oImgurl: r.img_url ?? '',
      opusIndexnum: r.opus_indexnum,
      status: r.status,
      createDate: r.pay_date ?? r.create_date,
      amountPayable: yuan(r.amount_fen),
    })),
    totalPage: totalPages(Number(total)),
  }
}

/** The author of an image, and whoever paid for it (that image or the whole set), may fetch its full size. */
export async function fullSizeAccess(db: Db, viewerId: string | null, displayPath: string): Promise<{ originalPath: string } | 'forbidden' | null> {
  const image = await db
    .selectFrom('opus_image as i')
    .innerJoin('opus as o', 'o.id', 'i.opus_id')
    .select(['i.opus_id', 'i.seq', 'i.original_path', 'o.user_id'])
    .where('i.display_path', '=', displayPath)
    .executeTakeFirst()
  if (!image) return null
  if (!viewerId) return 'forbidden'
  if (image.user_id === viewerId) return { originalPath: image.original_path }
  const bought = await db
    .selectFrom('order')
    .select('id')
    .where('opus_id', '=', image.opus_id)
    .where('user_id', '=', viewerId)
    .where('order_type', '=', orderTypes.download)
    .where('status', 'in', PAID_STATUSES)
    .where('opus_indexnum', 'in', [String(image.seq), 'all'])
    .executeTakeFirst()
  return bought ? { originalPath: image.original_path } : 'forbidden'
}
