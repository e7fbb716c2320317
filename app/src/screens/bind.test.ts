/*
 * Drives the bind screen from its address and typed form to the requests sent, the toasts shown
 * and the address it ends on. Most cases go through one helper that mounts the screen, fills the
 * form and taps the button, with canned replies keyed by request path. A successful bind leads on
 * to a login request built from the bind reply, so that case supplies both answers.
 */
import { describe, expect, it, vi } from 'vitest'
import Bind from './bind.vue'
import { currentAddress, shell } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, shown } from '../testing'

async function bind(address: string, typed: { phone: string; password: string }, answers: Record<string, unknown> = {}) {
  const screen = await mountScreen(Bind, address, { below: ['index'], answers })
  await screen.fill({ 请输入手机号: typed.phone, 请输入登录密码: typed.password })
  await screen.tap('绑定')
  return screen
}

const typed = { phone: '13800138000', password: 'pw' }

describe('bind', () => {
  // A type other than wx or qq, or none at all, still sends the field, with empty text.
  it.each([
    ['bind?id=k1&type=wx', '0'],
    ['bind?id=k1&type=qq', '2'],
    ['bind?id=k1&type=wb', ''],
    ['bind?id=k1', ''],
  ])('%s binds with bindType "%s"', async (address, bindType) => {
    const { fake } = await bind(address, typed)
    expect(fake.to('/p/authorizationBindUser').map((request) => request.fields)).toEqual([{ keyId: 'k1', bindType, phone: '13800138000', password: 'pw' }])
  })

  // The empty check comes before the format check: "123" without a password gets the first
  // message. 17412345678 has 11 digits, but 174 is not a range isMobile accepts.
  it.each([
    ['no phone', '手机号或密码为空', { phone: '', password: 'pw' }],
    ['no password, before the bad number', '手机号或密码为空', { phone: '123', password: '' }],
    ['a bad number', '手机号码格式不正确', { phone: '17412345678', password: 'pw' }],
  ])('%s: only "%s", nothing sent', async (_name, text, form) => {
    const { fake } = await bind('bind?id=k1&type=wx', form)
    expect(shown.toasts).toEqual([text])
    expect(fake.sent).toEqual([])
  })

  it('bound: the reply’s msg, then bindLogin with the reply’s identity ends on index', async () => {
    // Just the timeout functions are faked, so promises still settle by themselves while the move
    // to index waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fake, phone } = await bind('bind?id=k1&type=wx', typed, {
      '/p/authorizationBindUser': { success: true, msg: '绑定成功', obj: { phone: '13800138000', keyId: 'k1', bindType: 0 } },
      '/a/login': { success: true, body: { username: '13800138000', JSESSIONID: 's', id: 'u1' } },
    })
    // The reply's numeric bindType 0 has to arrive as the text "0"; treating 0 as absent would
    // lose it.
    expect(fake.to('/a/login').map((request) => request.fields)).toEqual([{ username: '13800138000', keyId: 'k1', mobileLogin: 'true', bindType: '0' }])
    expect(shown.toasts).toEqual(['绑定成功', '登录成功！'])
    expect(phone.JiGuangMember.Login).toHaveBeenCalledWith('13800138000', settings.imPassword)
    vi.advanceTimersByTime(1000)
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it('a refusal shows its msg and logs nobody in', async () => {
    const { fake } = await bind('bind?id=k1&type=qq', typed, { '/p/authorizationBindUser': { success: false, msg: '密码错误' } })
    expect(shown.toasts).toEqual(['密码错误'])
    expect(fake.to('/a/login')).toEqual([])
  })

  it('"注册" loads register in place with the identity’s id only', async () => {
    const { tap, entry } = await mountScreen(Bind, 'bind?id=k1&type=qq')
    await tap('注册')
    expect(entry.history).toEqual(['bind?id=k1&type=qq', 'register?id=k1'])
  })
})
