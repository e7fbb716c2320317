/*
 * Runs the registration screen from its checks to the created account. The checks stop at the
 * first problem and send nothing. A valid form sends one request, whose success leads to an IM
 * account, a toast and a delayed move to the index. The phone functions are mocks read back from
 * the mounted screen, and navigation is read from `shell`, `stack` or the entry's history,
 * depending on whether a screen was replaced or closed.
 */
import { describe, expect, it, vi } from 'vitest'
import Register from './register.vue'
import { currentAddress, shell, stack } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, shown, type ScreenStart } from '../testing'

/**
 * Places the login screen beneath, which is where going back must lead. `options` is spread last,
 * so a test that passes its own `below` replaces it.
 */
const start = (address = 'register', options: ScreenStart = {}) => mountScreen(Register, address, { below: ['login'], ...options })

interface Form {
  loginName: string
  password: string
  smsCode: string
  agreed: boolean
}
const filled: Form = { loginName: '13800138000', password: 'pw', smsCode: '123456', agreed: true }

async function submit(screen: Awaited<ReturnType<typeof start>>, form: Form) {
  await screen.fill({ 请输入手机号: form.loginName, 请输入登录密码: form.password, 短信验证码: form.smsCode })
  // The agreement starts ticked, so a tap takes the tick off; a form with `agreed: true` must
  // leave it alone.
  if (!form.agreed) await screen.tap('我同意并遵守')
  await screen.tap('注册')
}

describe('register checks', () => {
  // Most cases carry a second fault so that the toast shows which check runs first. '1234' with an
  // empty password, for instance, reports the empty field and not the format. '17212345678' has
  // eleven digits and is still refused, so the number check looks at more than length.
  it.each([
    ['agreement first, even with nothing typed', '请同意协议', { loginName: '', password: '', smsCode: '', agreed: false }],
    ['agreement unticked, all filled', '请同意协议', { ...filled, agreed: false }],
    ['no phone, before the code', '手机号或密码为空!', { ...filled, loginName: '', smsCode: '' }],
    ['no password, before the bad number', '手机号或密码为空!', { ...filled, loginName: '1234', password: '' }],
    ['a bad number, before the code', '手机号码格式不正确！', { ...filled, loginName: '17212345678', smsCode: '' }],
    ['no code', '短信验证码为空', { ...filled, smsCode: '' }],
  ])('%s: only "%s", nothing sent', async (_name, text, form) => {
    const screen = await start()
    await submit(screen, form)
    expect(shown.toasts).toEqual([text])
    expect(screen.fake.to('/a/sys/register/registerUser')).toEqual([])
  })
})

describe('register', () => {
  it.each([
    ['register', ''],
    ['register?id=wx-openid-1', 'wx-openid-1'],
  ])('opened as %s sends keyId "%s"; then the IM account with imPassword, "注册成功！", index a second later, nothing stored', async (address, keyId) => {
    // Faked before the screen is mounted, so that the one-second move to the index waits for the
    // test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await start(address, { answers: { '/a/sys/register/registerUser': { success: true, msg: '注册成功' } } })
    await submit(screen, { ...filled, password: 'typed-secret' })

    // `keyId` is the `id` of the address, or an empty string when the address has none.
    expect(screen.fake.to('/a/sys/register/registerUser').map((request) => request.fields)).toEqual([
      { loginName: '13800138000', password: 'typed-secret', mobileLogin: 'true', smsCode: '123456', invitationCode: '', keyId, deviceId: 'test-device' },
    ])
    // The IM account takes its password from the settings, not from the form. 'typed-secret' is
    // typed above so that the two cannot be confused.
    expect(screen.phone.JiGuangMember.Register.mock.calls).toEqual([['13800138000', settings.imPassword]])
    // Registering does not log the user in: the IM login and the phone's store stay untouched.
    expect(screen.phone.JiGuangMember.Login).not.toHaveBeenCalled()
    expect(screen.phone.store.set).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual(['注册成功！'])
    vi.advanceTimersByTime(1000)
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it('a refusal shows its msg and creates nothing', async () => {
    const screen = await start('register', { answers: { '/a/sys/register/registerUser': { success: false, msg: '验证码错误' } } })
    await submit(screen, filled)
    expect(shown.toasts).toEqual(['验证码错误'])
    expect(screen.phone.JiGuangMember.Register).not.toHaveBeenCalled()
  })

  it('"已有账号,去登陆" loads login in place', async () => {
    const { tap, entry } = await start()
    await tap('已有账号,去登陆')
    // Both addresses are in the history of one entry, so login took the place of the form and was
    // not stacked above it.
    expect(entry.history).toEqual(['register', 'login'])
  })

  it('its bar reads "注册" and its arrow goes back', async () => {
    const { w } = await start()
    expect(w.find('.van-nav-bar__title').text()).toBe('注册')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['login'])
  })

  it('a logged-in user is sent back at once', async () => {
    // The login flag alone triggers the return: no tap is made, and the register screen is already
    // off the stack once mounting is done.
    await start('register', { answers: { '/a/getLoginFlag': { success: true } } })
    expect(stack.map(currentAddress)).toEqual(['login'])
  })
})
