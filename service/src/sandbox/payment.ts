// The payment sandbox: the web host's stand-in for WeChat Pay and Alipay. The service hands out a
// payment order signed with the sandbox key; the web host's payment sheet sends it back to
// /sandbox/pay/complete when the user confirms, as the provider's notification would reach a
// merchant. Only an order this sandbox signed, with its amount unchanged, gets through to the
// merchant side, which decides whether the order can still be paid.

import { createHmac, timingSafeEqual } from 'node:crypto'
import * as paymentSandbox from '../../../contract/paymentSandbox'
import type { PaymentChannelId, SandboxPaymentOrder } from '../../../contract/paymentSandbox'
import { fail, ok } from '../http/envelope'
import type { Scope } from '../http/scopes'
import type { Outcome } from '../main/outcome'
import type { Settings } from '../settings'
import { loadSecret } from '../secrets'

export const NO_PAYMENT_CHANNEL = '未配置支付通道'
export const BAD_SIGNATURE = '支付签名无效'

export function isPaymentChannel(text: string): text is PaymentChannelId {
  return text === 'wxpay' || text === 'alipay'
}

/** A completion whose signature holds: the merchant side still checks the order and its amount. */
export interface PaymentNotice {
  channel: PaymentChannelId
  orderNo: string
  amount: string
}

/** Whole fen as yuan text with exactly two decimals, without floating point. */
export function amountText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * The key that signs payment orders: the PAYMENT_SANDBOX_SECRET setting, or else a random key made
 * once and kept in the data directory. Made under a temporary name and linked into place, so that
 * server processes starting together all end up with the key that got there first.
 */
export function loadPaymentSecret(configured: string, dataDir: string): string {
  return loadSecret(configured, dataDir, 'payment-sandbox-secret')
}

export function paymentSignature(secret: string, channel: string, orderNo: string, amount: string): string {
  return createHmac('sha256', secret).update(`${channel}\n${orderNo}\n${amount}`).digest('hex')
}

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(given, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface PaymentSandbox {
  /** False when PAYMENT_SANDBOX is off: there is no payment channel at all. */
  enabled: boolean
  paymentOrder(channel: PaymentChannelId, orderNo: string, amountFen: number): SandboxPaymentOrder
  /** The notice a completion carries when its signature is this sandbox's; null otherwise. */
  verify(form: { channel: string; orderNo: string; amount: string; signature: string }): PaymentNotice | null
}

export function createPaymentSandbox(settings: Pick<Settings, 'paymentSandbox' | 'paymentSandboxSecret' | 'dataDir'>): PaymentSandbox {
  // No key is made for a service that has the sandbox off.
  const secret = settings.paymentSandbox ? loadPaymentSecret(settings.paymentSandboxSecret, settings.dataDir) : ''
  return {
    enabled: settings.paymentSandbox,
    paymentOrder(channel, orderNo, amountFen) {
      const amount = amountText(amountFen)
      return { channel, orderNo, amount, signature: paymentSignature(secret, channel, orderNo, amount) }
    },
    verify({ channel, orderNo, amount, signature }) {
      if (!secret || !isPaymentChannel(channel) || !orderNo || !amount) return null
      if (!sameSignature(paymentSignature(secret, channel, orderNo, amount), signature)) return null
      return { channel, orderNo, amount }
    },
  }
}

/** The sandbox's completion path; `notify` is the merchant side that settles the order. */
export function paymentSandboxRoutes(scope: Scope<'public'>, sandbox: PaymentSandbox, notify: (notice: PaymentNotice) => Promise<Outcome>): void {
  scope.route(paymentSandbox.complete, async ({ f }) => {
    if (!sandbox.enabled) return fail(NO_PAYMENT_CHANNEL)
    const notice = sandbox.verify({ channel: f('channel').trim(), orderNo: f('orderNo').trim(), amount: f('amount').trim(), signature: f('signature').trim() })
    if (!notice) return fail(BAD_SIGNATURE)
    const result = await notify(notice)
    return result.ok ? ok() : fail(result.msg)
  })
}
