// Paying one order: the order read back, the phone's two channels and the wallet balance, and the
// "支付" button whose enabled state is the only guard against paying twice. The guest screen is the
// same less the balance, on the public paths.
import { computed, reactive, ref } from 'vue'
import { showDialog, showToast } from 'vant'
import { host, type PaymentChannel } from '../../core/host'
import { toDecimal } from '../../core/money'
import * as guest from '../../../../contract/guest'
import { alipayIOSMobile, banlancePay, getOrderByOrderNo, orderTypes, payChannels, weChatPay, type PayableOrder, type PayChannel } from '../../../../contract/order'
import * as wallet from '../../../../contract/wallet'
import { call, ignoreTransportError, TransportError } from '../../core/service'
import { useScreen } from '../../core/shell'

export type PaymentMethod = PayChannel

/** The paths that read the order back and start a channel's payment; the balance is for members only. */
export const paymentPaths = {
  member: { order: getOrderByOrderNo, wxpay: weChatPay, alipay: alipayIOSMobile },
  guest: { order: guest.informalGetOrderByOrderNo, wxpay: guest.informalWeChatPay, alipay: guest.informalAlipayPay },
} as const

/** Every payment request gives up after 10 s. */
export const paymentTimeout = 10000

/** The text of whatever the phone's payment service rejected with: an Error, a text or a record. */
function messageOf(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason !== null && typeof reason === 'object' && 'message' in reason) return String((reason as { message?: unknown }).message ?? '')
  return String(reason ?? '')
}

function codeOf(reason: unknown): string {
  const code = reason !== null && typeof reason === 'object' ? (reason as { code?: unknown }).code : undefined
  return code === undefined || code === null ? '' : String(code)
}

/** A reply with nothing in it: the service answered, but with no payment order at all. */
function isEmpty(reply: object): boolean {
  return Object.keys(reply).length === 0
}

function serverFailure(failure: unknown): void {
  if (!(failure instanceof TransportError)) throw failure
  showToast('服务器异常')
}

export function usePayment(options: { guest: boolean }) {
  const screen = useScreen()
  const oid = screen.getUrlParam('oid') ?? ''
  const paths = options.guest ? paymentPaths.guest : paymentPaths.member

  const order = reactive({ orderType: '', orderDesc: '', orderNo: '', amount: null as number | null })
  /** none until the order has been read, then "wxpay"; a tapped row chooses its own */
  const method = ref<PaymentMethod | ''>('')
  const disabled = ref(false)
  const balance = ref<number | null>(null)
  const channels: Partial<Record<'wxpay' | 'alipay', PaymentChannel>> = {}

  // ---- at start, in this order: the channels, the order, the balance ------------------------------

  // A host waits for its own ready notice before it answers.
  const asked = host.paymentChannels ? host.paymentChannels() : Promise.reject(new Error('支付服务不可用'))
  asked.then(
    (list) => {
      // "wxpay" is WeChat Pay; any other is Alipay, the last one listed when there are several.
      for (const channel of list) channels[channel.id === 'wxpay' ? 'wxpay' : 'alipay'] = channel
    },
    (reason: unknown) => void showDialog({ message: '获取支付通道失败：' + messageOf(reason) }),
  )

  /** 'loading' until the order's reply, 'failed' when it got none, else 'read' (a refusal too). */
  const orderState = ref<'loading' | 'read' | 'failed'>('loading')
  const objOrder = {
    orderNo: oid,
    result() {
      orderState.value = 'loading'
      call(paths.order, { orderNo: this.orderNo }).then((reply) => {
        orderState.value = 'read'
        if (!reply.success) return
        const found: Partial<PayableOrder> = reply.obj ?? {}
        order.orderType = String(found.orderType ?? '')
        order.orderDesc = found.orderDesc ?? ''
        order.orderNo = found.orderNo ?? ''
        order.amount = toDecimal(found.amountPayable)
        method.value = 'wxpay'
      }).catch((failure: unknown) => {
        ignoreTransportError(failure)
        orderState.value = 'failed'
      })
    },
  }
  objOrder.result()

  if (!options.guest) {
    call(wallet.queryWithdrawDepositMoney).then((reply) => {
      if (reply.success && reply.obj) balance.value = toDecimal(reply.obj.availableMoney)
    }).catch(ignoreTransportError)
  }

  // ---- paying --------------------------------------------------------------------------------------

  /** A reward goes back to the artwork, which starts afresh; any other order goes on to `personal`. */
  function leave(): void {
    if (order.orderType === orderTypes.reward) screen.back()
    else screen.openInPlace('personal')
  }

  function payByChannel(chosen: 'wxpay' | 'alipay'): void {
    const channel = channels[chosen]
    // Without the phone's channel a payment cannot start; the alert at start has said why.
    if (!channel || !host.requestPayment) return
    disabled.value = true
    const fields = { totalAmount: order.amount, description: '购买商品', orderNo: order.orderNo, couponsId: '' }
    const sent = chosen === 'wxpay' ? call(paths.wxpay, { ...fields, tradeType: 'APP' }, { timeout: paymentTimeout }) : call(paths.alipay, fields, { timeout: paymentTimeout })
    sent.then((reply) => {
      if (isEmpty(reply)) return void showToast('支付失败')
      // The payment order is the service's and the channel's business: it is handed over as it came.
      host.requestPayment!(channel, reply).then(
        () => void showDialog({ message: '支付成功！' }).then(leave),
        (failure: unknown) => {
          disabled.value = false
          void showDialog({ message: '支付失败：' + codeOf(failure) })
        },
      )
    }, serverFailure)
  }

  function payByBalance(): void {
    // A balance that never arrived counts as none, as the row shows it.
    if ((balance.value ?? 0) < (order.amount ?? 0)) return void showToast('余额不足')
    disabled.value = true
    call(banlancePay, { orderNo: order.orderNo, totalAmount: order.amount }, { timeout: paymentTimeout }).then((reply) => {
      if (!reply.success) return void showToast('支付失败')
      if (reply.msg) showToast(reply.msg)
      setTimeout(leave, 1000)
    }, serverFailure)
  }

  function pay(): void {
    if (disabled.value) return
    const chosen = method.value
    if (chosen === payChannels.balance) payByBalance()
    else if (chosen) payByChannel(chosen)
  }

  function choose(chosen: PaymentMethod): void {
    if (chosen === payChannels.balance && options.guest) return
    method.value = chosen
  }

  const amountText = computed(() => (order.amount === null ? '' : String(order.amount)))
  const balanceText = computed(() => (balance.value === null ? '0.00' : String(balance.value)))

  return { order, orderState, retryOrder: () => objOrder.result(), method, disabled, balance, amountText, balanceText, choose, pay }
}
