// Test support for the account screens: a screen mounted on the shell over an opener, with a fake
// phone (memory store, recorded IM calls, login services) and a fake main service.
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { setHost, type LoginService, type LoginServiceId, type LoginUserInfo } from '../../core/host'
import { setTransport, type TransportRequest } from '../../core/service'
import { screenApiOf, screenKey, shell } from '../../core/shell'
import { fakeTransport, memoryHost } from '../testing/fakes'

export interface ScreenStart {
  /** the screen that opens this one */
  opener?: string
  stored?: Record<string, string>
  answers?: Record<string, unknown>
  /** what the phone answers when asked for its login services; an Error rejects */
  services?: LoginService[] | Error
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

export async function mountScreen(component: Component, address: string, start: ScreenStart = {}) {
  const phone = {
    ...memoryHost(start.stored),
    loginServices: vi.fn(() => (start.services instanceof Error ? Promise.reject(start.services) : Promise.resolve(start.services ?? []))),
  }
  setHost(phone)
  const fake = fakeTransport(start.answers ?? {})
  // As sent, time-outs included.
  const requests: TransportRequest[] = []
  setTransport((request) => {
    requests.push(request)
    return fake.transport(request)
  })
  shell.start(start.opener ?? 'index')
  shell.open(address)
  const entry = shell.top!
  const w = mount(component, { global: { plugins: [Vant], stubs: { VanNavBar: NavBar }, provide: { [screenKey as symbol]: screenApiOf(entry) } }, attachTo: document.body })
  await flushPromises()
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
  const back = () => w.find('.van-nav-bar__left').trigger('click')
  return { w, phone, fake, requests, entry, input, fill, tap, back }
}

/** A phone login service whose answers a test chooses; each call is recorded. */
export function fakeLoginService(
  id: LoginServiceId,
  options: { held?: boolean; refuses?: boolean; noInfo?: boolean; loginOpenid?: string; info?: LoginUserInfo } = {},
) {
  const info = options.info ?? { openid: `${id}-info-openid`, nickname: '墨竹', headimgurl: 'http://127.0.0.1/a.png' }
  return {
    id,
    authorized: vi.fn(async () => options.held ?? false),
    login: vi.fn(async () => {
      if (options.refuses) throw new Error('refused')
      return { openid: options.loginOpenid ?? `${id}-login-openid` }
    }),
    userInfo: vi.fn(async () => {
      if (options.noInfo) throw new Error('no user information')
      return info
    }),
  } satisfies LoginService
}
