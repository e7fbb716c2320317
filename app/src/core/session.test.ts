/*
 * Runs the session functions against a fake phone and a fake service and checks what each of them
 * sees. Both fakes write to the one events log, so a test can assert an order that crosses the
 * two, such as a request, then the IM login, then the stored keys. The log is emptied and the
 * shell started at index before each test; the test then installs its host, and its service where
 * requests are made, before it calls a session function. Results are read from the store, the
 * recorded requests, the toasts and the shell's top address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { setHost, type Host } from './host'
import { setTransport, type TransportRequest } from './service'

/**
 * Every field is optional because the fake service answers an unlisted path with an empty object.
 */
type ServiceReply = { success?: boolean; msg?: string; obj?: unknown; body?: unknown }
import { bindLogin, checkLogin, focusIdOf, gate, logout, sessionRecord, storeSession } from './session'
import { currentAddress, shell, stack } from './shell'
import { shown } from '../testing'

/** One log of everything the fake phone and the fake service see, in order. */
let events: string[]

function fakeHost(stored: Record<string, string>) {
  const store = new Map(Object.entries(stored))
  const host: Host = {
    whenReady: async () => void events.push('ready'),
    deviceId: () => '0123456789abcdef0123456789abcdef',
    store: {
      // A key that was not seeded reads as an empty text, so a host made from {} behaves like one
      // whose username is ''.
      get: (key) => store.get(key) ?? '',
      set: (key, value) => {
        events.push(`store ${key}=${value}`)
        store.set(key, value)
      },
    },
    quit: () => {},
    openWebView: () => {},
    JiGuangMember: {
      // The password is compared with the setting and logged as a word, so an expected log line
      // shows that the right one was used without repeating its value.
      Login: (account, password) => void events.push(`IM Login ${account} ${password === settings.imPassword ? 'imPassword' : 'other'}`),
      Register: () => {},
      updateInfo: () => {},
    },
    WechatShare: { WXSceneSession: () => {}, WXSceneTimeline: () => {} },
    startActivity: () => {},
    mainActivity: () => 'MainActivity',
  }
  setHost(host)
  return store
}

interface Sent {
  method: string
  path: string
  fields: Record<string, string>
}

/** A main service answering by path; records every request. */
function fakeService(answers: Record<string, ServiceReply>) {
  const sent: Sent[] = []
  setTransport(async (req: TransportRequest) => {
    // Parsing needs an absolute address. GET fields are taken from the query and POST fields from
    // the form body, so tests compare both as plain texts: true arrives as 'true'.
    const url = new URL(req.url)
    const fields = Object.fromEntries((req.method === 'GET' ? url.searchParams : (req.body as URLSearchParams)).entries())
    sent.push({ method: req.method, path: url.pathname, fields })
    events.push(`${req.method} ${url.pathname}`)
    // The reply object itself is returned, not a copy, which lets tests check with toBe that a
    // callback received this very reply.
    return answers[url.pathname] ?? {}
  })
  return sent
}

const lapsed: ServiceReply = { success: false, msg: '您还没有登录，请先登录' }
const loginReply: ServiceReply = {
  success: true,
  msg: '登录成功',
  body: { username: '13800138000', JSESSIONID: 'abc123', id: 'u1', focus: [{ targerUserId: 'a' }, { targerUserId: 'b' }] },
}

/** checkLogin as a promise of what its callback receives. */
const probe = () => new Promise<ServiceReply>((resolve) => checkLogin(resolve))

beforeEach(() => {
  // The fakes look up the variable on each push and do not hold on to an array, so assigning a new
  // one is enough to start a clean log.
  events = []
  shell.start('index')
})

describe('checkLogin', () => {
  it('with a live session sends exactly one request and reports success', async () => {
    fakeHost({ username: '13800138000' })
    const sent = fakeService({ '/a/getLoginFlag': { success: true } })
    expect((await probe()).success).toBe(true)
    expect(sent.map((r) => r.path)).toEqual(['/a/getLoginFlag'])
  })

  it('with a lapsed session and a stored number logs in again with the device, IM first, then stores the session', async () => {
    const store = fakeHost({ username: '13800138000' })
    const sent = fakeService({ '/a/getLoginFlag': lapsed, '/a/login': loginReply })
    const reply = await probe()

    expect(reply).toBe(loginReply)
    expect(sent.map((r) => r.path)).toEqual(['/a/getLoginFlag', '/a/login'])
    expect(sent[0].fields).toEqual({})
    expect(sent[1].fields).toEqual({
      username: '13800138000',
      password: '',
      mobileLogin: 'true',
      keyId: '',
      bindType: '',
      deviceId: '0123456789abcdef0123456789abcdef',
    })
    // The whole log is compared, so an extra or moved step fails too. The host is awaited after
    // the probe and before the login request, and nothing is stored until the IM login has been
    // asked for.
    expect(events).toEqual([
      'POST /a/getLoginFlag',
      'ready',
      'POST /a/login',
      'IM Login 13800138000 imPassword',
      'store username=13800138000',
      'store userId=u1',
      "store focusId='a','b'",
    ])
    expect(store.get('focusId')).toBe("'a','b'")
    expect(sessionRecord.Logincookie).toBe('jeeplus.session.id=abc123')
  })

  it('without a stored number hands over the probe’s own reply', async () => {
    fakeHost({ username: '' })
    const sent = fakeService({ '/a/getLoginFlag': lapsed })
    // An empty stored number leaves nothing to log in with, so the probe stays the only request.
    expect(await probe()).toBe(lapsed)
    expect(sent).toHaveLength(1)
  })

  it('hands over a refused re-login and keeps the stored keys', async () => {
    const refused = { success: false, msg: '请使用密码登录' }
    const store = fakeHost({ username: '13800138000', userId: 'u1', focusId: "'a'" })
    fakeService({ '/a/getLoginFlag': lapsed, '/a/login': refused })
    expect(await probe()).toBe(refused)
    expect(Object.fromEntries(store)).toEqual({ username: '13800138000', userId: 'u1', focusId: "'a'" })
    // Comparing the store alone would not notice a key rewritten with the same value; the log
    // would, because the fake records every set.
    expect(events.some((e) => e.startsWith('IM') || e.startsWith('store'))).toBe(false)
  })
})

