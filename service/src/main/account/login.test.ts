/*
 * These tests drive the login endpoints over HTTP requests and check the answers, the cookies and,
 * where time matters, rows changed straight in the database. Before each test a server is started
 * and one account with a known password is made; both sit in shared variables that the helpers
 * read when called. Logins go in through a form helper or the imported login helper, and the
 * session cookie that comes back is then put to the session probe. That shows whether a session
 * really works, not just whether the login claimed success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId, formatDate } from '../../db/values'
import { login, makeFollow, makeUser, postForm, sessionCookie, startTestServer, type TestServer, type TestUser } from '../../testing'

let server: TestServer
let user: TestUser
const DAY = 24 * 3600_000

beforeEach(async () => {
  server = await startTestServer()
  user = await makeUser(server.app, { password: 'right-pass' })
})
afterEach(() => server.close())

/**
 * Every field defaults to an empty string, so the fields a test names decide which way of login
 * the route takes: keyId or bindType first, then password, then deviceId. With none of them the
 * route refuses at once.
 */
const loginForm = (fields: Partial<Record<'username' | 'password' | 'keyId' | 'bindType' | 'deviceId', string>>) =>
  postForm(server.app, '/a/login', { username: '', password: '', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '', ...fields })

/**
 * Success here means the server found a live session for the cookie, so it tells an ended or
 * lapsed session from a working one.
 */
const loggedIn = async (cookie: string) => (await postForm(server.app, '/a/getLoginFlag', {}, cookie)).json().success as boolean

describe('login with phone and password', () => {
  it('answers the account, the session and the follows', async () => {
    const a = await makeUser(server.app)
    const b = await makeUser(server.app)
    await makeFollow(server.app, user.id, a.id)
    await makeFollow(server.app, user.id, b.id)
    const reply = await loginForm({ username: user.phone, password: 'right-pass' })
    const json = reply.json()
    expect(json).toMatchObject({ success: true, msg: '登录成功', body: { username: user.phone, id: user.id } })
    const followed = (json.body.focus as { targerUserId: string }[]).map((f) => f.targerUserId)
    // Both sides are sorted, so the test checks who is followed and not the order of the follows.
    expect(followed.sort()).toEqual([a.id, b.id].sort())
    expect(json.body.JSESSIONID).toMatch(/^[0-9a-f]{32}$/)
    // The session id travels twice, in the body and in the cookie, and the two must agree.
    expect(sessionCookie(reply)).toBe(`jeeplus.session.id=${json.body.JSESSIONID}`)
  })

  it.each([
    ['a wrong password', () => ({ username: user.phone, password: 'wrong-pass' })],
    ['an unknown phone', () => ({ username: '13999999999', password: 'right-pass' })],
    ['a phone that is not one', () => ({ username: "' or 1=1 --", password: 'right-pass' })],
    ['nothing at all', () => ({})],
  ])('refuses %s with one message', async (_case, form) => {
    // The table holds functions because it is built before beforeEach has set user; the phone can
    // only be read here, inside the running test.
    const reply = await loginForm(form())
    expect(reply.json()).toEqual({ success: false, msg: '用户名或密码错误' })
    // The route returns its refusal before it starts a session, so no cookie may be set.
    expect(reply.cookies).toHaveLength(0)
  })
})

describe('silent re-login with the device', () => {
  const silent = (phone: string, deviceId: string) => loginForm({ username: phone, password: '', deviceId })

  it('accepts a device that logged in with the password', async () => {
    await login(server.app, { phone: user.phone, password: 'right-pass' }, 'phone-A')
    const reply = await silent(user.phone, 'phone-A')
    expect(reply.json()).toMatchObject({ success: true, body: { id: user.id } })
    expect(await loggedIn(sessionCookie(reply))).toBe(true)
  })

  it('refuses an unknown device, and a known one for another account', async () => {
    const other = await makeUser(server.app)
    await login(server.app, { phone: user.phone, password: 'right-pass' }, 'phone-A')
    // The first pair has the right account with a device never seen; the second has a known device
    // with the wrong account. The lookup needs account and device to match in one row, so both
    // fail alike.
    for (const [phone, device] of [
      [user.phone, 'phone-B'],
      [other.phone, 'phone-A'],
    ] as const) {
      expect((await silent(phone, device)).json()).toEqual({ success: false, msg: '登录已过期，请重新登录' })
    }
  })

  it('refuses a device whose password login is more than 30 days old, even after silent logins', async () => {
    await login(server.app, { phone: user.phone, password: 'right-pass' }, 'phone-A')
    const setAge = (days: number) =>
      server.app.ctx.db.updateTable('user_device').set({ password_login_at: Date.now() - days * DAY }).where('user_id', '=', user.id).execute()
    // With a limit of 30 days, a password login 29 days old still lets the device in, while one 31
    // days old does not.
    await setAge(29)
    expect((await silent(user.phone, 'phone-A')).json().success).toBe(true)
    await setAge(31)
    expect((await silent(user.phone, 'phone-A')).json()).toEqual({ success: false, msg: '登录已过期，请重新登录' })
    // A new password login trusts the device again.
    await login(server.app, { phone: user.phone, password: 'right-pass' }, 'phone-A')
    expect((await silent(user.phone, 'phone-A')).json().success).toBe(true)
  })
})

