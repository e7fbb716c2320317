/*
 * Runs the payment screen of a logged-in user and that of a guest against a fake service and a
 * fake phone. A phone payment takes two steps: the service is asked for a signed order, and its
 * reply goes to the phone channel; a balance payment ends with the service's reply. The tests
 * check the requests, the toasts and alerts, whether the button can be tapped again, and where the
 * user lands. Which screen follows depends on the order's type and on the sender below.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Payment from './payment.vue'
import PaymentInformal from './payment_informal.vue'
import { setTransport } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import { alipay, mountScreen, noAnswer, shown, wxpay, type ScreenStart } from '../../testing'

const paths = {
  order: '/a/business/basic/order/getOrderByOrderNo',
  balance: '/a/sys/user/queryWithdrawDepositMoney',
  wxpay: '/a/business/basic/order/weChatPay',
  alipay: '/a/business/basic/order/alipayIOSMobile',
  banlance: '/a/business/basic/order/banlancePay',
}
/**
 * The guest's requests use paths of their own, and there is no entry for a balance.
 */
const guestPaths = { order: '/p/informalGetOrderByOrderNo', wxpay: '/p/informalWeChatPay', alipay: '/p/informalAlipayPay' }

const paymentOrder = { success: true, obj: { channel: 'wxpay', orderNo: 'N1', amount: '10.00', signature: 'sig' } }
/**
 * The amount may be text or a number, so the tests can cover both forms. By default it is '10.00',
 * which the screen shows and sends as 10.
 */
const orderOf = (orderType: string, amountPayable: number | string = '10.00') => ({ success: true, obj: { orderType, orderDesc: '<b>秋山</b> 整套下载', orderNo: 'N1', amountPayable } })

/** The payment screen loaded in place of its sender, as every logged-in sender loads it. */
function payment(start: ScreenStart & { orderType?: string; balance?: number | string } = {}) {
  // `answers` is taken out of `start` so that it can be merged into the default replies below.
  // Left in `rest`, which is spread last, it would replace the whole set and the order would go
  // unanswered.
  const { orderType = '1', balance = 20, answers, ...rest } = start
  // Type '2' is a reward and starts from the artwork; the other types start from the order
  // confirmation. The sender matters because a paid reward goes back to it.
  const sender = orderType === '2' ? 'opus_detail?pid=p1' : 'opusorder_confirm?pid=p1&pageNum=all'
  return mountScreen(Payment, 'shop/payment?oid=N1', {
    below: ['index', sender],
    how: 'inPlace',
    answers: {
      [paths.order]: orderOf(orderType),
      [paths.balance]: { success: true, obj: { availableMoney: balance } },
      [paths.wxpay]: paymentOrder,
      [paths.alipay]: paymentOrder,
      [paths.banlance]: { success: true, msg: '支付成功' },
      ...answers,
    },
    ...rest,
  })
}

type Mounted = Awaited<ReturnType<typeof payment>>
const button = ({ w }: Mounted) => w.find('[data-pay]')
const choose = async ({ w }: Mounted, method: string) => {
  await w.find(`[data-method="${method}"]`).trigger('click')
}
/**
 * The flush lets the service's reply, the phone's result and the messages that follow settle
 * before the test reads them.
 */
const pay = async (mounted: Mounted) => {
  await button(mounted).trigger('click')
  await flushPromises()
}
/**
 * A disabled button carries the attribute with an empty string, which is falsy, so its absence is
 * tested and not its truth.
 */
const enabled = (mounted: Mounted) => button(mounted).attributes('disabled') === undefined
/**
 * An empty result means the path was not requested; with several requests the fields come in
 * sending order.
 */
const sentTo = (mounted: Mounted, path: string) => mounted.fake.to(path).map((request) => request.fields)

