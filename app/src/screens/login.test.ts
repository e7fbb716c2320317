/*
 * Mounts the login screen above an artwork screen and checks its ways in: phone and password,
 * WeChat, QQ, and the early exit for a user who is already logged in. A phone login returns to the
 * screen below, a bound WeChat or QQ identity ends on the home screen, and an unbound one moves on
 * to the bind screen in place. Most of these changes of screen come a second after the toast, so
 * the cases fake the timers before mounting and then advance them. The last group covers the
 * overlay with the agreement texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Login from './login.vue'
import { sessionRecord } from '../core/session'
import { currentAddress, shell, stack } from '../core/shell'
import { settings } from '../settings'
import { fakeLoginService, mountScreen, noAnswer, shown, type ScreenStart } from '../testing'

// The timers the screen sets are faked; flushPromises keeps its own.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/**
 * A successful login turns these fields into stored values: the id becomes userId, the followed id
 * 'a' becomes the quoted focusId "'a'", and JSESSIONID ends up in the cookie as
 * 'jeeplus.session.id=sess-1'.
 */
const loginReply = {
  success: true,
  msg: '登录成功',
  body: { username: '13800138000', JSESSIONID: 'sess-1', id: 'u1', focus: [{ targerUserId: 'a' }] },
}

/**
 * The artwork screen below is where a finished phone login should land; a case's options come last
 * and can replace it.
 */
const start = (options: ScreenStart = {}) => mountScreen(Login, 'login', { below: ['opus_detail?pid=p1'], ...options })
const addresses = () => stack.map(currentAddress)

describe('login start', () => {
  it('a logged-in user is sent back at once', async () => {
    await start({ answers: { '/a/getLoginFlag': { success: true } } })
    expect(addresses()).toEqual(['opus_detail?pid=p1'])
  })

  it('asks for the agreement and the privacy texts, toasting a refusal; a missing service list toasts "登陆请联系管理员"', async () => {
    // Type 3 gets its text and type 5 is refused, while the list of login services fails as well.
    // The two failures are reported separately, and neither closes the screen.
    const { fake } = await start({
      answers: { '/p/ruleQueryDescription': (fields: Record<string, string>) => (fields.type === '3' ? { success: true, obj: { description: '<p>协议</p>' } } : { success: false, msg: '规则不存在' }) },
      services: new Error('no list'),
    })
    expect(fake.to('/p/ruleQueryDescription').map((request) => request.fields)).toEqual([{ type: '3' }, { type: '5' }])
    expect(shown.toasts).toEqual(['规则不存在', '登陆请联系管理员'])
    expect(addresses()).toEqual(['opus_detail?pid=p1', 'login'])
  })
})

