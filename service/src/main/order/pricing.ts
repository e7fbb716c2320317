// Creating orders and reading them back. The service prices every order itself: a download from the
// artwork's own price, a reward as the buyer sends it within its limit; amounts a request adds are
// never read.

import { randomInt } from 'node:crypto'
import { orderTypes, type CreatedOrder, type OrderType, type PayableOrder } from '../../../../contract/order'
import type { Db } from '../../db/connection'
import { uniqueViolation } from '../../db/dialect'
import { fenFromYuan, formatDate, isId, newId, yuan } from '../../db/values'
import { APPROVED, imagePaths, OPUS_NOT_FOUND } from '../opus/detail'
import { done, refuse, type Outcome } from '../outcome'
import { createGoodsOrder } from './goods'

/** Largest reward, in fen: 10 000 yuan. */
export const REWARD_LIMIT_FEN = 1_000_000

export const BAD_ORDER_TYPE = '订单类型有误'
export const BAD_IMAGE_NUMBER = '请选择要下载的图片'
export const OWN_OPUS_BOUGHT = '不能购买自己的作品'
export const OWN_OPUS_REWARDED = '不能打赏自己的作品'
export const BAD_REWARD = '请输入正确的打赏金额'
export const REWARD_TOO_LARGE = '单次打赏不能超过10000元'
export const ORDER_NOT_FOUND = '订单不存在'

/** Who an order belongs to: an account, or a guest without one. */
export type Buyer = { kind: 'user'; id: string } | { kind: 'guest'; id: string }

const ORDER_NO = /^\d{26}$/

export function isOrderNo(text: string): boolean {
  return ORDER_NO.test(text)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** 14 digits of the time and 12 random ones: readable, sortable, and not to be guessed. */
export function newOrderNo(now: Date): string {
  const stamp = formatDate(now).replace(/\D/g, '')
  return stamp + String(randomInt(0, 1e12)).padStart(12, '0')
}

export interface OrderRequest {
  orderType: string
  opusId: string
  opusIndexnum: string
  giveRewardMoney: string
  /** A goods order's goods and the buyer's address. */
  productId?: string
  checkAddress?: string
}

interface PricedOrder {
  order_type: OrderType
  opus_id: string
  opus_indexnum: string
  seller_id: string
  amount_fen: number
  order_desc: string
}

/** A download's price from the artwork itself: one image at price72, "all" at N × price72. */
export function downloadPrice(imgUrl: string, price72Fen: number, opusIndexnum: string): { amountFen: number; images: number | 'all' } | null {
  const count = imagePaths(imgUrl).length
  if (opusIndexnum === 'all') return count > 0 ? { amountFen: count * price72Fen, images: 'all' } : null
  if (!/^[1-9]\d{0,5}$/.test(opusIndexnum)) return null
  const k = Number(opusIndexnum)
  return k <= count ? { amountFen: price72Fen, images: k } : null
}

async function priceOrder(db: Db, buyer: Buyer, input: OrderRequest): Promise<Outcome<{ order: PricedOrder }>> {
  const { orderType } = input
  if (orderType !== orderTypes.download && orderType !== orderTypes.reward) return refuse(BAD_ORDER_TYPE)
  const opus = isId(input.opusId)
    ? await db
        .selectFrom('opus')
        .select(['id', 'user_id', 'opus_name', 'img_url', 'price72_fen'])
        .where('id', '=', input.opusId)
        .where('status', '=', APPROVED)
        .where('del_flag', '=', '0')
        .executeTakeFirst()
    : undefined
  if (!opus) return refuse(OPUS_NOT_FOUND)
  const own = buyer.kind === 'user' && buyer.id === opus.user_id
  const name = escapeHtml(opus.opus_name)

  if (orderType === orderTypes.download) {
    if (own) return refuse(OWN_OPUS_BOUGHT)
    const price = downloadPrice(opus.img_url, opus.price72_fen, input.opusIndexnum)
    if (!price) return refuse(BAD_IMAGE_NUMBER)
    const what = price.images === 'all' ? `整套图片（共${imagePaths(opus.img_url).length}张）` : `第${price.images}张图片`
    return done({
      order: {
        order_type: orderType,
        opus_id: opus.id,
        opus_indexnum: input.opusIndexnum,
        seller_id: opus.user_id,
        amount_fen: price.amountFen,
        order_desc: `下载作品《${name}》${what}`,
      },
    })
  }

  if (own) return refuse(OWN_OPUS_REWARDED)
  const fen = fenFromYuan(input.giveRewardMoney)
  if (fen === null || fen <= 0) return refuse(BAD_REWARD)
  if (fen > REWARD_LIMIT_FEN) return refuse(REWARD_TOO_LARGE)
  return done({ order: { order_type: orderType, opus_id: opus.id, opus_indexnum: '', seller_id: opus.user_id, amount_fen: fen, order_desc: `打赏作品《${name}》` } })
}

/** A new unpaid order of the buyer, priced here. */
export async function createOrder(db: Db, buyer: Buyer, input: OrderRequest): Promise<Outcome<{ created: CreatedOrder }>> {
  if (input.orderType === orderTypes.goods) {
    // Goods need an account: they go to an address of the buyer's.
    if (buyer.kind !== 'user') return refuse(BAD_ORDER_TYPE)
    return createGoodsOrder(db, buyer.id, { productId: input.productId ?? '', checkAddress: input.checkAddress ?? '' })
  }
  const priced = await priceOrder(db, buyer, input)
  if (!priced.ok) return priced
  const now = new Date()
  for (let attempt = 0; ; attempt++) {
    const orderNo = newOrderNo(now)
    try {
      await db
        .insertInto('order')
        .values({
          id: newId(),
          order_no: orderNo,
          user_id: buyer.kind === 'user' ? buyer.id : null,
          guest_id: buyer.kind === 'guest' ? buyer.id : null,
          ...priced.order,
          create_date: formatDate(now),
          pay_date: null,
        })
        .execute()
      return done({ created: { orderNo, tatalAmount: yuan(priced.order.amount_fen) } })
    } catch (error) {
      // Twelve random digits within one second collide next to never; try a fresh number then.
      if (attempt < 2 && uniqueViolation(error)) continue
      throw error
    }
  }
}

/** The buyer's own order by its number; undefined for every other order, and for no order. */
export function orderOfBuyer(db: Db, buyer: Buyer, orderNo: string) {
  if (!isOrderNo(orderNo)) return Promise.resolve(undefined)
  return db
    .selectFrom('order')
    .select(['id', 'order_no', 'order_type', 'order_desc', 'amount_fen', 'status', 'product_id', 'create_date'])
    .where('order_no', '=', orderNo)
    .where(buyer.kind === 'user' ? 'user_id' : 'guest_id', '=', buyer.id)
    .executeTakeFirst()
}

export async function payableOrder(db: Db, buyer: Buyer, orderNo: string): Promise<Outcome<{ order: PayableOrder }>> {
  const order = await orderOfBuyer(db, buyer, orderNo)
  if (!order) return refuse(ORDER_NOT_FOUND)
  return done({ order: { orderType: order.order_type, orderDesc: order.order_desc, orderNo: order.order_no, amountPayable: yuan(order.amount_fen) } })
}