describe('shop/payment at start', () => {
  it('asks the phone for its channels, then reads the order and the balance, and shows them', async () => {
    const mounted = await payment({ balance: '12.5' })
    const { w, phone, fake } = mounted
    expect(phone.paymentChannels).toHaveBeenCalledTimes(1)
    // The whole list of sent requests is compared, which fixes the order of the two reads and
    // rules out a third.
    expect(fake.sent.map((request) => [request.path, request.fields])).toEqual([
      [paths.order, { orderNo: 'N1' }],
      [paths.balance, {}],
    ])
    expect(w.find('.van-nav-bar').text()).toBe('支付订单')
    // the description is rich text: it reaches the screen only through the sanitizer
    expect(w.find('[data-order-desc] .sanitized').text()).toBe('<b>秋山</b> 整套下载')
    expect(w.find('[data-order-no]').text()).toBe('订单号:N1')
    expect(w.find('[data-order-amount]').text()).toBe('支付金额:￥10')
    expect(w.findAll('[data-method]').map((row) => [row.text(), row.attributes('aria-checked')])).toEqual([
      ['微信', 'true'],
      ['支付宝', 'false'],
      ['余额支付(余额:12.5元)', 'false'],
    ])
  })

  it.each([
    ['refused', { success: false }],
    ['unanswered', noAnswer],
  ])('a balance lookup %s keeps "(余额:0.00元)", and paying from it is "余额不足"', async (_name, answer) => {
    // Without a usable reply the balance stays at zero. 0 is less than the 10 to pay, so the
    // screen refuses by itself and sends no payment.
    const mounted = await payment({ answers: { [paths.balance]: answer } })
    expect(mounted.w.find('[data-balance]').text()).toBe('(余额:0.00元)')
    await choose(mounted, 'banlance')
    await pay(mounted)
    expect(shown.toasts).toEqual(['余额不足'])
    expect(sentTo(mounted, paths.banlance)).toEqual([])
  })

  it('while the order is read a skeleton stands in its place; an order that got no answer says so and its retry shows it', async () => {
    // A promise that never settles keeps the order read under way for as long as the test needs.
    // The fake calls the function on each request, so assigning `answer` later changes what the
    // next read gets, including the retry.
    let answer: unknown = new Promise(() => {})
    const mounted = await payment({ answers: { [paths.order]: () => answer } })
    expect([mounted.w.find('.payment__loading').exists(), mounted.w.find('[data-order-no]').exists()]).toEqual([true, false])
    mounted.w.unmount()

    answer = noAnswer
    const failed = await payment({ answers: { [paths.order]: () => answer } })
    expect(failed.w.find('.load-failed__text').text()).toBe('网络不给力，请稍后重试')
    answer = { success: true, obj: { orderNo: 'N1', orderDesc: '秋山', amountPayable: 10, orderType: '1' } }
    await failed.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect([failed.w.find('.load-failed').exists(), failed.w.find('[data-order-no]').text()]).toEqual([false, '订单号:N1'])
  })

  it('no channels: "获取支付通道失败：" and the message; a phone payment cannot start', async () => {
    // Passing an Error as the channels makes the phone's lookup fail. The tap on pay then stops
    // before the signing request, so the service is not asked for an order that no channel could
    // take.
    const mounted = await payment({ channels: new Error('支付服务不可用') })
    expect(shown.alerts).toEqual(['获取支付通道失败：支付服务不可用'])
    await pay(mounted)
    expect(sentTo(mounted, paths.wxpay)).toEqual([])
    expect(mounted.phone.requestPayment).not.toHaveBeenCalled()
  })

  it('before the order has been read "支付" does nothing; a tapped row chooses', async () => {
    // The order is refused, so its number and amount stay blank. The WeChat row is marked, yet
    // that mark is only the look at start: paying sends nothing until a row has been tapped. After
    // the tap on Alipay the request goes out, although the order is still unread.
    const mounted = await payment({ answers: { [paths.order]: { success: false } } })
    expect(mounted.w.find('[data-order-no]').text()).toBe('订单号:')
    expect(mounted.w.find('[data-order-amount]').text()).toBe('支付金额:￥')
    // shown as the choice all the same
    expect(mounted.w.find('[data-method="wxpay"]').attributes('aria-checked')).toBe('true')
    await pay(mounted)
    expect(mounted.fake.sent.map((request) => request.path)).toEqual([paths.order, paths.balance])
    // The ignored tap must not leave the button disabled, or the choice made next could not be
    // paid.
    expect(enabled(mounted)).toBe(true)

    await choose(mounted, 'alipay')
    await pay(mounted)
    expect(sentTo(mounted, paths.alipay)).toHaveLength(1)
  })
})

