// One way to put a screen under test: the screens below it on the shell, a fake phone (memory store,
// recorded native calls, login services and payment channels whose answers a test chooses) and a fake
// main service that keeps every request as sent.
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { setHost, type Host, type LoginService, type PaymentChannel } from '../core/host'
import { pathOf, screenApiOf, screenKey, shell } from '../core/shell'
import ShellView from '../core/shell/ShellView.vue'
import { popupBackKey } from '../core/shell/popups'
import { setScreenLoader } from '../core/shell/screens'
import { alipay, fakeService, memoryHost, wxpay, type Answer } from './fakes'

export interface ScreenStart<H extends Partial<Host> = object> {
  /** the screens below it, bottom first (`index` alone when left out); none: the screen starts the app */
  below?: string[]
  /** how the last screen below reaches it: `open` (the default), `instance` or `inPlace` */
  how?: 'open' | 'instance' | 'inPlace'
  /** the local store's texts */
  stored?: Record<string, string>
  /** the main service's answers by path */
  answers?: Record<string, Answer>
  /** the phone's login services; an Error rejects */
  services?: LoginService[] | Error
  /** the phone's payment channels (WeChat Pay and Alipay unless given); an Error rejects */
  channels?: PaymentChannel[] | Error
  /** how the phone's payments end: resolved, or rejected with `fails` */
  payment?: { fails?: unknown }
  /** more of the phone, such as a file chooser */
  host?: H
  /**
   * the whole shell view, with this screen at its address and blank screens at every other one, for
   * tests that follow the screen as it is hidden and shown again; otherwise the screen alone
   */
  onShell?: boolean
}

const Blank = defineComponent({ render: () => null })

const answering = <T>(answer: T | Error) => vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))

export async function mountScreen<H extends Partial<Host> = object>(component: Component, address: string, start: ScreenStart<H> = {}) {
  const phone = {
    ...memoryHost(start.stored),
    loginServices: answering(start.services ?? []),
    paymentChannels: answering(start.channels ?? [wxpay, alipay]),
    requestPayment: vi.fn((_channel: PaymentChannel, _order: unknown) => (start.payment?.fails !== undefined ? Promise.reject(start.payment.fails) : Promise.resolve())),
    ...(start.host as H),
  }
  setHost(phone)
  const fake = fakeService(start.answers ?? {})

  const [first, ...rest] = start.below ?? ['index']
  if (first === undefined) shell.start(address)
  else {
    shell.start(first)
    for (const below of rest) shell.open(below)
    if (start.how === 'inPlace') shell.openInPlace(address)
    else if (start.how === 'instance') shell.openInstance(address)
    else shell.open(address)
  }
  const entry = shell.top!
  const path = pathOf(address)
  let w
  if (start.onShell) {
    setScreenLoader((loaded) => (loaded === path ? async () => component : async () => Blank))
    w = mount(ShellView, { global: { plugins: [Vant, popupBackKey] }, attachTo: document.body })
  } else {
    w = mount(component, { global: { plugins: [Vant, popupBackKey], provide: { [screenKey as symbol]: screenApiOf(entry) } }, attachTo: document.body })
  }
  await flushPromises()

  /** on the shell, the screen's layer */
  const screen = () => w.find(`[data-screen="${path}"]`)
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  /** Fills the fields by their placeholders. */
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
  }
  /** Taps the first control whose text is exactly `text`. */
  const tap = async (text: string) => {
    const control = w.findAll('button, a, .van-checkbox').find((element) => element.text() === text)
    if (!control) throw new Error(`no control "${text}"`)
    await control.trigger('click')
    await flushPromises()
  }
  return { w, phone, fake, entry, screen, input, fill, tap }
}

export type MountedScreen = Awaited<ReturnType<typeof mountScreen>>
