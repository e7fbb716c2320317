/*
 * Logs in with varied Origin and Referer headers and checks which requests the origin check
 * refuses. All cases share one server and one user, made before the first test and closed after
 * the last. The credentials are right every time, so the headers alone decide the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeUser, startTestServer, type TestServer, type TestUser } from '../testing'
import { FOREIGN_ORIGIN } from './origin'

describe('state-changing requests from another site', () => {
  const client = 'http://127.0.0.1:5173'
  let server: TestServer
  let user: TestUser
  beforeAll(async () => {
    server = await startTestServer({ settings: { clientOrigin: client } })
    user = await makeUser(server.app)
  })
  afterAll(() => server.close())

  // The Host header sets the app's own origin, art.example:8080, which the page's host and port
  // are compared with. A case's headers are spread last, over the defaults.
  const logIn = (headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/a/login',
      headers: { host: 'art.example:8080', 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ username: user.phone, password: user.password, mobileLogin: 'true' }).toString(),
    })

  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['a foreign Origin on the same host name, another port', { origin: 'http://art.example:9090' }],
    ['the Origin "null" of a sandboxed frame', { origin: 'null' }],
    ['a foreign Referer without an Origin', { referer: 'https://evil.example/login.html' }],
    ['a foreign Origin beside an own Referer', { origin: 'https://evil.example', referer: 'http://art.example:8080/' }],
  ])('are refused for %s, and no session is opened', async (_case, headers) => {
    const reply = await logIn(headers)
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ success: false, msg: FOREIGN_ORIGIN })
    // The refusal comes from an onRequest hook, before the login handler could set a session
    // cookie.
    expect(reply.cookies).toEqual([])
  })

  it.each([
    ['the app’s own Origin', { origin: 'http://art.example:8080' }],
    ['the app’s own origin over https behind a proxy', { origin: 'https://ART.example:8080' }],
    ['the configured client’s Origin', { origin: client }],
    ['an own Referer without an Origin', { referer: 'http://art.example:8080/#/login' }],
    ['neither Origin nor Referer', {}],
  ])('pass for %s', async (_case, headers) => {
    const reply = await logIn(headers)
    // The body is checked because a refused login may still carry status 200, like the app's other
    // refusals.
    expect(reply.json().success).toBe(true)
  })

  it('leave reading requests alone', async () => {
    // GET passes the check before its Origin is read, so the unknown path gives 404, not 403.
    const reply = await server.app.inject({ method: 'GET', url: '/no/such/page', headers: { origin: 'https://evil.example' } })
    expect(reply.statusCode).toBe(404)
  })
})