describe('paying', () => {
  // Both methods send the same fields except tradeType, which goes with WeChat Pay alone. The
  // amount '10.00' is sent as '10'.
  it.each([
    ['"wxpay"', 'wxpay', paths.wxpay, { totalAmount: '10', description: '购买商品', orderNo: 'N1', couponsId: '', tradeType: 'APP' }, wxpay],
    ['"alipay"', 'alipay', paths.alipay, { totalAmount: '10', description: '购买商品', orderNo: 'N1', couponsId: '' }, alipay],
  ])('%s: its request within 10 s, and the reply handed unchanged to its channel', async (_name, method, path, fields, channel) => {
    const mounted = await payment()
    await choose(mounted, method)
    await pay(mounted)
    expect(sentTo(mounted, path)).toEqual([fields])
    expect(mounted.fake.to(path)[0]?.timeout).toBe(10000)
    // The channel receives the complete reply, with success and obj, and not just the obj inside
    // it.
    expect(mounted.phone.requestPayment).toHaveBeenCalledWith(channel, paymentOrder)
  })

  it('the Alipay channel is the last of the channels other than "wxpay"', async () => {
    const other = { id: 'alipay2', description: '支付宝2' }
    // WeChat Pay sits between two other channels, so neither the first entry nor a fixed position
    // would give the expected one. Picking the first match would hand the payment to `alipay`
    // instead of `other`.
    const mounted = await payment({ channels: [alipay, wxpay, other] })
    await choose(mounted, 'alipay')
    await pay(mounted)
    expect(mounted.phone.requestPayment).toHaveBeenCalledWith(other, paymentOrder)
  })

  it('from the balance: orderNo and the amount within 10 s', async () => {
    const mounted = await payment()
    await choose(mounted, 'banlance')
    await pay(mounted)
    expect(sentTo(mounted, paths.banlance)).toEqual([{ orderNo: 'N1', totalAmount: '10' }])
    expect(mounted.fake.to(paths.banlance)[0]?.timeout).toBe(10000)
  })

  // Balance and amount are compared as numbers. As text '9.5' would rank above '10' and '100'
  // below '20'. An equal balance is enough, even when one side is '10.00' and the other the number
  // 10.
  it.each([
    ['9.00 against 10.00', '9.00', '10.00', false],
    ['9.5 against 10 (a text comparison would pay)', '9.5', '10', false],
    ['100 against 20 (a text comparison would refuse)', '100', '20', true],
    ['equal amounts', '10.00', 10, true],
    ['a cent short', '9.99', '10', false],
  ])('balance %s', async (_name, balance, amount, sent) => {
    const mounted = await payment({ balance, answers: { [paths.order]: orderOf('1', amount) } })
    await choose(mounted, 'banlance')
    await pay(mounted)
    expect(sentTo(mounted, paths.banlance)).toHaveLength(sent ? 1 : 0)
    expect(shown.toasts).toEqual(sent ? ['支付成功'] : ['余额不足'])
  })
})

// The button comes back only where trying again makes sense to the screen: after the phone
// reported a failure, or when the balance was too low and nothing was sent. When the service's
// request fails, is refused or comes back empty, it stays disabled.
describe('the "支付" button', () => {
  // `again`: what a second tap sends
  it.each([
    ['the request fails', 'wxpay', { [paths.wxpay]: noAnswer }, {}, ['服务器异常'], [], false, 0],
    ['the reply is empty', 'alipay', { [paths.alipay]: {} }, {}, ['支付失败'], [], false, 0],
    ['the balance payment is refused', 'banlance', { [paths.banlance]: { success: false, msg: '订单已支付' } }, {}, ['支付失败'], [], false, 0],
    ['the balance payment fails', 'banlance', { [paths.banlance]: noAnswer }, {}, ['服务器异常'], [], false, 0],
    ['the phone payment is cancelled', 'wxpay', {}, { fails: { code: '-1' } }, [], ['支付失败：-1'], true, 1],
    ['the phone payment fails', 'alipay', {}, { fails: { code: '-100', message: '签名无效' } }, [], ['支付失败：-100'], true, 1],
    ['the balance is too low', 'banlance', { [paths.balance]: { success: true, obj: { availableMoney: 1 } } }, {}, ['余额不足'], [], true, 0],
  ])('when %s', async (_name, method, answers, outcome, toasts, alerts, enabledAfter, again) => {
    // `outcome` sets how the phone ends the payment. An empty object leaves it at success, and
    // `fails` makes it report the given code, which is the part shown in the alert, not the
    // message.
    const mounted = await payment({ answers, payment: outcome })
    await choose(mounted, method)
    await pay(mounted)
    expect(shown.toasts).toEqual(toasts)
    expect(shown.alerts).toEqual(alerts)
    expect(enabled(mounted)).toBe(enabledAfter)
    // In these rows an alert comes only from a failed phone payment, so the number of alerts is
    // also the number of expected phone calls.
    expect(mounted.phone.requestPayment).toHaveBeenCalledTimes(alerts.length)

    const before = mounted.fake.sent.length
    await pay(mounted)
    // Being enabled is not the same as sending: with too low a balance the button works, but the
    // second tap is refused on the screen again and counts 0.
    expect(mounted.fake.sent.length - before).toBe(again)
  })

  it('is disabled while the request is under way: a second tap sends nothing', async () => {
    const mounted = await payment()
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // executor at once, so `answer` is the real resolver before the first tap.
    let answer: (reply: unknown) => void = () => {}
    const pending = new Promise((resolve) => (answer = resolve))
    // The transport is swapped after mounting, so the order and balance have already been read
    // through the fake. Just the WeChat request is held back; the others pass through.
    setTransport((request) => (request.url.endsWith(paths.wxpay) ? pending : mounted.fake.transport(request)))
    await pay(mounted)
    await pay(mounted)
    expect(enabled(mounted)).toBe(false)
    // Releasing the reply shows whether the second tap had queued anything: two requests waiting
    // on the same promise would both have reached the phone.
    answer(paymentOrder)
    await flushPromises()
    expect(mounted.phone.requestPayment).toHaveBeenCalledTimes(1)
  })
})

