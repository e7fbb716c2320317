// The phone's payment service: its channels ("wxpay", "alipay") and the request that hands a payment
// order to one of them. On a phone the channel's app takes over; the web host plays both channels with
// a sheet in which whoever tries the app confirms or cancels, and confirming completes the payment
// through the service's sandbox, as the provider's notification would.
import { reactive, shallowReactive } from 'vue'
import type { ClientReplyOf } from '../../../../../contract/endpoint'
import * as paymentSandbox from '../../../../../contract/paymentSandbox'
import { call } from '../../service'
import type { PaymentChannel, PaymentFailure as HostPaymentFailure } from '..'

/** How a payment ended without success; `code` is what the screens show. */
export class PaymentFailure extends Error implements HostPaymentFailure {
  readonly code: string
  constructor(code: string, message = '') {
    super(message)
    this.name = 'PaymentFailure'
    this.code = code
  }
}

/** The codes of the web host: a user cancel, an order it cannot read, a completion the sandbox refused. */
export const paymentCodes = { cancelled: '-1', badOrder: '-2', refused: '-100' } as const

export const sandboxPaymentChannels: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
]

// ---- the sheet the web host shows ----------------------------------------------------------------

/** The sandbox payment order the service makes, as `obj` of the payment reply. */
export interface SandboxPaymentOrder {
  channel: string
  orderNo: string
  amount: string
  signature: string
}

export interface PaymentSheet {
  channel: PaymentChannel
  order: SandboxPaymentOrder
  /** true while the completion is on its way: the sheet can no longer be cancelled */
  completing: boolean
  confirm(): void
  cancel(): void
}

// Shallow: the sheet is kept as it is, so that it can tell whether it is still the one shown.
export const paymentSheetState = shallowReactive({ sheet: null as PaymentSheet | null })

/** The phone's back key on the sheet cancels it; during the completion it waits for the outcome. */
export function paymentSheetTakesBackKey(): boolean {
  const sheet = paymentSheetState.sheet
  if (!sheet) return false
  sheet.cancel()
  return true
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The sandbox order inside the reply handed over unchanged; undefined when it carries no order number. */
export function sandboxOrderOf(reply: unknown, channel: PaymentChannel): SandboxPaymentOrder | undefined {
  const obj = reply !== null && typeof reply === 'object' ? (reply as { obj?: unknown }).obj : undefined
  if (obj === null || typeof obj !== 'object') return undefined
  const record = obj as Record<string, unknown>
  const orderNo = text(record.orderNo)
  if (!orderNo) return undefined
  return { channel: text(record.channel) || channel.id, orderNo, amount: text(record.amount), signature: text(record.signature) }
}

/** Completes the order through the sandbox; the sandbox's refusal (or no answer) is a failure. */
async function complete(order: SandboxPaymentOrder): Promise<void> {
  let reply: ClientReplyOf<typeof paymentSandbox.complete>
  try {
    reply = await call(paymentSandbox.complete, { channel: order.channel, orderNo: order.orderNo, amount: order.amount, signature: order.signature })
  } catch (failure) {
    throw new PaymentFailure(paymentCodes.refused, failure instanceof Error ? failure.message : '')
  }
  if (reply.success !== true) throw new PaymentFailure(paymentCodes.refused, reply.msg ?? '')
}

/** The web host's payment request: a sheet for the order, settled by its buttons or the back key. */
export function sandboxRequestPayment(channel: PaymentChannel, reply: unknown): Promise<void> {
  const order = sandboxOrderOf(reply, channel)
  if (!order) return Promise.reject(new PaymentFailure(paymentCodes.badOrder, 'the payment order has no order number'))
  // A newer payment takes the place of one still waiting, which counts as cancelled; one already being
  // completed goes on and settles by itself.
  paymentSheetState.sheet?.cancel()
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const sheet: PaymentSheet = reactive({
      channel,
      order,
      completing: false,
      confirm() {
        if (settled || sheet.completing) return
        sheet.completing = true
        complete(order)
          .then(resolve, reject)
          .finally(() => {
            settled = true
            close(sheet)
          })
      },
      cancel() {
        if (settled || sheet.completing) return
        settled = true
        close(sheet)
        reject(new PaymentFailure(paymentCodes.cancelled, 'cancelled by the user'))
      },
    })
    paymentSheetState.sheet = sheet
  })
}

function close(sheet: PaymentSheet): void {
  if (paymentSheetState.sheet === sheet) paymentSheetState.sheet = null
}
