/*
 * Fills in the password reset form, submits it and checks the toast, the request and the screen
 * that ends up on top. `submit` does the mounting, typing and tapping, and each test varies either
 * the form or the server's reply. Tests about the delayed move install fake timers before calling
 * `submit`, so that the delay started by the tap is under their control.
 */
import { describe, expect, it, vi } from 'vitest'
import Forget from './forget.vue'
import { currentAddress, shell } from '../core/shell'
import { mountScreen, noAnswer, shown } from '../testing'

const filled = { loginName: '13800138000', newPassword: 'new-pw', confirmNewPassword: 'new-pw', smsCode: '123456' }

async function submit(answers: Record<string, unknown>, form: typeof filled) {
  const screen = await mountScreen(Forget, 'forget', { below: ['login'], answers })
  // The keys are the placeholders of the inputs, so changing a placeholder breaks this helper.
  await screen.fill({ 请输入注册手机号: form.loginName, 设置新密码: form.newPassword, 再次输入新密码: form.confirmNewPassword, 短信验证码: form.smsCode })
  await screen.tap('修 改')
  return screen
}

describe('forget checks', () => {
  // Where a row breaks two rules, its toast shows which check runs first: blank number or
  // passwords, then the number's format, then equal passwords, then the code.
  it.each([
    ['nothing typed', '用户名或密码为空!', { loginName: '', newPassword: '', confirmNewPassword: '', smsCode: '' }],
    ['no number', '用户名或密码为空!', { ...filled, loginName: '' }],
    ['no confirmation (the passwords differ too)', '用户名或密码为空!', { ...filled, confirmNewPassword: '' }],
    ['a bad number before differing passwords', '手机号码格式不正确！', { ...filled, loginName: '14712345678', confirmNewPassword: 'other' }],
    ['differing passwords before an empty code', '密码不一致！', { ...filled, confirmNewPassword: 'other', smsCode: '' }],
    ['no code', '短信验证码为空', { ...filled, smsCode: '' }],
  ])('%s: only "%s", nothing sent', async (_name, text, form) => {
    const { fake } = await submit({}, form)
    expect(shown.toasts).toEqual([text])
    expect(fake.sent).toEqual([])
  })
})

describe('forget', () => {
  it('its bar reads "忘记密码" and its arrow goes back', async () => {
    const { w } = await mountScreen(Forget, 'forget', { below: ['login'] })
    expect(w.find('.van-nav-bar__title').text()).toBe('忘记密码')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(currentAddress(shell.top!)).toBe('login')
  })

  it('sends the whole form, "修改成功!" and index a second later; it never probes the session', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fake } = await submit({ '/p/forgetPassword': { success: true, msg: 'ok' } }, filled)
    // The whole list of requests is compared, so an extra session probe would fail here.
    expect(fake.sent.map((request) => [request.path, request.fields])).toEqual([['/p/forgetPassword', filled]])
    expect(shown.toasts).toEqual(['修改成功!'])
    vi.advanceTimersByTime(1000)
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it.each([
    ['refused', { success: false, msg: '验证码已过期' }, '验证码已过期'],
    ['a failed request', noAnswer, '服务器异常'],
  ])('%s: "%s" and no move', async (_name, answer, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit({ '/p/forgetPassword': answer }, filled)
    // Twice the delay of the successful case, so a move that was merely late would still be
    // caught.
    vi.advanceTimersByTime(2000)
    expect(shown.toasts).toEqual([text])
    expect(currentAddress(shell.top!)).toBe('forget')
  })
})
