import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '../../db/values'
import { smsOutboxFile, type SmsMessage } from '../../sandbox/sms'
import { createServer } from '../../server'
import { login, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../../testing'
import { verifyPassword } from './password'
import { checkSmsCode, SMS_BUSY, SMS_NETWORK_SPENT, SMS_NETWORK_WINDOW, SMS_PER_MINUTE, SMS_PER_NETWORK, SMS_TOO_OFTEN } from './sms'

// Counted, to see how many attempts reach the password itself.
vi.mock('./password', async (importOriginal) => {
  const real = await importOriginal<typeof import('./password')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let server: TestServer
const PHONE = '13912345678'
const MINUTE = 60_000
const START = new Date(2025, 4, 20, 10, 0, 0).getTime()

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/** Moves the clock of the service; timers stay real, so requests run as usual. */
function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

const post = (url: string, form: Record<string, string>, cookie?: string) => postForm(server.app, url, form, cookie)
const sendSms = (phone = PHONE, templateCode = 'SMS_167532801') => post('/p/sendSms', { phone, templateCode })

function outbox(): SmsMessage[] {
  const file = smsOutboxFile(server.dataDir)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
}

/** Sends a code and reads it where the user would: in the outbox. */
async function codeFor(phone = PHONE): Promise<string> {
  const reply = await sendSms(phone)
  expect(reply.json()).toEqual({ success: true, msg: '发送成功' })
  const code = outbox().findLast((m) => m.phone === phone)!.code
  expect(reply.body).not.toContain(code)
  return code
}

const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const check = (code: string, phone = PHONE) => checkSmsCode(server.app.ctx.db, phone, code)

const register = (form: Record<string, string>) =>
  post('/a/sys/register/registerUser', { loginName: PHONE, password: 'new-secret', mobileLogin: 'true', smsCode: '', invitationCode: '', keyId: '', deviceId: '', ...form })
const loginForm = (form: Record<string, string>) => post('/a/login', { username: '', password: '', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '', ...form })
const loggedIn = async (cookie: string) => (await post('/a/getLoginFlag', {}, cookie)).json().success as boolean

/** An identity issued by the login sandbox for a device and reported by the login screen. */
async function reportedIdentity(provider: 'weixin' | 'qq', deviceId: string): Promise<{ keyId: string; bindType: string }> {
  const issued = (await post('/sandbox/oauth/authorize', { provider, deviceId })).json().obj
  const bindType = provider === 'weixin' ? '0' : '2'
  const reply = await post('/p/authorizationToUser', { bindType, keyId: issued.openid, nickName: issued.nickname, headImg: issued.headimgurl })
  expect(reply.json().success).toBe(true)
  return { keyId: issued.openid, bindType }
}

describe('/p/sendSms', () => {
  it('writes a six-digit code to the outbox, one line per message, and nowhere else', async () => {
    clockAt(START)
    const reply = await sendSms()
    expect(reply.json()).toEqual({ success: true, msg: '发送成功' })
    clockAt(START + MINUTE)
    await sendSms()
    const lines = outbox()
    expect(lines).toHaveLength(2)
    expect(Object.keys(lines[0]!)).toEqual(['phone', 'templateCode', 'code', 'time'])
    expect(lines[0]).toMatchObject({ phone: PHONE, templateCode: 'SMS_167532801', time: formatDate(START) })
    expect(lines[1]!.time).toBe(formatDate(START + MINUTE))
    for (const { code } of lines) {
      expect(code).toMatch(/^\d{6}$/)
      expect(reply.body).not.toContain(code)
    }
    // The table keeps a hash only.
    const stored = JSON.stringify(await server.app.ctx.db.selectFrom('sms_code').selectAll().execute())
    expect(stored).not.toContain(`"${lines[1]!.code}"`)
  })

  it.each([
    ['a malformed phone', '1391234567', 'SMS_167532801', '手机号码格式不正确'],
    ['an unknown template', PHONE, 'SMS_000', '短信模板不存在'],
  ])('refuses %s and sends nothing', async (_case, phone, template, msg) => {
    expect((await sendSms(phone, template)).json()).toEqual({ success: false, msg })
    expect(outbox()).toEqual([])
  })

  it('sends one code per phone every 60 s; a new code replaces the old one', async () => {
    clockAt(START)
    const first = await codeFor()
    clockAt(START + 59_000)
    expect((await sendSms()).json()).toEqual({ success: false, msg: '发送过于频繁，请稍后再试' })
    await codeFor('13900000001')
    clockAt(START + 60_000)
    const second = await codeFor()
    expect(outbox()).toHaveLength(3)
    if (second !== first) expect(await check(first)).toBe(false)
    expect(await check(second)).toBe(true)
  })

  it('keeps a code valid for 5 minutes', async () => {
    clockAt(START)
    const early = await codeFor('13900000001')
    const late = await codeFor('13900000002')
    clockAt(START + 5 * MINUTE - 1000)
    expect(await check(early, '13900000001')).toBe(true)
    clockAt(START + 5 * MINUTE + 1000)
    expect(await check(late, '13900000002')).toBe(false)
  })

  it('allows five checks per code and works once', async () => {
    const code = await codeFor('13900000001')
    for (let i = 0; i < 4; i++) expect(await check(otherThan(code), '13900000001')).toBe(false)
    expect(await check(code, '13900000001')).toBe(true)
    expect(await check(code, '13900000001')).toBe(false)

    const spent = await codeFor('13900000002')
    for (let i = 0; i < 5; i++) expect(await check(i === 0 ? '' : otherThan(spent), '13900000002')).toBe(false)
    expect(await check(spent, '13900000002')).toBe(false)
    // The code of one phone proves nothing for another.
    const mine = await codeFor('13900000003')
    expect(await check(mine, '13900000004')).toBe(false)
  })

  describe('beside the limit per phone', () => {
    const sendFrom = (remoteAddress: string, phone: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/p/sendSms',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ phone, templateCode: 'SMS_167532801' }).toString(),
        })
        .then((reply) => reply.json())
    const phone = (n: number) => `139${String(n).padStart(8, '0')}`
    const sent = { success: true, msg: '发送成功' }

    it('sends a client network ten codes an hour, whatever the phones; a code not sent does not count', async () => {
      clockAt(START)
      expect(await sendFrom('10.0.0.1', phone(0))).toEqual(sent)
      expect(await sendFrom('10.0.0.1', phone(0))).toEqual({ success: false, msg: SMS_TOO_OFTEN })
      for (let n = 1; n < SMS_PER_NETWORK; n++) expect(await sendFrom('10.0.0.1', phone(n))).toEqual(sent)
      expect(await sendFrom('10.0.0.1', phone(50))).toEqual({ success: false, msg: SMS_NETWORK_SPENT })
      expect(await sendFrom('10.0.0.2', phone(51))).toEqual(sent)
      clockAt(START + SMS_NETWORK_WINDOW - 1000)
      expect(await sendFrom('10.0.0.1', phone(50))).toEqual({ success: false, msg: SMS_NETWORK_SPENT })
      clockAt(START + SMS_NETWORK_WINDOW + 1000)
      expect(await sendFrom('10.0.0.1', phone(50))).toEqual(sent)
      expect(outbox().map((m) => m.phone)).toEqual([...Array.from({ length: SMS_PER_NETWORK }, (_, n) => phone(n)), phone(51), phone(50)])
    })

    it('sends thirty codes a minute in all, whoever asks', async () => {
      clockAt(START)
      for (let n = 0; n < SMS_PER_MINUTE; n++) expect(await sendFrom(`10.0.${n}.1`, phone(n))).toEqual(sent)
      expect(await sendFrom('10.1.0.1', phone(99))).toEqual({ success: false, msg: SMS_BUSY })
      clockAt(START + MINUTE - 1000)
      expect(await sendFrom('10.1.0.1', phone(99))).toEqual({ success: false, msg: SMS_BUSY })
      clockAt(START + MINUTE + 1000)
      expect(await sendFrom('10.1.0.1', phone(99))).toEqual(sent)
      expect(outbox()).toHaveLength(SMS_PER_MINUTE + 1)
    })
  })
})

describe('/a/sys/register/registerUser', () => {
  it('registers a phone once, without logging in', async () => {
    const code = await codeFor()
    const reply = await register({ smsCode: code, deviceId: 'a'.repeat(32) })
    expect(reply.json()).toEqual({ success: true, msg: '注册成功' })
    expect(reply.cookies).toHaveLength(0)
    const user = await server.app.ctx.db.selectFrom('user').select(['name', 'password_hash']).where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(user.name).toBe('用户5678')
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(await loggedIn(await login(server.app, { phone: PHONE, password: 'new-secret' }))).toBe(true)

    expect((await register({ smsCode: code })).json()).toEqual({ success: false, msg: '该手机号已注册' })
  })

  it.each([
    ['a malformed phone', { loginName: '2391234567' }, '手机号码格式不正确'],
    ['a password of 5 characters', { password: '12345' }, '密码长度应为6到20位'],
    ['a password of 21 characters', { password: 'x'.repeat(21) }, '密码长度应为6到20位'],
    ['an identity nobody reported', { keyId: 'f'.repeat(32) }, '授权信息无效，请重新授权'],
    ['a wrong code', { smsCode: 'wrong' }, '验证码错误或已过期'],
  ])('refuses %s, and the code still works afterwards', async (_case, form, msg) => {
    const code = await codeFor()
    expect((await register({ smsCode: code, ...form })).json()).toEqual({ success: false, msg })
    expect((await register({ smsCode: code })).json().success).toBe(true)
  })

  it('refuses a code sent to another phone', async () => {
    const code = await codeFor('13900000001')
    expect((await register({ smsCode: code })).json()).toEqual({ success: false, msg: '验证码错误或已过期' })
  })

  it('with keyId binds the reported identity, which then logs in', async () => {
    const identity = await reportedIdentity('weixin', 'b'.repeat(32))
    expect((await post('/p/authorizationQueryBindUser', identity)).json()).toEqual({ success: false, msg: '该账号尚未绑定' })
    expect((await register({ smsCode: await codeFor(), keyId: identity.keyId })).json().success).toBe(true)

    expect((await post('/p/authorizationQueryBindUser', identity)).json()).toEqual({ success: true, obj: { loginName: PHONE, ...identity } })
    const reply = await loginForm({ username: PHONE, ...identity })
    expect(reply.json()).toMatchObject({ success: true, body: { username: PHONE } })

    const again = await register({ loginName: '13900000001', smsCode: await codeFor('13900000001'), keyId: identity.keyId })
    expect(again.json()).toEqual({ success: false, msg: '该微信已绑定其他账号' })
  })

  it('with keyId refuses an identity the sandbox issued but nobody reported', async () => {
    const issued = (await post('/sandbox/oauth/authorize', { provider: 'qq', deviceId: 'c'.repeat(32) })).json().obj
    const reply = await register({ smsCode: await codeFor(), keyId: issued.openid })
    expect(reply.json()).toEqual({ success: false, msg: '授权信息无效，请重新授权' })
  })
})

describe('/p/forgetPassword', () => {
  let user: TestUser
  beforeEach(async () => {
    user = await makeUser(server.app, { phone: PHONE, password: 'old-secret' })
  })
  const reset = (form: Record<string, string>) =>
    post('/p/forgetPassword', { loginName: PHONE, newPassword: 'new-secret', confirmNewPassword: 'new-secret', smsCode: '', ...form })

  it('sets the new password, ends every session and forgets the trusted devices', async () => {
    const device = 'd'.repeat(32)
    const sessions = [await login(server.app, user, device), await login(server.app, user)]
    expect((await reset({ smsCode: await codeFor() })).json()).toEqual({ success: true, msg: '修改成功' })

    for (const session of sessions) expect(await loggedIn(session)).toBe(false)
    expect((await loginForm({ username: PHONE, deviceId: device })).json()).toEqual({ success: false, msg: '登录已过期，请重新登录' })
    expect((await loginForm({ username: PHONE, password: 'old-secret' })).json()).toEqual({ success: false, msg: '用户名或密码错误' })
    expect((await loginForm({ username: PHONE, password: 'new-secret' })).json().success).toBe(true)
  })

  it.each([
    ['an unregistered phone', { loginName: '13900000001' }, '该手机号未注册'],
    ['differing passwords', { confirmNewPassword: 'new-secreT' }, '两次输入的密码不一致'],
    ['a short password', { newPassword: 'abc', confirmNewPassword: 'abc' }, '密码长度应为6到20位'],
    ['a wrong code', { smsCode: '000000x' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the old password', async (_case, form, msg) => {
    const code = await codeFor()
    expect((await reset({ smsCode: code, ...form })).json()).toEqual({ success: false, msg })
    expect((await loginForm({ username: PHONE, password: 'old-secret' })).json().success).toBe(true)
  })
})

describe('/p/authorizationBindUser', () => {
  let user: TestUser
  beforeEach(async () => {
    user = await makeUser(server.app, { password: 'right-pass' })
  })
  const bind = (identity: { keyId: string; bindType: string }, password = 'right-pass', phone = user.phone) =>
    post('/p/authorizationBindUser', { ...identity, phone, password })

  it('binds with the account password; the identity then logs in', async () => {
    const identity = await reportedIdentity('qq', 'e'.repeat(32))
    expect((await bind(identity)).json()).toEqual({ success: true, msg: '绑定成功', obj: { phone: user.phone, ...identity } })
    expect((await post('/p/authorizationQueryBindUser', identity)).json().obj).toEqual({ loginName: user.phone, ...identity })
    expect((await loginForm({ username: user.phone, ...identity })).json()).toMatchObject({ success: true, body: { id: user.id } })
  })

  it('refuses a wrong password and counts it towards the login limit', async () => {
    const identity = await reportedIdentity('weixin', 'e'.repeat(32))
    for (let i = 0; i < 4; i++) expect((await bind(identity, 'wrong-pass')).json()).toEqual({ success: false, msg: '手机号或密码错误' })
    expect((await bind(identity, 'wrong-pass')).json()).toEqual({ success: false, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await bind(identity)).json().msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await loginForm({ username: user.phone, password: 'right-pass' })).json().msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await post('/p/authorizationQueryBindUser', identity)).json().success).toBe(false)
  })

  it('keeps one identity per account and kind, and one account per identity', async () => {
    const [wx1, wx2, qq] = [
      await reportedIdentity('weixin', '1'.repeat(32)),
      await reportedIdentity('weixin', '2'.repeat(32)),
      await reportedIdentity('qq', '1'.repeat(32)),
    ]
    expect((await bind(wx1)).json().success).toBe(true)
    expect((await bind(wx1)).json().success).toBe(true)
    expect((await bind(wx2)).json()).toEqual({ success: false, msg: '该账号已绑定其他微信' })
    expect((await bind(qq)).json().success).toBe(true)

    const other = await makeUser(server.app, { password: 'other-pass' })
    expect((await bind(wx1, 'other-pass', other.phone)).json()).toEqual({ success: false, msg: '该微信已绑定其他账号' })
    expect((await bind(qq, 'other-pass', other.phone)).json()).toEqual({ success: false, msg: '该QQ已绑定其他账号' })
    expect((await bind(wx2, 'other-pass', other.phone)).json().success).toBe(true)
  })

  it.each([
    ['an identity issued but never reported', async () => ({ keyId: (await post('/sandbox/oauth/authorize', { provider: 'weixin', deviceId: '3'.repeat(32) })).json().obj.openid, bindType: '0' })],
    ['the right key of the other kind', async () => ({ ...(await reportedIdentity('weixin', '4'.repeat(32))), bindType: '2' })],
    ['no kind', async () => ({ ...(await reportedIdentity('weixin', '5'.repeat(32))), bindType: '' })],
  ])('refuses %s', async (_case, identity) => {
    expect((await bind(await identity())).json()).toEqual({ success: false, msg: '授权信息无效，请重新授权' })
  })
})

describe('the limit on wrong passwords of /a/login', () => {
  let user: TestUser
  beforeEach(async () => {
    user = await makeUser(server.app, { password: 'right-pass' })
  })
  const attempt = async (password: string, phone = user.phone) => (await loginForm({ username: phone, password })).json()
  const LOCKED = { success: false, msg: '密码错误次数过多，请15分钟后再试' }
  const WRONG = { success: false, msg: '用户名或密码错误' }

  it('locks a phone for 15 minutes after five wrong passwords, even for the right one', async () => {
    const other = await makeUser(server.app, { password: 'right-pass' })
    clockAt(START)
    for (let i = 0; i < 4; i++) expect(await attempt('wrong-pass')).toEqual(WRONG)
    expect(await attempt('wrong-pass')).toEqual(LOCKED)
    expect(await attempt('right-pass')).toEqual(LOCKED)
    expect((await attempt('right-pass', other.phone)).success).toBe(true)
    clockAt(START + 15 * MINUTE - 1000)
    expect(await attempt('right-pass')).toEqual(LOCKED)
    clockAt(START + 15 * MINUTE)
    expect((await attempt('right-pass')).success).toBe(true)
  })

  it('counts wrong passwords within 15 minutes, and a login clears the count', async () => {
    clockAt(START)
    for (let i = 0; i < 4; i++) await attempt('wrong-pass')
    clockAt(START + 15 * MINUTE)
    for (let i = 0; i < 4; i++) expect(await attempt('wrong-pass')).toEqual(WRONG)
    expect((await attempt('right-pass')).success).toBe(true)
    for (let i = 0; i < 4; i++) expect(await attempt('wrong-pass')).toEqual(WRONG)
    expect((await attempt('right-pass')).success).toBe(true)
  })

  it('lets no more than five of many attempts sent at once reach the password', async () => {
    const verify = vi.mocked(verifyPassword)
    verify.mockClear()
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt('wrong-pass')))
    expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(4)
    expect(verify.mock.calls.filter(([, stored]) => stored !== null)).toHaveLength(5)
    expect(await attempt('right-pass')).toEqual(LOCKED)
  })

  it('is kept in the database: another server on the same data sees the lock', async () => {
    for (let i = 0; i < 5; i++) await attempt('wrong-pass')
    const second = await createServer({ dataDir: server.dataDir, settings: server.app.ctx.settings, seed: 'none', logger: false, clientDir: join(server.dataDir, 'no-client') })
    try {
      const reply = await postForm(second, '/a/login', { username: user.phone, password: 'right-pass', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' })
      expect(reply.json()).toEqual(LOCKED)
    } finally {
      await second.close()
    }
  })
})

describe('/p/ruleQueryDescription', () => {
  it('answers the rule texts 3, 4 and 5 and refuses other numbers', async () => {
    await server.app.ctx.db.insertInto('rule_text').values({ type: '3', content: '<p>用户服务协议</p>', update_date: formatDate() }).execute()
    const rule = async (type: string) => (await post('/p/ruleQueryDescription', { type })).json()
    expect(await rule('3')).toEqual({ success: true, obj: { description: '<p>用户服务协议</p>' } })
    expect(await rule('5')).toEqual({ success: true, obj: { description: '<p>暂无内容</p>' } })
    for (const type of ['1', '', "3' or '1'='1"]) expect(await rule(type)).toEqual({ success: false, msg: '规则类型不存在' })
  })
})