describe('storing a session', () => {
  it.each([
    [[{ targerUserId: 'a' }, { targerUserId: 'b' }], "'a','b'"],
    [[], ''],
    [undefined, ''],
  ])('builds focusId from %j as %j', (focus, focusId) => {
    expect(focusIdOf(focus)).toBe(focusId)
    const store = fakeHost({})
    storeSession({ success: true, body: { username: 'n', JSESSIONID: 's', id: 'i', focus } })
    // The fake store is a Map, so a key that was never written would read as undefined here.
    // Expecting '' for an empty or absent focus list therefore demands that focusId is written
    // even then.
    expect(store.get('focusId')).toBe(focusId)
  })
})

describe('bindLogin', () => {
  it('logs in without password or device, stores the session, toasts, and opens index a second later', async () => {
    vi.useFakeTimers()
    fakeHost({})
    const sent = fakeService({ '/a/login': loginReply })
    shell.open('login')
    bindLogin('13800138000', 'wx-key', '0')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['登录成功！']))
    // Form encoding turns a missing value into an empty text, so the absence of password and
    // deviceId means that they are not among the fields at all, unlike in the re-login of
    // checkLogin.
    expect(sent[0].fields).toEqual({ username: '13800138000', keyId: 'wx-key', mobileLogin: 'true', bindType: '0' })
    expect(events.indexOf('IM Login 13800138000 imPassword')).toBeLessThan(events.indexOf('store username=13800138000'))
    expect(currentAddress(shell.top!)).toBe('login')
    // While timers are faked, vi.waitFor moves the clock a little at each check. The page is still
    // login just before this, and a further full second covers whatever is left of the delay.
    vi.advanceTimersByTime(1000)
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it('shows nothing and stays when refused', async () => {
    vi.useFakeTimers()
    fakeHost({})
    const sent = fakeService({ '/a/login': { success: false, msg: '未绑定' } })
    shell.open('login')
    bindLogin('13800138000', 'wx-key', '0')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Two seconds is well past the one-second delay of a successful login, so an opening of index
    // set off by the refusal would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown.toasts).toEqual([])
    expect(stack.map(currentAddress)).toEqual(['index', 'login'])
    expect(events.filter((e) => e.startsWith('store') || e.startsWith('IM'))).toEqual([])
  })
})

describe('logout', () => {
  // fakeHost copies these entries into its own Map, so clearing the store leaves this object
  // intact and the refusal test can compare against it.
  const user = { username: '13800138000', userId: 'u1', focusId: "'a'", wxChannel: '{}', qqChannel: '{}', firstinstall: 'true' }

  it('clears the stored user and the cookie text, toasts, and opens index a second later', async () => {
    vi.useFakeTimers()
    const store = fakeHost(user)
    // sessionRecord is shared module state, so it is filled here first; otherwise the later check
    // for an empty text could pass without logout having done anything.
    sessionRecord.Logincookie = 'jeeplus.session.id=abc123'
    const sent = fakeService({ '/logoutSafely': { success: true, msg: '退出成功' } })
    shell.open('home/homepage?uid=u1')
    logout()
    await vi.waitFor(() => expect(shown.toasts).toEqual(['退出成功']))
    expect(sent[0].method).toBe('GET')
    // Logging out overwrites the five user keys with empty texts and does not remove them.
    // firstinstall does not belong to the user's session and keeps its value.
    expect(Object.fromEntries(store)).toEqual({ username: '', userId: '', focusId: '', wxChannel: '', qqChannel: '', firstinstall: 'true' })
    expect(sessionRecord.Logincookie).toBe('')
    vi.advanceTimersByTime(1000)
    expect(currentAddress(shell.top!)).toBe('index')
  })

  it('when refused only toasts', async () => {
    const store = fakeHost(user)
    fakeService({ '/logoutSafely': { success: false, msg: '退出失败' } })
    logout()
    await vi.waitFor(() => expect(shown.toasts).toEqual(['退出失败']))
    expect(Object.fromEntries(store)).toEqual(user)
  })
})

describe('the login gate', () => {
  it('runs the action with a live session', async () => {
    fakeHost({})
    fakeService({ '/a/getLoginFlag': { success: true } })
    const action = vi.fn()
    gate(action)
    await vi.waitFor(() => expect(action).toHaveBeenCalledOnce())
    expect(shown.toasts).toEqual([])
    // The one entry is the index page opened before each test, so no login page was put on top.
    expect(stack).toHaveLength(1)
  })

  it('without one toasts the reply and opens login, never running the action', async () => {
    // With no stored number there is no second login attempt, so the toast carries the text of the
    // probe's own reply.
    fakeHost({})
    fakeService({ '/a/getLoginFlag': lapsed })
    const action = vi.fn()
    gate(action)
    await vi.waitFor(() => expect(shown.toasts).toEqual([lapsed.msg]))
    expect(currentAddress(shell.top!)).toBe('login')
    expect(action).not.toHaveBeenCalled()
  })
})
