import { vi } from 'vitest'
import type { Host, LoginService, LoginServiceId, LoginUserInfo, PaymentChannel } from '../core/host'
import { setTransport, TransportError, type TransportRequest } from '../core/service'

// Test doubles for the two seams of the core: the host (local store, quitting, web views, login
// services, payment channels) and the transport every request goes through.

export function memoryHost(stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored))
  const host = {
    whenReady: () => Promise.resolve(),
    deviceId: () => 'test-device',
    store: {
      get: (key: string) => store.get(key) ?? '',
      set: vi.fn((key: string, value: string) => void store.set(key, value)),
    },
    quit: vi.fn(),
    openWebView: vi.fn(),
    JiGuangMember: { Login: vi.fn(), Register: vi.fn(), updateInfo: vi.fn() },
    WechatShare: { WXSceneSession: vi.fn(), WXSceneTimeline: vi.fn() },
    startActivity: vi.fn(),
    mainActivity: () => 'MainActivity',
  } satisfies Host
  return host
}

export interface SentRequest {
  method: string
  url: string
  path: string
  fields: Record<string, string>
  timeout?: number
}

/** An answer that fails in transport, as a dead service would. */
export const noAnswer = Symbol('no answer')

export type Answer = unknown | ((fields: Record<string, string>) => unknown)

/**
 * A transport that answers by path: `answers[path]` is the parsed JSON reply, or a function of the
 * sent fields giving it. A path without an answer gets an empty object (a reply without success),
 * so start-up requests a test does not care about pass quietly.
 */
export function fakeTransport(answers: Record<string, Answer>) {
  const sent: SentRequest[] = []
  const transport = (req: TransportRequest): Promise<unknown> => {
    const url = new URL(req.url)
    const fields: Record<string, string> = {}
    const body = req.method === 'GET' ? url.searchParams : req.body
    body?.forEach((value, key) => (fields[key] = String(value)))
    sent.push({ method: req.method, url: req.url, path: url.pathname, fields, timeout: req.timeout })
    const answer = typeof answers[url.pathname] === 'function' ? (answers[url.pathname] as (f: Record<string, string>) => unknown)(fields) : answers[url.pathname]
    if (answer === noAnswer) return Promise.reject(new TransportError(`no answer from ${url.pathname}`))
    return Promise.resolve(answer ?? {})
  }
  return { transport, sent, to: (path: string) => sent.filter((request) => request.path === path) }
}

/** The fake transport above put in place of the main service; the setup takes it away after each test. */
export function fakeService(answers: Record<string, Answer>) {
  const fake = fakeTransport(answers)
  setTransport(fake.transport)
  return fake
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

export const wxpay: PaymentChannel = { id: 'wxpay', description: '微信支付' }
export const alipay: PaymentChannel = { id: 'alipay', description: '支付宝' }
