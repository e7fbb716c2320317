// The payment sandbox, the stand-in for WeChat Pay and Alipay: the payment order the payment paths
// answer, and /sandbox/pay/*, where the web host's payment sheet completes it.

import { publicPost } from './endpoint'

/** The phone's payment channels. */
export type PaymentChannelId = 'wxpay' | 'alipay'

/** What the channel payment paths answer as `obj`; the web host's payment sheet reads it as it stands. */
export interface SandboxPaymentOrder {
  channel: PaymentChannelId
  orderNo: string
  /** Yuan with two decimals, "12.50": the signed text, so it never goes through a number. */
  amount: string
  signature: string
}

/** A payment order sent back as the sheet got it; only one this sandbox signed gets through. */
export const complete = publicPost<{ channel: string; orderNo: string; amount: string; signature: string }>('/sandbox/pay/complete')
