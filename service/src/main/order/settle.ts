// Settling: the only code that writes a balance, an order's status or an income row. Every write runs
// inside writeTransaction, and each change that keeps an invariant is a conditional update: an
// order is marked paid only while it is unpaid, a balance is debited only while it covers the amount.
// The database's own row checks decide which of two payments of one order goes through, on SQLite
// (where the transaction holds the write lock from its start) as on PostgreSQL (where the second
// update waits for the first and then finds the order paid).

import { orderStatuses, orderTypes, payChannels, type OrderType, type PayChannel } from '../../../../contract/order'
import type { PaymentChannelId, SandboxPaymentOrder } from '../../../../contract/paymentSandbox'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { formatDate, isId, newId } from '../../db/values'
import { amountText, NO_PAYMENT_CHANNEL, type PaymentNotice, type PaymentSandbox } from '../../sandbox/payment'
import { done, refuse, type Outcome } from '../outcome'
import { PRODUCT_REMOVED } from '../shop/catalogue'
import { holds, ORDER_EXPIRED, OUT_OF_STOCK } from '../shop/stock'
import { isOrderNo, ORDER_NOT_FOUND, orderOfBuyer, type Buyer } from './pricing'

export const ORDER_ALREADY_PAID = '订单已支付'
export const WRONG_AMOUNT = '支付金额与订单不符'
export const BALANCE_SHORT = '余额不足'
export const PAID = '支付成功'
export const STATUS_REFUSED = '订单状态不允许此操作'
export const USER_NOT_FOUND = '用户不存在'

/** Income kinds are the order types they come from (a goods order's at its receipt), and this one for an operator's credit. */
export const INCOME_ADJUSTMENT = '9'

/** Thrown inside a transaction to roll back what it wrote and answer the refusal. */
class Refused extends Error {}

async function refusing<T extends object>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message)
    throw error
  }
}

function changed(result: { numUpdatedRows: bigint }): boolean {
  return Number(result.numUpdatedRows) === 1
}

/** Adds to a balance and keeps the money in the wallet's ledger. */
async function credit(trx: Db, userId: string, fen: number, kind: string, orderId: string | null, date: string): Promise<void> {
  await trx
    .updateTable('user')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
    .where('id', '=', userId)
    .execute()
  await trx.insertInto('income').values({ id: newId(), user_id: userId, kind, amount_fen: fen, order_id: orderId, create_date: date }).execute()
}

// ---- paying an order ---------------------------------------------------------------------------

/**
 * Why an unpaid goods order can no longer be paid: it is older than its hold, or its goods were
 * removed. Null for an order that may be paid, and for every other kind.
 */
async function goodsRefusal(db: Db, order: { order_type: string; product_id: string | null; create_date: string }): Promise<string | null> {
  if (order.order_type !== orderTypes.goods) return null
  if (!holds(order.create_date)) return ORDER_EXPIRED
  const product = order.product_id ? await db.selectFrom('product').select('del_flag').where('id', '=', order.product_id).executeTakeFirst() : undefined
  return product?.del_flag === '0' ? null : PRODUCT_REMOVED
}

/**
 * The payment order of a channel for the buyer's unpaid order. Its amount is the order's, whatever
 * the request says it is; the channel's notice later settles it.
 */
export async function channelPayment(
  db: Db,
  sandbox: PaymentSandbox,
  buyer: Buyer,
  orderNo: string,
  channel: PaymentChannelId,
): Promise<Outcome<{ paymentOrder: SandboxPaymentOrder }>> {
  if (!sandbox.enabled) return refuse(NO_PAYMENT_CHANNEL)
  const order = await orderOfBuyer(db, buyer, orderNo)
  if (!order) return refuse(ORDER_NOT_FOUND)
  if (order.status !== orderStatuses.unpaid) return refuse(ORDER_ALREADY_PAID)
  const refusal = await goodsRefusal(db, order)
  if (refusal) return refuse(refusal)
  return done({ paymentOrder: sandbox.paymentOrder(channel, order.order_no, order.amount_fen) })
}

