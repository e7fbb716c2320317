// Orders and paying them: /a/business/basic/order/*.

import { memberPost, type Obj } from './endpoint'
import type { Page, PageFields } from './paging'
import type { SandboxPaymentOrder } from './paymentSandbox'

/** `orderType` of an order, as created and as read back. */
export const orderTypes = { goods: '0', download: '1', reward: '2' } as const
export type OrderType = (typeof orderTypes)[keyof typeof orderTypes]

/** `status` of an order. */
export const orderStatuses = { unpaid: '0', paid: '1', shipped: '2', received: '5' } as const

/** How an order was paid, as the order keeps it; the balance is spelled as its payment path is. */
export const payChannels = { wxpay: 'wxpay', alipay: 'alipay', balance: 'banlance' } as const
export type PayChannel = (typeof payChannels)[keyof typeof payChannels]

/** A new order: its number and what it costs, in yuan. */
export interface CreatedOrder {
  orderNo: string
  tatalAmount: number
}

/** An order read back by its number, for the payment screen. */
export interface PayableOrder {
  orderType: OrderType
  /** The service's rich text. */
  orderDesc: string
  orderNo: string
  amountPayable: number
}

/** A paid download order, as the bought-downloads list shows it. */
export interface BoughtDownload {
  id: string
  orderNo: string
  opusId: string | null
  orderDesc: string
  /** The artwork's display images, an image path list. */
  oImgurl: string
  /** The 1-based image number as text, or "all". */
  opusIndexnum: string
  status: string
  /** When it was paid. */
  createDate: string
  amountPayable: number
}

/**
 * What creating an order takes: a download names its image (`opusIndexnum`), a reward its amount, a
 * goods order its goods (`productId`) and the buyer's address (`checkAddress`, empty for the default).
 */
export type OrderFields = {
  orderType: OrderType
  opusId?: string
  opusIndexnum?: string
  giveRewardMoney?: string
  productId?: string
  checkAddress?: string
}

/** The fields of a channel payment. Only `orderNo` is read: the amount is the order's own. */
export type ChannelPayFields = { orderNo: string; totalAmount?: number | null; description?: string; couponsId?: string }

export const appCreateOrder = memberPost<OrderFields, Obj<CreatedOrder>>('/a/business/basic/order/appCreateOrder')

/** The caller's own order; any other order number answers "订单不存在". */
export const getOrderByOrderNo = memberPost<{ orderNo: string }, Obj<PayableOrder>>('/a/business/basic/order/getOrderByOrderNo')

export const weChatPay = memberPost<ChannelPayFields & { tradeType: string }, Obj<SandboxPaymentOrder>>('/a/business/basic/order/weChatPay')

export const alipayIOSMobile = memberPost<ChannelPayFields, Obj<SandboxPaymentOrder>>('/a/business/basic/order/alipayIOSMobile')

export const banlancePay = memberPost<{ orderNo: string; totalAmount?: number | null }, { msg: string }>('/a/business/basic/order/banlancePay')

/** The caller's paid downloads, newest payment first; `list` is there on every page, empty past the end. */
export const queryBuyOpus = memberPost<PageFields, Obj<Required<Page<BoughtDownload>>>>('/a/business/basic/order/queryBuyOpus')

/** A buyer's move of their own order: only to "5" (received), from paid for a download, from shipped for goods. */
export const setTradeStatus = memberPost<{ orderId: string; status: string }, { msg: string }>('/a/business/basic/order/setTradeStatus')

// ---- goods orders: purchases, sales, shipping and tracking ------------------------------------------

/** A goods order as the buyer's and the seller's lists show it. */
export interface GoodsOrder {
  id: string
  /** The goods' first image as bought, an image path list. */
  proPic: string
  /** The service's rich text. */
  orderDesc: string
  amountPayable: number
  degree: number
  status: string
  /** "" until the seller ships. */
  expressNo: string
  /** The other party: the seller on the buyer's list, the buyer on the seller's. */
  userId: string
  /** Their chat account and name ("" when they set none). */
  phone: string
  userName: string
  createDate: string
}

/** Where a goods order goes, as stored with it. */
export interface OrderReceiver {
  receiveName: string
  fullAddress: string
  mobile: string
}

/** A parcel's tracking: `expressList` is a JSON text of events, newest first. */
export interface ExpressInfo {
  expressName: string
  expressNo: string
  expressList: string
}

/** One event of `expressList`. */
export interface ExpressEvent {
  AcceptStation: string
  AcceptTime: string
}

/** The caller's goods orders as buyer, newest first, ten a page; past the end, no `list`. */
export const queryBuyProduct = memberPost<PageFields, Obj<Page<GoodsOrder>>>('/a/business/basic/order/queryBuyProduct')

/** The caller's goods orders as seller, newest first, ten a page; past the end, no `list`. */
export const querySaleProduct = memberPost<PageFields, Obj<Page<GoodsOrder>>>('/a/business/basic/order/querySaleProduct')

/** A goods order's receiver, for its buyer or its seller. */
export const getOrderDetail = memberPost<{ orderId: string }, Obj<OrderReceiver>>('/a/business/basic/order/getOrderDetail')

/** The seller ships a paid order with a tracking number (8–30 letters and digits), or corrects it while shipped. */
export const setExpressStatus = memberPost<{ orderId: string; expressNo: string }, { msg: string }>('/a/business/basic/order/setExpressStatus')

/** The tracking of a number saved on one of the caller's orders. */
export const queryExpressInfo = memberPost<{ expressNo: string }, Obj<ExpressInfo>>('/a/business/basic/order/queryExpressInfo')
