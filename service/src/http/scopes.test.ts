import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberPost, publicPost, type ServiceReplyOf } from '../../../contract/endpoint'
import * as focus from '../../../contract/focus'
import { IM_SOCKET_PATH } from '../../../contract/im'
import { startTestServer, type TestServer } from '../testing'
import { NOT_LOGGED_IN } from './envelope'

// The paths that open a session, or tell whether there is one, are the only /a/ paths open to all.
const OPEN_MEMBER_AREA = new Set(['/a/login', '/a/getLoginFlag', '/a/sys/register/registerUser'])
// Open addresses that answer only a logged-in member all the same.
const GATED_OPEN_AREA = new Set(['/p/countNewUserDynamicsNum'])
// The chat's paths are all for members.
const needsLogin = (path: string) => (path.startsWith('/a/') && !OPEN_MEMBER_AREA.has(path)) || GATED_OPEN_AREA.has(path) || path.startsWith('/im/')
// Without a session the session probe answers the login refusal itself, from the public scope.
const REFUSES_ITSELF = new Set(['/a/getLoginFlag'])

describe('the route scopes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('holds every path that needs a login in the member scope, and only those', () => {
    const routes = server.app.contractRoutes
    expect(routes.length).toBeGreaterThan(0)
    const misplaced = routes.filter((route) => (route.access === 'member') !== needsLogin(route.path))
    expect(misplaced).toEqual([])
  })

  it('registers every service path through the contract', () => {
    // Pages, image files, the built client and the chat's socket are the only routes outside the contract.
    const servicePath = /^\/(a|p|u|kelvora|sandbox|player|im)\/|^\/logoutSafely$/
    const declared = new Set(server.app.contractRoutes.map((route) => `${route.method} ${route.path}`))
    const undeclared = server.app.allRoutes
      .filter((route) => servicePath.test(route.url) && route.method !== 'HEAD' && route.url !== IM_SOCKET_PATH)
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !declared.has(route))
    expect(undeclared).toEqual([])
  })

  it('answers a member path without a session with the login refusal, and a public path without it', async () => {
    for (const route of server.app.contractRoutes) {
      const reply = await server.app.inject({ method: route.method, url: route.path })
      const msg = reply.json<{ msg?: string }>().msg
      if (route.access === 'member') expect({ path: route.path, msg }).toEqual({ path: route.path, msg: NOT_LOGGED_IN })
      else if (!REFUSES_ITSELF.has(route.path)) expect({ path: route.path, msg }).not.toEqual({ path: route.path, msg: NOT_LOGGED_IN })
    }
  })
})

describe('the contract binds both halves', () => {
  it('refuses a reply that misses a declared field, and a field that is not declared', () => {
    const good: ServiceReplyOf<typeof focus.checkFocus> = { success: true, obj: { type: 1 } }
    // @ts-expect-error the declared `obj.type` is missing
    const missing: ServiceReplyOf<typeof focus.checkFocus> = { success: true, obj: {} }
    // @ts-expect-error a success must carry the declared `obj`
    const absent: ServiceReplyOf<typeof focus.checkFocus> = { success: true }
    const refused: ServiceReplyOf<typeof focus.checkFocus> = { success: false, msg: '不能关注自己' }
    expect([good, missing, absent, refused]).toHaveLength(4)
  })

  it('types a member endpoint apart from a public one', () => {
    const member = memberPost<{ a: string }>('/a/x')
    const open = publicPost<{ a: string }>('/p/x')
    expect([member.access, open.access]).toEqual(['member', 'public'])
  })
})