export interface Settlement {
  orderNo: string
  channel: PayChannel
  /** The balance payment names its payer, who must be the buyer; a channel's notice names none. */
  payerId?: string
  /** The amount a channel's notice carries, as signed; it must be the order's. */
  amount?: string
}

/**
 * Pays an order in one transaction: the buyer debited (a balance payment), the author credited with
 * an income row of the order's kind, the order paid ("1") with its channel, the artwork's download
 * count or reward sum raised. A second payment of the same order is refused. A goods order takes its
 * piece of the stock instead and credits no one: the money waits for the buyer's receipt.
 */
export function settleOrder(db: Db, s: Settlement): Promise<Outcome> {
  if (!isOrderNo(s.orderNo)) return Promise.resolve(refuse(ORDER_NOT_FOUND))
  return refusing(() =>
    writeTransaction(db, async (trx) => {
      const order = await trx
        .selectFrom('order')
        .select(['id', 'user_id', 'order_type', 'opus_id', 'product_id', 'seller_id', 'amount_fen', 'status', 'create_date'])
        .where('order_no', '=', s.orderNo)
        .executeTakeFirst()
      if (!order || (s.payerId !== undefined && order.user_id !== s.payerId)) return refuse(ORDER_NOT_FOUND)
      if (order.status !== orderStatuses.unpaid) return refuse(ORDER_ALREADY_PAID)
      if (s.amount !== undefined && s.amount !== amountText(order.amount_fen)) return refuse(WRONG_AMOUNT)
      const refusal = await goodsRefusal(trx, order)
      if (refusal) return refuse(refusal)
      const payer = s.channel === payChannels.balance ? order.user_id : null
      if (payer !== null) {
        const row = await trx.selectFrom('user').select('balance_fen').where('id', '=', payer).where('del_flag', '=', '0').executeTakeFirst()
        if ((row?.balance_fen ?? 0) < order.amount_fen) return refuse(BALANCE_SHORT)
      }

      const now = formatDate()
      const paid = await trx
        .updateTable('order')
        .set({ status: orderStatuses.paid, pay_channel: s.channel, pay_date: now })
        .where('id', '=', order.id)
        .where('status', '=', orderStatuses.unpaid)
        .executeTakeFirst()
      if (!changed(paid)) return refuse(ORDER_ALREADY_PAID)
      if (payer !== null) {
        // Guarded like the status: a balance never goes below zero, whatever ran since it was read.
        const debited = await trx
          .updateTable('user')
          .set((eb) => ({ balance_fen: eb('balance_fen', '-', order.amount_fen) }))
          .where('id', '=', payer)
          .where('balance_fen', '>=', order.amount_fen)
          .executeTakeFirst()
        if (!changed(debited)) throw new Refused(BALANCE_SHORT)
      }
      if (order.order_type === orderTypes.goods) {
        // The goods exist: goodsRefusal found them on sale.
        const taken = await trx
          .updateTable('product')
          .set((eb) => ({ pieces: eb('pieces', '-', 1) }))
          .where('id', '=', order.product_id!)
          .where('pieces', '>=', 1)
          .executeTakeFirst()
        if (!changed(taken)) throw new Refused(OUT_OF_STOCK)
      } else if (order.amount_fen > 0) await credit(trx, order.seller_id, order.amount_fen, order.order_type, order.id, now)
      if (order.opus_id && order.order_type === orderTypes.download) {
        await trx.updateTable('opus').set((eb) => ({ download_num: eb('download_num', '+', 1) })).where('id', '=', order.opus_id).execute()
      }
      if (order.opus_id && order.order_type === orderTypes.reward) {
        await trx.updateTable('opus').set((eb) => ({ reward_money_fen: eb('reward_money_fen', '+', order.amount_fen) })).where('id', '=', order.opus_id).execute()
      }
      return done()
    }),
  )
}