describe('login by phone', () => {
  // The rows also fix the order of the checks: agreement, then empty fields, then the number's
  // format. With nothing typed and the box unticked, just the agreement is mentioned. The leading
  // blank in ' 13800138000' is not trimmed away but makes the number invalid.
  it.each([
    ['agreement unticked', '请同意协议', { phone: '13800138000', password: 'pw' }, false],
    ['no phone', '用户名或密码为空!', { phone: '', password: 'pw' }, true],
    ['no password', '用户名或密码为空!', { phone: '13800138000', password: '' }, true],
    ['agreement unticked and nothing typed', '请同意协议', { phone: '', password: '' }, false],
    ['a bad number', '手机号码格式不正确', { phone: '15412345678', password: 'pw' }, true],
    ['a number with a blank', '手机号码格式不正确', { phone: ' 13800138000', password: 'pw' }, true],
  ])('%s: only "%s" is shown and nothing is sent', async (_name, text, typed, agreed) => {
    const { fill, tap, fake } = await start()
    await fill({ 请输入手机号: typed.phone, 请输入登录密码: typed.password })
    // The box starts ticked, so one tap on its label unticks it.
    if (!agreed) await tap('我同意并遵守')
    // Opening the screen already sends requests, so the count is taken after mounting and compared
    // again after the tap.
    const before = fake.sent.length
    await tap('登录')
    expect(shown.toasts).toEqual([text])
    expect(fake.sent.length).toBe(before)
  })

  it('logs in with the device, the IM login with imPassword (never the typed one), stores the session, and goes back a second later', async () => {
    fakeTimers()
    const { fill, tap, fake, phone } = await start({ answers: { '/a/login': loginReply } })
    await fill({ 请输入手机号: '13800138000', 请输入登录密码: 'typed-secret' })
    await tap('登录')

    // A password login sends keyId and bindType as empty texts; they are filled for a WeChat or QQ
    // identity.
    expect(fake.to('/a/login').map((request) => request.fields)).toEqual([
      { username: '13800138000', password: 'typed-secret', mobileLogin: 'true', keyId: '', bindType: '', deviceId: 'test-device' },
    ])
    // Comparing the whole list of calls shows both the arguments and that the IM login ran once.
    expect(phone.JiGuangMember.Login.mock.calls).toEqual([['13800138000', settings.imPassword]])
    // If the two passwords were equal, the check above could not tell which one had been passed
    // on.
    expect(settings.imPassword).not.toBe('typed-secret')
    expect(shown.toasts).toEqual(['登录成功！'])
    expect([phone.store.get('username'), phone.store.get('userId'), phone.store.get('focusId')]).toEqual(['13800138000', 'u1', "'a'"])
    expect(sessionRecord.Logincookie).toBe('jeeplus.session.id=sess-1')

    // At 999 ms the login screen must still be there, and the next millisecond makes the full
    // second and closes it.
    vi.advanceTimersByTime(999)
    expect(addresses()).toEqual(['opus_detail?pid=p1', 'login'])
    vi.advanceTimersByTime(1)
    expect(addresses()).toEqual(['opus_detail?pid=p1'])
  })

  it('a refusal shows its msg, stores nothing and keeps the form', async () => {
    fakeTimers()
    const { fill, tap, phone, input } = await start({ answers: { '/a/login': { success: false, msg: '用户名或密码错误' } } })
    await fill({ 请输入手机号: '13800138000', 请输入登录密码: 'wrong' })
    await tap('登录')
    // Two seconds is twice the delay of a successful login, so a return started by mistake would
    // have happened by now.
    vi.advanceTimersByTime(2000)
    expect(shown.toasts).toEqual(['用户名或密码错误'])
    expect(phone.store.set).not.toHaveBeenCalled()
    expect(phone.JiGuangMember.Login).not.toHaveBeenCalled()
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect(addresses()).toEqual(['opus_detail?pid=p1', 'login'])
  })

  it('"没有账号?去注册" and "忘记密码?" open new screens', async () => {
    const { tap } = await start()
    await tap('没有账号?去注册')
    // Going back to the login screen first lets the second link be tapped from the same starting
    // point.
    shell.back()
    await tap('忘记密码?')
    expect(addresses()).toEqual(['opus_detail?pid=p1', 'login', 'forget'])
    // A history of its own, with one address, shows that a new screen was opened and the login
    // screen was not changed in place.
    expect(stack[2].history).toEqual(['forget'])
  })
})

