/*
 * Drives web payments from request to settlement: each payment case mounts the host layer, asks
 * for a payment, leaves or confirms the sheet, and checks how the promise settles and what reached
 * the fake service. `request` does the common setup and returns the pending payment with two
 * helpers, one reading the sheet and one pressing its buttons. The sheet sits in the module-level
 * `paymentSheetState`, so it is emptied after each case, and the screen stack is rebuilt before
 * each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setTransport } from '../../service'
import { currentAddress, shell, stack } from '../../shell'
import type { PaymentChannel } from '..'
import { paymentSheetState } from './payment-services'
import { webHost } from '.'
import WebHostLayer from './WebHostLayer.vue'
import { loadSurfaces } from './surfaces'
import { fakeService, noAnswer } from '../../../testing'

// As the entry does after the first paint: the sheets render as soon as they are shown.
beforeAll(loadSurfaces)

const completePath = '/sandbox/pay/complete'
/**
 * The amount has one decimal on purpose: the sheet must show "￥10.50" while the request still
 * carries "10.5" as it came.
 */
const sandboxOrder = { channel: 'wxpay', orderNo: 'N20240501', amount: '10.5', signature: 'sig-1' }
/** The reply of `order/weChatPay`, as the payment screen hands it over. */
const reply = { success: true, msg: '', obj: sandboxOrder }

let fake: ReturnType<typeof fakeService>

/**
 * An undefined `answer` falls back to the default success, but a null `order` stays null, which
 * the "nothing" case relies on.
 */
async function request(answer: unknown = { success: true }, order: unknown = reply, channel?: PaymentChannel) {
  fake = fakeService({ [completePath]: answer })
  const layer = mount(WebHostLayer)
  const [wxpay] = await webHost.paymentChannels!()
  const payment = webHost.requestPayment!(channel ?? wxpay, order)
  // A bad order rejects during the flush below, before the test has attached its own handler. This
  // empty catch keeps that from being reported as unhandled; `payment` itself still rejects for
  // the test.
  payment.catch(() => {})
  await flushPromises()
  const sheet = () => {
    const shown = layer.find('.payment-sheet')
    return shown.exists() ? { channel: shown.find('.payment-sheet__channel').text(), amount: shown.find('[data-payment-amount]').text(), orderNo: shown.find('[data-payment-order-no]').text() } : null
  }
  const tap = async (label: string) => {
    await layer.findAll('.payment-sheet button').find((button) => button.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { payment, sheet, tap }
}

beforeEach(() => {
  shell.start('index')
  // Leaves two entries on the stack, so a back key that reached the screens instead of the sheet
  // would show as a missing entry.
  shell.open('shop/payment?oid=N20240501')
})
afterEach(() => {
  paymentSheetState.sheet = null
})

describe('the web host’s payment service', () => {
  it('offers "wxpay" and "alipay"', async () => {
    expect(await webHost.paymentChannels!()).toEqual([
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ])
  })

  it('shows the channel, the amount and the order number; "确认支付" completes through the sandbox with the four fields', async () => {
    const { payment, sheet, tap } = await request()
    expect(sheet()).toEqual({ channel: '微信支付', amount: '￥10.50', orderNo: 'N20240501' })
    expect(fake.sent).toEqual([])
    await tap('确认支付')
    await expect(payment).resolves.toBeUndefined()
    expect(fake.sent.map((sent) => [sent.method, sent.path, sent.fields])).toEqual([['POST', completePath, sandboxOrder]])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['refuses', { success: false, msg: '订单已支付' }, { code: '-100', message: '订单已支付' }],
    ['does not answer', noAnswer, { code: '-100' }],
  ])('when the sandbox %s the payment rejects with "-100"', async (_name, answer, failure) => {
    const { payment, tap, sheet } = await request(answer)
    await tap('确认支付')
    // Without an answer only the code is checked, since the message then comes from the transport
    // failure.
    await expect(payment).rejects.toMatchObject(failure)
    expect(sheet()).toBeNull()
  })

  it.each([
    ['"取消"', async (tap: (label: string) => Promise<void>) => tap('取消')],
    ['the back key', async () => shell.backKey()],
  ])('%s rejects with "-1": nothing sent, and no screen moves', async (_name, leave) => {
    const { payment, tap, sheet } = await request()
    await leave(tap)
    await expect(payment).rejects.toMatchObject({ code: '-1' })
    expect(fake.sent).toEqual([])
    expect(sheet()).toBeNull()
    expect(stack.map(currentAddress)).toEqual(['index', 'shop/payment?oid=N20240501'])
  })

  it.each([
    ['a failure envelope', { success: false, msg: '未配置支付通道' }],
    ['an order without orderNo', { success: true, obj: { ...sandboxOrder, orderNo: '' } }],
    ['nothing', null],
  ])('%s rejects with "-2" at once, without a sheet', async (_name, order) => {
    const { payment, sheet } = await request({ success: true }, order)
    // An empty `orderNo` counts as missing, and the first row has no `obj` at all, so no row
    // yields an order to show.
    await expect(payment).rejects.toMatchObject({ code: '-2' })
    expect(sheet()).toBeNull()
  })

  it('the Alipay sheet names its channel; while the completion is on its way the sheet cannot be cancelled', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The order has no `success` field here: only `obj` is read from the reply handed over.
    const { payment, sheet, tap } = await request(undefined, { obj: { ...sandboxOrder, channel: 'alipay' } }, { id: 'alipay', description: '支付宝' })
    // From here a request stays pending until the test calls `answer`, which holds the sheet in
    // its completing state.
    setTransport(() => new Promise((resolve) => (answer = resolve)))
    expect(sheet()?.channel).toBe('支付宝')
    await tap('确认支付')
    // Both ways out return early while `completing` is true. The back key is still taken by the
    // sheet, so the stack keeps its two entries.
    shell.backKey()
    await tap('取消')
    expect(sheet()).not.toBeNull()
    expect(stack).toHaveLength(2)
    answer({ success: true })
    await expect(payment).resolves.toBeUndefined()
  })
})