describe('login with a bound WeChat or QQ identity', () => {
  beforeEach(async () => {
    // The binding is written straight to the table, so these tests depend on neither the reporting
    // nor the binding routes.
    await server.app.ctx.db
      .insertInto('user_identity')
      .values({ id: newId(), kind: '0', key_id: 'wx-openid-1', user_id: user.id, create_date: formatDate() })
      .execute()
  })

  it('logs in the account the identity is bound to', async () => {
    const reply = await loginForm({ username: user.phone, keyId: 'wx-openid-1', bindType: '0' })
    expect(reply.json()).toMatchObject({ success: true, body: { username: user.phone, id: user.id } })
  })

  it.each([
    ['the other kind', () => ({ username: user.phone, keyId: 'wx-openid-1', bindType: '2' })],
    ['another key', () => ({ username: user.phone, keyId: 'wx-openid-2', bindType: '0' })],
    ['no kind', () => ({ username: user.phone, keyId: 'wx-openid-1', bindType: '' })],
  ])('refuses %s', async (_case, form) => {
    // A keyId without a kind still takes the identity way, where an empty bindType is no accepted
    // kind.
    expect((await loginForm(form())).json().success).toBe(false)
  })

  it('refuses the identity for another account', async () => {
    const other = await makeUser(server.app)
    expect((await loginForm({ username: other.phone, keyId: 'wx-openid-1', bindType: '0' })).json().success).toBe(false)
  })
})

describe('session cookie', () => {
  it('is HttpOnly, SameSite=Lax, on the whole site, and opens the /a/ paths', async () => {
    const reply = await loginForm({ username: user.phone, password: 'right-pass' })
    const cookie = reply.cookies.find((c) => c.name === 'jeeplus.session.id')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    const session = sessionCookie(reply)
    expect(await loggedIn(session)).toBe(true)
    const info = await server.app.inject({ url: '/a/sys/user/getUserInfo', headers: { cookie: session } })
    expect(info.json().obj).toMatchObject({ id: user.id, phone: user.phone, name: user.name, identityStatus: '0' })
    // The raw body is searched, not chosen fields, so a password hash or a field named after it
    // fails the test wherever it appears.
    expect(info.body).not.toMatch(/scrypt|password/i)
  })

  it('is ended by logoutSafely, which then has nothing to end', async () => {
    const session = await login(server.app, { phone: user.phone, password: 'right-pass' })
    const out = await server.app.inject({ url: '/logoutSafely', headers: { cookie: session } })
    expect(out.json()).toEqual({ success: true, msg: '退出成功' })
    expect(await loggedIn(session)).toBe(false)
    // The old cookie is sent again on purpose: its session is already gone, so the route has
    // nothing to end and reports failure.
    const again = await server.app.inject({ url: '/logoutSafely', headers: { cookie: session } })
    expect(again.json().success).toBe(false)
  })

  it('of a browser that logs in again is replaced', async () => {
    const first = await login(server.app, { phone: user.phone, password: 'right-pass' })
    // The first cookie goes along with the second login, which is how the route knows which
    // session to end before starting the new one.
    const reply = await postForm(server.app, '/a/login', { username: user.phone, password: 'right-pass' }, first)
    expect(await loggedIn(first)).toBe(false)
    expect(await loggedIn(sessionCookie(reply))).toBe(true)
  })

  it.each([
    ['no cookie', undefined],
    ['a made-up id', 'jeeplus.session.id=0123456789abcdef0123456789abcdef'],
    ['junk', "jeeplus.session.id=' or 1=1 --"],
  ])('is required by /a/ paths: %s', async (_case, cookie) => {
    // The made-up id has the shape of a real one, 32 hex digits, so shape alone must not open the
    // path.
    const reply = await postForm(server.app, '/a/business/basic/userMessage/countMessageNum', {}, cookie)
    expect(reply.json()).toEqual({ success: false, msg: '您还没有登录，请先登录' })
    // The probe's refusal is the text the login gate shows.
    expect((await postForm(server.app, '/a/getLoginFlag', {}, cookie)).json()).toEqual({ success: false, msg: '您还没有登录，请先登录' })
  })

  it('lapses at its expiry', async () => {
    const session = await login(server.app, { phone: user.phone, password: 'right-pass' })
    // Moving the stored expiry one second into the past spares the test a wait. The cookie stays
    // the same, so the refusal must come from the server's own record.
    await server.app.ctx.db.updateTable('session').set({ expires_at: Date.now() - 1000 }).where('user_id', '=', user.id).execute()
    expect(await loggedIn(session)).toBe(false)
  })
})