describe('login by WeChat and QQ', () => {
  // The second reply says success: false, and the flow still reaches bind with '授权成功'. What stops
  // it is a request that fails outright, as the noAnswer case shows.
  const unbound = { '/p/authorizationQueryBindUser': { success: false, msg: '未绑定' }, '/p/authorizationToUser': { success: false } }
  const bound = {
    '/p/authorizationQueryBindUser': { success: true, obj: { loginName: '13900139000', keyId: 'weixin-info-openid', bindType: 0 } },
    '/a/login': loginReply,
  }

  async function quick(kind: 'wx' | 'qq', service: ReturnType<typeof fakeLoginService>, options: ScreenStart = {}) {
    // The service that is not wanted stands first in the list, so the screen has to pick by id and
    // not by position.
    const screen = await start({ services: [fakeLoginService(kind === 'wx' ? 'qq' : 'weixin'), service], ...options })
    await screen.w.find(kind === 'wx' ? '.login__wechat' : '.login__qq').trigger('click')
    await flushPromises()
    return screen
  }

  // The key of WeChat comes from the user information and that of QQ from the login result, as the
  // names of the two ids tell. The type is 0 for WeChat and 2 for QQ.
  it.each([
    ['wx', 'weixin', '0', 'weixin-info-openid'],
    ['qq', 'qq', '2', 'qq-login-openid'],
  ] as const)('%s unbound: stores the identity, reports it, toasts "授权成功" and opens bind in place a second later', async (kind, id, bindType, keyId) => {
    fakeTimers()
    const service = fakeLoginService(id)
    const { fake, phone, entry } = await quick(kind, service, { answers: unbound })

    // The stored record keeps bindType as a number, while the request fields below carry the same
    // value as text.
    const record = { bindType: Number(bindType), keyId, nickName: '墨竹', headImg: 'http://127.0.0.1/a.png' }
    expect(JSON.parse(phone.store.get(kind === 'wx' ? 'wxChannel' : 'qqChannel'))).toEqual(record)
    // The order counts: the service is first asked whether the identity is bound, and the identity
    // is reported after that answer was no.
    expect(fake.sent.filter((request) => request.path.startsWith('/p/authorization')).map((request) => [request.path, request.fields])).toEqual([
      ['/p/authorizationQueryBindUser', { keyId, bindType }],
      ['/p/authorizationToUser', { bindType, keyId, nickName: '墨竹', headImg: 'http://127.0.0.1/a.png' }],
    ])
    expect(shown.toasts).toEqual(['登录中', '授权成功'])
    vi.advanceTimersByTime(1000)
    // Both addresses stand in one entry's history, so bind takes the place of the login screen on
    // the stack.
    expect(entry.history).toEqual(['login', `bind?id=${keyId}&type=${kind}`])
  })

  it('bound: "已绑定", then bindLogin with the reply’s identity ends on index', async () => {
    fakeTimers()
    const { fake, phone } = await quick('wx', fakeLoginService('weixin'), { answers: bound })
    // No password goes along: the account name comes from the bind reply, and the numeric bindType
    // 0 is sent as '0'.
    expect(fake.to('/a/login').map((request) => request.fields)).toEqual([{ username: '13900139000', keyId: 'weixin-info-openid', mobileLogin: 'true', bindType: '0' }])
    // A bound identity is already known to the service, so the report step is skipped.
    expect(fake.to('/p/authorizationToUser')).toEqual([])
    expect(shown.toasts).toEqual(['登录中', '已绑定', '登录成功！'])
    expect(phone.JiGuangMember.Login).toHaveBeenCalledWith('13900139000', settings.imPassword)
    vi.advanceTimersByTime(1000)
    // Here the user lands on the home screen, unlike the phone login, which returns to the artwork
    // below.
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it('authorised earlier with a stored record: not asked to log in again, and bind opens without "授权成功"', async () => {
    fakeTimers()
    // This record differs from what the login service would supply, so 'qq-earlier' in the request
    // proves that the stored one was used.
    const stored = { bindType: 2, keyId: 'qq-earlier', nickName: '旧名', headImg: '' }
    const service = fakeLoginService('qq', { held: true })
    const { fake, entry } = await quick('qq', service, { answers: unbound, stored: { qqChannel: JSON.stringify(stored) } })
    expect(service.login).not.toHaveBeenCalled()
    expect(fake.to('/p/authorizationToUser').map((request) => request.fields)).toEqual([{ bindType: '2', keyId: 'qq-earlier', nickName: '旧名', headImg: '' }])
    expect(shown.toasts).toEqual(['登录中'])
    vi.advanceTimersByTime(1000)
    expect(entry.history).toEqual(['login', 'bind?id=qq-earlier&type=qq'])
  })

  it('authorised earlier, its record emptied by a logout: rebuilt from the held user information, and the bound identity logs in', async () => {
    const service = fakeLoginService('weixin', { held: true })
    // The key exists but holds an empty text, which has to count as no record, as it is not valid
    // JSON. The record is then rebuilt without a new login.
    const { fake, phone } = await quick('wx', service, { answers: bound, stored: { wxChannel: '' } })
    expect(service.login).not.toHaveBeenCalled()
    expect(JSON.parse(phone.store.get('wxChannel'))).toEqual({ bindType: 0, keyId: 'weixin-info-openid', nickName: '墨竹', headImg: 'http://127.0.0.1/a.png' })
    expect(fake.to('/p/authorizationQueryBindUser').map((request) => request.fields)).toEqual([{ keyId: 'weixin-info-openid', bindType: '0' }])
    expect(shown.toasts).toEqual(['登录中', '已绑定', '登录成功！'])
  })

  // Each row stops at a different step: no usable record, a refused login, or a login that yields
  // no user information. Each has its own toast.
  it.each([
    ['authorised earlier with neither a stored record nor user information', '授权失败', { held: true, noInfo: true }],
    ['refused', '登陆失败', { refuses: true }],
    ['no user information', '获取用户信息失败', { noInfo: true }],
  ])('%s: "%s", nothing stored or sent', async (_name, text, options) => {
    const service = fakeLoginService('weixin', options)
    // The replies for a bound user are present, so a request sent by mistake would be answered and
    // the login would go on, which the checks below would notice.
    const { fake, phone } = await quick('wx', service, { answers: bound })
    expect(shown.toasts).toEqual(['登录中', text])
    expect(phone.store.set).not.toHaveBeenCalled()
    expect(fake.sent.filter((request) => request.path.startsWith('/p/authorization') || request.path === '/a/login')).toEqual([])
  })

  it('authorizationToUser failing (no answer, or none within its 10 s): "服务器异常", the record stays and bind is not opened', async () => {
    fakeTimers()
    const { fake, phone, entry } = await quick('wx', fakeLoginService('weixin'), { answers: { ...unbound, '/p/authorizationToUser': noAnswer } })
    // The limit of 10 seconds is read from the request itself, so the case need not wait for it to
    // run out.
    expect(fake.to('/p/authorizationToUser').map((request) => request.timeout)).toEqual([10000])
    expect(shown.toasts).toEqual(['登录中', '服务器异常'])
    // The identity is kept whatever becomes of the report.
    expect(phone.store.get('wxChannel')).not.toBe('')
    vi.advanceTimersByTime(2000)
    expect(entry.history).toEqual(['login'])
  })

  it('with the agreement unticked the icons send nothing and ask the services nothing', async () => {
    const weixin = fakeLoginService('weixin')
    const qq = fakeLoginService('qq')
    const { w, tap, fake } = await start({ services: [weixin, qq] })
    await tap('我同意并遵守')
    const before = fake.sent.length
    await w.find('.login__wechat').trigger('click')
    await w.find('.login__qq').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['请同意协议', '请同意协议'])
    expect(fake.sent.length).toBe(before)
    // The agreement is checked before the services are even asked whether the user is authorised.
    expect([weixin.authorized, qq.authorized].map((asked) => asked.mock.calls.length)).toEqual([0, 0])
  })

  it('without the service (list unavailable, or none offered) the icon only shows "登录中"', async () => {
    // The list holds QQ alone, so the WeChat icon finds no service and the flow ends after its
    // first toast, with no error shown.
    const { w, fake } = await start({ services: [fakeLoginService('qq')] })
    const before = fake.sent.length
    await w.find('.login__wechat').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['登录中'])
    expect(fake.sent.length).toBe(before)
  })
})

