// Guests, buyers without an account: /p/informal*. A guest is proven by the guest cookie that
// informalQueryUserByDeviceId sets, or by naming the device identifier (`deviceId`) again.

import { publicPost, type Body, type Obj } from './endpoint'
import type { ChannelPayFields, CreatedOrder, OrderType, PayableOrder } from './order'
import type { SandboxPaymentOrder } from './paymentSandbox'

type Proof = { deviceId?: string }

/** The device's guest, made on first use; `userId` is the guest's id. */
export const informalQueryUserByDeviceId = publicPost<{ deviceId: string }, Body<{ data: { userId: string } }>>('/p/informalQueryUserByDeviceId')

/** A guest buys downloads only. */
export const informalCreateOrder = publicPost<Proof & { orderType: OrderType; userId: string; opusId: string; opusIndexnum: string }, Obj<CreatedOrder>>(
  '/p/informalCreateOrder',
)

export const informalGetOrderByOrderNo = publicPost<Proof & { orderNo: string }, Obj<PayableOrder>>('/p/informalGetOrderByOrderNo')

export const informalWeChatPay = publicPost<Proof & ChannelPayFields & { tradeType: string }, Obj<SandboxPaymentOrder>>('/p/informalWeChatPay')

export const informalAlipayPay = publicPost<Proof & ChannelPayFields, Obj<SandboxPaymentOrder>>('/p/informalAlipayPay')
