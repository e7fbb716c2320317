/*
 * Runs the sandbox login services from the question in the sheet to the stored result. `services`
 * builds the two providers over an in-memory store and a faked sandbox, and mounts the layer that
 * shows the sheet. A test starts `login` or `authorized` without awaiting it, answers the sheet
 * through `choose` or the back key, and then awaits the outcome. Awaiting first would hang, since
 * the promise settles after the sheet is answered. The sheet state belongs to the module, not to
 * one set of services, so it is cleared after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentAddress, shell, stack } from '../../shell'
import { heldKey, LoginRefused, loginSheetState, sandboxLoginServices } from './login-services'
import { webHost } from '.'
import WebHostLayer from './WebHostLayer.vue'
import { loadSurfaces } from './surfaces'
import { fakeService } from '../../../testing'

// As the entry does after the first paint: the sheets render as soon as they are shown.
beforeAll(loadSurfaces)

const granted = { openid: 'sandbox-openid-1', nickname: '墨竹', headimgurl: 'http://127.0.0.1:8080/img/a.png' }

/** A login whose rejection the test awaits later, once the sheet has been answered. */
function pending<T>(login: Promise<T>): Promise<T> {
  // The empty handler marks the rejection as handled, because it happens while the sheet is being
  // answered, before the test awaits it. The promise returned is the original one and still
  // rejects for the test.
  login.catch(() => {})
  return login
}

let stored: Map<string, string>
let fake: ReturnType<typeof fakeService>

/**
 * Each call starts with a fresh store and a fresh request record, so "nothing held" and "nothing
 * sent" refer to this test alone.
 */
function services(answer: unknown = { success: true, obj: granted }) {
  stored = new Map()
  fake = fakeService({ '/sandbox/oauth/authorize': answer })
  const [weixin, qq] = sandboxLoginServices({ store: { get: (key) => stored.get(key) ?? '', set: (key, value) => void stored.set(key, value) }, deviceId: () => 'device-1' })
  const layer = mount(WebHostLayer)
  /** The sheet's text and buttons once it is shown, after letting the service go on. */
  const sheet = async () => {
    // The sheet is set in the state as soon as it is asked for, but Vue draws it later, so the
    // queue is flushed before looking.
    await flushPromises()
    const shown = layer.find('.login-sheet')
    return shown.exists() ? { text: shown.find('.login-sheet__text').text(), buttons: shown.findAll('button').map((button) => button.text()) } : null
  }
  const choose = async (label: string) => {
    // Finds the button by its exact label; the flush then lets the sandbox call and the store
    // write finish before the test goes on.
    await layer.findAll('.login-sheet button').find((button) => button.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { weixin: weixin!, qq: qq!, sheet, choose }
}

beforeEach(() => {
  shell.start('index')
  shell.open('login')
})
// Drops a sheet that a failed test left open; otherwise it would still catch the back key in the
// next one.
afterEach(() => {
  loginSheetState.sheet = null
})

describe('the sandbox login services', () => {
  it('the web host offers "weixin" and "qq"', async () => {
    expect((await webHost.loginServices!()).map((service) => service.id)).toEqual(['weixin', 'qq'])
  })

  it('"允许" asks the sandbox with the provider and the device, and holds its result for userInfo', async () => {
    const { weixin, qq, sheet, choose } = services()
    const login = weixin.login()
    expect(await sheet()).toEqual({ text: '艺术社区 申请获得你的微信昵称、头像', buttons: ['拒绝', '允许'] })
    // Consent comes before the request: `login` calls the sandbox once the answer is `allow`.
    expect(fake.sent).toEqual([])
    await choose('允许')

    expect(await login).toEqual({ openid: 'sandbox-openid-1' })
    expect(fake.sent.map((request) => [request.method, request.path, request.fields])).toEqual([['POST', '/sandbox/oauth/authorize', { provider: 'weixin', deviceId: 'device-1' }]])
    expect(await weixin.userInfo()).toEqual(granted)
    // The whole user info is held under the provider's own key, while `login` itself hands back
    // just the `openid`.
    expect(JSON.parse(stored.get(heldKey('weixin'))!)).toEqual(granted)
    expect(await sheet()).toBeNull()
    // Each provider holds its own.
    expect(await qq.authorized()).toBe(false)
    await expect(qq.userInfo()).rejects.toThrow()
  })

  // Both ways out answer `refuse`, so `login` throws `LoginRefused` before any call. The back key
  // is used up by the sheet, which is why the stack keeps `login` on top.
  it.each([
    ['"拒绝"', async (choose: (label: string) => Promise<void>) => choose('拒绝')],
    ['the back key', async () => shell.backKey()],
  ])('%s refuses: nothing asked, nothing held, and no screen moves', async (_name, leave) => {
    const { qq, sheet, choose } = services()
    const login = pending(qq.login())
    expect((await sheet())?.text).toBe('艺术社区 申请获得你的QQ昵称、头像')
    await leave(choose)
    await expect(login).rejects.toBeInstanceOf(LoginRefused)
    expect(fake.sent).toEqual([])
    expect(stored.get(heldKey('qq'))).toBeUndefined()
    await expect(qq.userInfo()).rejects.toThrow()
    expect(stack.map(currentAddress)).toEqual(['index', 'login'])
  })

  // A reply may succeed and still grant nothing: without an `openid` no user info is made of it.
  // The store is written after that check, so both answers leave it untouched.
  it.each([
    ['refuses', { success: false, msg: '沙盒不可用' }],
    ['gives no openid', { success: true, obj: { nickname: 'x' } }],
  ])('when the sandbox %s the login rejects and nothing is held', async (_name, answer) => {
    const { weixin, choose, sheet } = services(answer)
    const login = pending(weixin.login())
    await sheet()
    await choose('允许')
    await expect(login).rejects.toThrow()
    expect(stored.get(heldKey('weixin'))).toBeUndefined()
  })

  it('nothing held: authorized() is false without a sheet', async () => {
    const { weixin, sheet } = services()
    expect(await weixin.authorized()).toBe(false)
    expect(await sheet()).toBeNull()
  })

  it('a held result shows "已授权…": "继续" and the back key keep it, "撤销授权" withdraws it', async () => {
    const { weixin, sheet, choose } = services()
    // Placing the result straight into the store stands for an earlier grant; the services read
    // the store at each call and keep no copy of their own.
    stored.set(heldKey('weixin'), JSON.stringify(granted))

    let asked = weixin.authorized()
    expect(await sheet()).toEqual({ text: '已授权艺术社区获得你的微信昵称、头像', buttons: ['撤销授权', '继续'] })
    await choose('继续')
    expect(await asked).toBe(true)

    asked = weixin.authorized()
    await sheet()
    // Leaving an `authorized` sheet counts as `continue`, whereas leaving an `authorize` sheet
    // counts as `refuse`.
    shell.backKey()
    expect(await asked).toBe(true)
    expect(await weixin.userInfo()).toEqual(granted)

    asked = weixin.authorized()
    await sheet()
    // Withdrawing overwrites the held result, so `userInfo` rejects and the next `authorized`
    // answers false without showing a sheet.
    await choose('撤销授权')
    expect(await asked).toBe(false)
    await expect(weixin.userInfo()).rejects.toThrow()
    expect(await weixin.authorized()).toBe(false)
    expect(await sheet()).toBeNull()
    expect(stack.map(currentAddress)).toEqual(['index', 'login'])
  })
})