/** What a channel's notice does once the sandbox has checked its signature. */
export function paymentNotified(db: Db, notice: PaymentNotice): Promise<Outcome> {
  return settleOrder(db, { orderNo: notice.orderNo, channel: notice.channel, amount: notice.amount })
}

// ---- the buyer's moves ---------------------------------------------------------------------------

/** The moves a buyer may make, by order type: a paid download marked received; a shipped good received. */
const BUYER_MOVES: Record<string, { type: OrderType; from: string }[]> = {
  [orderStatuses.received]: [
    { type: orderTypes.download, from: orderStatuses.paid },
    { type: orderTypes.goods, from: orderStatuses.shipped },
  ],
}

/**
 * The buyer's move to "5". A goods order received credits its seller the order's amount in the same
 * transaction, as income of the goods kind; the move happens only from "2", and the ledger's unique
 * row per goods order makes a second credit impossible whatever runs at once.
 */
export function setTradeStatus(db: Db, userId: string, orderId: string, status: string): Promise<Outcome> {
  const moves = Object.hasOwn(BUYER_MOVES, status) ? BUYER_MOVES[status]! : []
  if (!isId(orderId) || moves.length === 0) return Promise.resolve(refuse(STATUS_REFUSED))
  return writeTransaction(db, async (trx) => {
    // One conditional update: the move happens only from the status it starts at.
    const result = await trx
      .updateTable('order')
      .set({ status })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where((eb) => eb.or(moves.map((m) => eb.and([eb('order_type', '=', m.type), eb('status', '=', m.from)]))))
      .executeTakeFirst()
    if (!changed(result)) return refuse(STATUS_REFUSED)
    const order = await trx.selectFrom('order').select(['id', 'order_type', 'seller_id', 'amount_fen']).where('id', '=', orderId).executeTakeFirstOrThrow()
    if (order.order_type === orderTypes.goods && order.amount_fen > 0) await credit(trx, order.seller_id, order.amount_fen, orderTypes.goods, order.id, formatDate())
    return done()
  })
}

// ---- the seller's moves --------------------------------------------------------------------------

export interface Shipment {
  expressNo: string
  expressName: string
}

/**
 * The seller ships a paid goods order ("1" to "2", the time kept for tracking), or corrects the
 * number of one still shipped. Anything else is refused.
 */
export function shipOrder(db: Db, sellerId: string, orderId: string, shipment: Shipment): Promise<Outcome> {
  if (!isId(orderId)) return Promise.resolve(refuse(STATUS_REFUSED))
  return writeTransaction(db, async (trx) => {
    const sellers = (from: string) =>
      trx
        .updateTable('order')
        .where('id', '=', orderId)
        .where('seller_id', '=', sellerId)
        .where('order_type', '=', orderTypes.goods)
        .where('status', '=', from)
    const shipped = await sellers(orderStatuses.paid)
      .set({ status: orderStatuses.shipped, express_no: shipment.expressNo, express_name: shipment.expressName, ship_date: formatDate() })
      .executeTakeFirst()
    if (changed(shipped)) return done()
    const corrected = await sellers(orderStatuses.shipped).set({ express_no: shipment.expressNo, express_name: shipment.expressName }).executeTakeFirst()
    return changed(corrected) ? done() : refuse(STATUS_REFUSED)
  })
}

// ---- the operator's credit -----------------------------------------------------------------------

/** An operator's credit to a user's balance, kept in the ledger as an adjustment; answers the new balance. */
export function creditAdjustment(db: Db, userId: string, fen: number): Promise<Outcome<{ balanceFen: number }>> {
  return writeTransaction(db, async (trx) => {
    const user = await trx.selectFrom('user').select('id').where('id', '=', userId).where('del_flag', '=', '0').executeTakeFirst()
    if (!user) return refuse(USER_NOT_FOUND)
    const now = formatDate()
    await credit(trx, user.id, fen, INCOME_ADJUSTMENT, null, now)
    const row = await trx.selectFrom('user').select('balance_fen').where('id', '=', user.id).executeTakeFirstOrThrow()
    return done({ balanceFen: row.balance_fen })
  })
}
