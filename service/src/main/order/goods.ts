// Goods orders: one piece of one goods, priced from the goods at creation, going to one of the
// buyer's own addresses. Creation runs as one write transaction, so that the pieces it counts are
// the pieces no other creation takes meanwhile: an order is refused when the pieces less those held
// by open orders are below one, and a buyer who holds an open order of the goods gets it again.

import { orderStatuses, orderTypes, type CreatedOrder } from '../../../../contract/order'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { formatDate, newId, yuan } from '../../db/values'
import { imagePaths } from '../opus/detail'
import { done, refuse, type Outcome } from '../outcome'
import { defaultAddress, ownAddress } from '../shop/address'
import { productOnFile } from '../shop/catalogue'
import { heldPieces, OUT_OF_STOCK, openOrders } from '../shop/stock'
import { escapeHtml, newOrderNo } from './pricing'

export const OWN_PRODUCT_BOUGHT = '不能购买自己的商品'
export const ADD_AN_ADDRESS = '请先添加收货地址'
export const BAD_ADDRESS = '收货地址不存在'

export interface GoodsOrderRequest {
  productId: string
  /** One of the buyer's address ids; empty for their default. */
  checkAddress: string
}

export function createGoodsOrder(db: Db, buyerId: string, input: GoodsOrderRequest): Promise<Outcome<{ created: CreatedOrder }>> {
  return writeTransaction(db, async (trx) => {
    const found = await productOnFile(trx, input.productId)
    if (!found.ok) return found
    if (found.product.user_id === buyerId) return refuse(OWN_PRODUCT_BOUGHT)
    const checkAddress = input.checkAddress.trim()
    const address = checkAddress !== '' ? await ownAddress(trx, buyerId, checkAddress) : await defaultAddress(trx, buyerId)
    if (!address) return refuse(checkAddress !== '' ? BAD_ADDRESS : ADD_AN_ADDRESS)

    const now = Date.now()
    const mine = await openOrders(trx, found.product.id, now).select(['order_no', 'amount_fen']).where('user_id', '=', buyerId).executeTakeFirst()
    if (mine) return done({ created: { orderNo: mine.order_no, tatalAmount: yuan(Number(mine.amount_fen)) } })

    const goods = await trx
      .selectFrom('product')
      .select(['id', 'user_id', 'pro_name', 'pro_pic', 'degree', 'price_fen', 'freight_fen', 'pieces'])
      .where('id', '=', found.product.id)
      .executeTakeFirstOrThrow()
    if (goods.pieces - (await heldPieces(trx, goods.id, null, now)) < 1) return refuse(OUT_OF_STOCK)

    const amountFen = Number(goods.price_fen) + Number(goods.freight_fen)
    const orderNo = newOrderNo(new Date(now))
    await trx
      .insertInto('order')
      .values({
        id: newId(),
        order_no: orderNo,
        user_id: buyerId,
        guest_id: null,
        order_type: orderTypes.goods,
        opus_id: null,
        seller_id: goods.user_id,
        amount_fen: amountFen,
        status: orderStatuses.unpaid,
        order_desc: `购买商品《${escapeHtml(goods.pro_name)}》`,
        create_date: formatDate(now),
        pay_date: null,
        product_id: goods.id,
        product_name: goods.pro_name,
        product_pic: imagePaths(goods.pro_pic)[0] ?? '',
        product_degree: goods.degree,
        receiver_name: address.receive_name,
        receiver_mobile: address.mobile,
        receiver_area: address.area,
        receiver_address: address.full_address,
      })
      .execute()
    return done({ created: { orderNo, tatalAmount: yuan(amountFen) } })
  })
}