describe('the agreement overlay', () => {
  it('shows the text of the tapped link through the sanitizer, closes with its icon and leaves the checkbox alone', async () => {
    const descriptions: Record<string, string> = { '3': '<p>用户服务协议</p><img src="x" onerror="alert(1)">', '5': '<h3>隐私政策</h3>' }
    const { w, tap } = await start({ answers: { '/p/ruleQueryDescription': (fields: Record<string, string>) => ({ success: true, obj: { description: descriptions[fields.type] } }) } })
    const overlay = () => w.find('.agreement-overlay__panel')
    // Within this case shown reads the inner HTML of the overlay and hides the imported shown,
    // which collects the toasts.
    const shown = () => overlay().find('.agreement-overlay__content').element.innerHTML

    // The panel may be missing from the page until it is first opened, so both absent and hidden
    // count as closed.
    expect(overlay().exists() && overlay().isVisible()).toBe(false)
    await tap('《用户服务协议》')
    expect(overlay().isVisible()).toBe(true)
    // The sanitizer mounted here puts the markup out as plain text. The text therefore equals the
    // whole source string and no img element exists; inserting the string as HTML would break both
    // checks.
    expect(overlay().find('.sanitized').text()).toBe(descriptions['3'])
    expect(overlay().find('img').exists()).toBe(false)
    await w.find('.agreement-overlay__close').trigger('click')
    expect(overlay().isVisible()).toBe(false)

    await tap('《隐私政策》')
    expect(overlay().find('.sanitized').text()).toBe(descriptions['5'])
    // Plain text appears escaped in the inner HTML, so a literal '<h3>' would mean that the markup
    // had become an element.
    expect(shown()).not.toContain('<h3>')
    // The box was ticked at the start, and tapping the two links must not have toggled it.
    expect(w.find('.van-checkbox').attributes('aria-checked')).toBe('true')
  })

  it('a link tapped before its text has arrived shows an empty overlay', async () => {
    // The refused reply leaves the text missing for good, so the overlay has to open without one.
    const { w, tap } = await start({ answers: { '/p/ruleQueryDescription': { success: false } } })
    await tap('《隐私政策》')
    expect(w.find('.agreement-overlay__panel').isVisible()).toBe(true)
    expect(w.find('.agreement-overlay__content').text()).toBe('')
  })
})
