// Goods orders after their creation, as their buyer and their seller follow them: the two lists,
// the receiver for shipping, the shipping itself and the parcel's tracking. The status moves are
// settle's; this file reads and checks.

import { orderStatuses, orderTypes, type ExpressInfo, type GoodsOrder, type OrderReceiver } from '../../../../contract/order'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { isId, yuan } from '../../db/values'
import { pageReply, pageWindow, totalPages } from '../../http/paging'
import { courierOf, trackingEvents } from '../../sandbox/express'
import { done, refuse, type Outcome } from '../outcome'
import { ORDER_NOT_FOUND } from './pricing'
import { shipOrder } from './settle'

export const NO_TRACKING = '暂无物流信息'
export const BAD_EXPRESS_NO = '快递单号应为8-30位字母或数字'
export const SHIPPED = '发货成功'

/** Which side of the order the caller is on. */
export type Side = 'buyer' | 'seller'

const own = { buyer: 'o.user_id', seller: 'o.seller_id' } as const
const other = { buyer: 'o.seller_id', seller: 'o.user_id' } as const

/** The caller's goods orders on one side, newest first: one range of that side's index. */
export async function goodsOrders(db: Db, userId: string, side: Side, pageNum: number): Promise<Page<GoodsOrder>> {
  const { limit, offset } = pageWindow(pageNum)
  const mine = db.selectFrom('order as o').where(own[side], '=', userId).where('o.order_type', '=', orderTypes.goods)
  const rows = await mine
    .innerJoin('user as u', 'u.id', other[side])
    .select(['o.id', 'o.product_pic', 'o.order_desc', 'o.amount_fen', 'o.product_degree', 'o.status', 'o.express_no', 'o.create_date', 'u.id as other_id', 'u.phone', 'u.name', 'u.del_flag'])
    .orderBy('o.create_date', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = rows.map(
    (r): GoodsOrder => ({
      id: r.id,
      proPic: r.product_pic ? `${r.product_pic};` : '',
      orderDesc: r.order_desc,
      amountPayable: yuan(Number(r.amount_fen)),
      degree: r.product_degree ?? 0,
      status: r.status,
      expressNo: r.express_no,
      userId: r.other_id,
      // A deleted account has no chat to open.
      phone: r.del_flag === '0' ? r.phone : '',
      userName: r.name,
      createDate: r.create_date,
    }),
  )
  return pageReply(list, totalPages(Number(n)))
}

/** A goods order of which the caller is the buyer or the seller. */
function partyOrder(db: Db, userId: string) {
  return db
    .selectFrom('order')
    .where('order_type', '=', orderTypes.goods)
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('seller_id', '=', userId)]))
}

export async function orderReceiver(db: Db, userId: string, orderId: string): Promise<Outcome<{ receiver: OrderReceiver }>> {
  const row = isId(orderId)
    ? await partyOrder(db, userId).select(['receiver_name', 'receiver_area', 'receiver_address', 'receiver_mobile']).where('id', '=', orderId).executeTakeFirst()
    : undefined
  if (!row) return refuse(ORDER_NOT_FOUND)
  return done({
    receiver: { receiveName: row.receiver_name, fullAddress: `${row.receiver_area.replace(/-/g, ' ')} ${row.receiver_address}`.trim(), mobile: row.receiver_mobile },
  })
}

/** A tracking number as kept: letters and digits, upper-cased; null when it is not one. */
export function expressNumber(text: string): string | null {
  const t = text.trim()
  return /^[A-Za-z0-9]{8,30}$/.test(t) ? t.toUpperCase() : null
}

export async function setExpressStatus(db: Db, sellerId: string, orderId: string, expressNo: string): Promise<Outcome> {
  const number = expressNumber(expressNo)
  if (number === null) return refuse(BAD_EXPRESS_NO)
  return shipOrder(db, sellerId, orderId, { expressNo: number, expressName: courierOf(number) })
}

/** The tracking of a number saved on one of the caller's orders; any other number has none. */
export async function expressInfo(db: Db, userId: string, expressNo: string, now = Date.now()): Promise<Outcome<{ info: ExpressInfo }>> {
  const number = expressNumber(expressNo)
  const row = number
    ? await partyOrder(db, userId)
        .select(['express_no', 'express_name', 'ship_date', 'receiver_area', 'status'])
        .where('express_no', '=', number)
        .where('ship_date', 'is not', null)
        .orderBy('ship_date', 'desc')
        .executeTakeFirst()
    : undefined
  if (!row) return refuse(NO_TRACKING)
  const events = trackingEvents({ expressNo: row.express_no, shipDate: row.ship_date!, area: row.receiver_area, received: row.status === orderStatuses.received }, now)
  return done({ info: { expressName: row.express_name, expressNo: row.express_no, expressList: JSON.stringify(events) } })
}
