// The pieces of goods that open orders hold. An unpaid goods order holds one piece for HOLD_MINUTES
// from its creation; after that it holds nothing and can no longer be paid. Paying takes the piece
// for good (`pieces` goes down), so the stock a buyer can still order is the pieces less the holds.

import { orderStatuses, orderTypes } from '../../../../contract/order'
import type { Db } from '../../db/connection'
import { formatDate } from '../../db/values'

export const HOLD_MINUTES = 30
export const OUT_OF_STOCK = '库存不足'
export const ORDER_EXPIRED = '订单已超时'

/** Orders created before this date text hold nothing. */
export function holdCutoff(now = Date.now()): string {
  return formatDate(now - HOLD_MINUTES * 60_000)
}

/** Whether an unpaid order created at `createDate` still holds its piece and can be paid. */
export function holds(createDate: string, now = Date.now()): boolean {
  return createDate >= holdCutoff(now)
}

/** The open orders of goods: unpaid and young enough to hold a piece. */
export function openOrders(db: Db, productId: string, now = Date.now()) {
  return db
    .selectFrom('order')
    .where('product_id', '=', productId)
    .where('status', '=', orderStatuses.unpaid)
    .where('create_date', '>=', holdCutoff(now))
    .where('order_type', '=', orderTypes.goods)
}

/** Pieces held by open orders of buyers other than `exceptUserId` (every buyer when null). */
export async function heldPieces(db: Db, productId: string, exceptUserId: string | null, now = Date.now()): Promise<number> {
  let query = openOrders(db, productId, now).select((eb) => eb.fn.countAll<number>().as('n'))
  if (exceptUserId !== null) query = query.where('user_id', '<>', exceptUserId)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}