describe('leaving after a successful payment', () => {
  it.each([
    ['a reward goes back to the artwork, which starts afresh', '2', ['opus_detail?pid=p1']],
    ['a download loads personal in place', '1', ['opusorder_confirm?pid=p1&pageNum=all', 'shop/payment?oid=N1', 'personal']],
    ['a goods order loads personal in place', '0', ['opusorder_confirm?pid=p1&pageNum=all', 'shop/payment?oid=N1', 'personal']],
  ])('by WeChat Pay, after "支付成功！": %s', async (_name, orderType, history) => {
    const mounted = await payment({ orderType })
    await pay(mounted)
    expect(shown.alerts).toEqual(['支付成功！'])
    // Going back removes the payment from the history, so a reward ends with the artwork alone.
    // Loading in place adds an address instead, so the other types end with three.
    expect(mounted.entry.history).toEqual(history)
    // In both cases the stack still holds index and this one entry, because neither way opens a
    // new one.
    expect(stack).toHaveLength(2)
  })

  it.each([
    ['a download: personal', '1', ['opusorder_confirm?pid=p1&pageNum=all', 'shop/payment?oid=N1', 'personal']],
    ['a reward: back', '2', ['opus_detail?pid=p1']],
  ])('from the balance, the service’s msg and 1000 ms later %s', async (_name, orderType, history) => {
    const mounted = await payment({ orderType })
    // Mounting runs on the real clock. Only the timeout functions are replaced, and before paying,
    // so that the wait started by the reply is in the test's hands.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await choose(mounted, 'banlance')
    await pay(mounted)
    expect(shown.toasts).toEqual(['支付成功'])
    vi.advanceTimersByTime(999)
    // Length 2 means the sender and the payment: at 999 ms nothing has moved yet. The remaining
    // millisecond triggers the change.
    expect(mounted.entry.history).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(mounted.entry.history).toEqual(history)
  })
})

describe('shop/payment_informal, the guest’s', () => {
  // Unlike the logged-in screen, this one is not loaded in place, so it gets a stack entry of its
  // own above the order confirmation.
  function guestPayment(start: ScreenStart & { orderType?: string } = {}) {
    const { orderType = '1', answers, ...rest } = start
    return mountScreen(PaymentInformal, 'shop/payment_informal?oid=N1', {
      below: ['index', 'opusorder_confirm_informal?userId=g1&pid=p1&pageNum=all'],
      answers: { [guestPaths.order]: orderOf(orderType), [guestPaths.wxpay]: paymentOrder, [guestPaths.alipay]: paymentOrder, ...answers },
      ...rest,
    })
  }

  it('reads the order on the public path, without a balance row or request', async () => {
    const mounted = await guestPayment()
    // Comparing everything sent, and not one path, is what proves that no balance was asked for.
    expect(mounted.fake.sent.map((request) => [request.path, request.fields])).toEqual([[guestPaths.order, { orderNo: 'N1' }]])
    expect(mounted.w.findAll('[data-method]').map((row) => row.text())).toEqual(['微信', '支付宝'])
    expect(mounted.w.find('[data-order-amount]').text()).toBe('支付金额:￥10')
  })

  it.each([
    ['wxpay', guestPaths.wxpay, { totalAmount: '10', description: '购买商品', orderNo: 'N1', couponsId: '', tradeType: 'APP' }],
    ['alipay', guestPaths.alipay, { totalAmount: '10', description: '购买商品', orderNo: 'N1', couponsId: '' }],
  ])('pays "%s" on the public path and then loads personal in place', async (method, path, fields) => {
    const mounted = await guestPayment()
    await choose(mounted, method)
    await pay(mounted)
    expect(sentTo(mounted, path)).toEqual([fields])
    expect(mounted.fake.to(path)[0]?.timeout).toBe(10000)
    expect(shown.alerts).toEqual(['支付成功！'])
    // Personal takes the place of the payment entry, and the confirmation stays below it, so the
    // stack keeps three entries.
    expect(stack.map(currentAddress)).toEqual(['index', 'opusorder_confirm_informal?userId=g1&pid=p1&pageNum=all', 'personal'])
  })

  it('a cancelled phone payment enables "支付" again', async () => {
    const mounted = await guestPayment({ payment: { fails: { code: '-1' } } })
    await pay(mounted)
    expect(shown.alerts).toEqual(['支付失败：-1'])
    expect(enabled(mounted)).toBe(true)
  })
})
