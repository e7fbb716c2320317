// Test support for the order and payment screens: a screen mounted on the shell where its openers put
// it, with a fake phone (memory store, payment channels, a payment service whose outcome a test
// chooses) and a fake main service whose requests are kept as sent, time-outs included.
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { setHost, type PaymentChannel } from '../../core/host'
import { setTransport, type TransportRequest } from '../../core/service'
import { screenApiOf, screenKey, shell } from '../../core/shell'
import { fakeTransport, memoryHost } from '../testing/fakes'

export const wxpay: PaymentChannel = { id: 'wxpay', description: '微信支付' }
export const alipay: PaymentChannel = { id: 'alipay', description: '支付宝' }

export interface OrderScreenStart {
  /** the screens below it, bottom first, each opened as a new screen */
  below?: string[]
  /** the screen itself; `inPlace` loads it in place of the last screen below */
  address: string
  inPlace?: boolean
  answers?: Record<string, unknown>
  /** what the phone answers when asked for its channels; an Error rejects */
  channels?: PaymentChannel[] | Error
  /** how the phone's payment ends: resolved, or rejected with the given reason */
  payment?: { fails?: unknown }
}

// Vant's nav bar measures itself on timers that may outlive a test file's environment; this one keeps
// only what the screens use of it: the title and the back arrow.
const NavBar = defineComponent({
  props: { title: { type: String, default: '' } },
  emits: ['clickLeft'],
  setup(props, { emit }) {
    return () => h('div', { class: 'van-nav-bar' }, [h('button', { type: 'button', class: 'van-nav-bar__left', onClick: () => emit('clickLeft') }), props.title])
  },
})

export async function mountOrderScreen(component: Component, start: OrderScreenStart) {
  const phone = {
    ...memoryHost(),
    paymentChannels: vi.fn(() => (start.channels instanceof Error ? Promise.reject(start.channels) : Promise.resolve(start.channels ?? [wxpay, alipay]))),
    requestPayment: vi.fn((_channel: PaymentChannel, _order: unknown) => (start.payment?.fails !== undefined ? Promise.reject(start.payment.fails) : Promise.resolve())),
  }
  setHost(phone)
  const fake = fakeTransport(start.answers ?? {})
  const requests: TransportRequest[] = []
  setTransport((request) => {
    requests.push(request)
    return fake.transport(request)
  })
  const [first = 'index', ...rest] = start.below ?? ['index']
  shell.start(first)
  for (const address of rest) shell.open(address)
  if (start.inPlace) shell.openInPlace(start.address)
  else shell.open(start.address)
  const entry = shell.top!
  const w = mount(component, { global: { plugins: [Vant], stubs: { VanNavBar: NavBar }, provide: { [screenKey as symbol]: screenApiOf(entry) } }, attachTo: document.body })
  await flushPromises()
  return { w, phone, fake, requests, entry }
}
