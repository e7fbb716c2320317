/*
 * Checks that failures of many kinds come back as the JSON envelope, and that cross-origin headers
 * go only to the configured client. Most cases use inject, which hands a request to the app
 * without a network connection. Requests that Node's parser rejects can't be made that way, so the
 * second group listens on a real port and writes raw bytes to a socket. Each group starts its own
 * server because the settings differ, and closes it afterwards.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { startTestServer, type TestServer } from '../testing'

describe('the envelope for everything that goes wrong', () => {
  let server: TestServer
  beforeAll(async () => {
    // A small limit keeps the oversized case cheap: its 70 KiB value exceeds the 65536 bytes
    // allowed here.
    server = await startTestServer({ settings: { bodyLimit: 64 * 1024 } })
  })
  afterAll(() => server.close())

  const form = 'application/x-www-form-urlencoded'
  // The unknown /a/ path gets a 404 and not the login refusal, because the guard lets requests
  // without a route pattern pass. In the broken form, %E4%B8 is a three-byte character cut after
  // two bytes; decodeURIComponent throws on it and parseForm answers 400.
  it.each([
    ['an unknown path', { method: 'GET', url: '/no/such/path' }, 404],
    ['an unknown /a/ path', { method: 'POST', url: '/a/business/basic/nothing' }, 404],
    ['an unknown image', { method: 'GET', url: '/img/opus/none.jpg' }, 404],
    ['a wrong method', { method: 'GET', url: '/a/login' }, 405],
    ['a wrong method on a GET path', { method: 'POST', url: '/logoutSafely' }, 405],
    ['a broken escape in a form', { method: 'POST', url: '/a/login', headers: { 'content-type': form }, payload: 'username=%E4%B8&password=%zz' }, 400],
    ['malformed JSON', { method: 'POST', url: '/a/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' }, 400],
    ['an unknown body type', { method: 'POST', url: '/a/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415],
    ['an oversized form', { method: 'POST', url: '/a/login', headers: { 'content-type': form }, payload: `view_obj=${'a'.repeat(70 * 1024)}` }, 413],
  ] as const)('%s', async (_case, request, status) => {
    const reply = await server.app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const json = reply.json()
    expect(json.success).toBe(false)
    // At least one Chinese character shows that the message is one of the app's sentences and not
    // the framework's English text.
    expect(json.msg).toMatch(/[\u4e00-\u9fff]/)
    // Looks for markup, a stack frame or an error name anywhere in the raw body, not just in msg.
    expect(reply.body).not.toMatch(/<html|at \w+ \(|Error:/)
  })

  it('names the allowed method on a 405', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/a/getLoginFlag' })
    expect(reply.headers.allow).toBe('POST')
  })

  it('reads a missing field as empty text and a repeated field by its first value', async () => {
    // One top-level category, so a request that reads the parent wrongly would come back without
    // it.
    await server.app.ctx.db
      .insertInto('category')
      .values({ id: newId(), parent_id: '0', name: '摄影', sort: 1, create_date: formatDate() })
      .execute()
    // In the first form the second value decodes to "' or 1=1" and is ignored, as asText takes the
    // first of a repeated name. The other two leave parentId out, which reads as empty text and
    // must find the same category as 0.
    for (const payload of ['parentId=0&parentId=%27%20or%201%3D1', '', 'other=1']) {
      const reply = await server.app.inject({ method: 'POST', url: '/p/opusQueryChildCategory', headers: { 'content-type': form }, payload })
      expect(reply.json().obj.map((c: { name: string }) => c.name)).toEqual(['摄影'])
    }
  })
})

describe('requests the HTTP parser cannot read', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    server = await startTestServer()
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as { port: number }).port
  })
  afterAll(() => server.close())

  /** Writes `request` as raw bytes and reads until the server closes the connection. */
  const exchange = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      socket.on('data', (chunk) => chunks.push(chunk))
      // Resolving on close and not on the first data makes the closing part of the test: a
      // connection left open would run into the test's timeout.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
      socket.on('error', reject)
      socket.write(request)
    })

  // Stops before the blank line that ends a header block, so each case can add its own headers.
  const login = 'POST /a/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n'
  // BREW has the shape of a method, so METHOD_TOKEN matches and the answer is 501; the control
  // bytes don't match and stay a 400. With the broken chunk size the headers have already been
  // read, yet no reply has begun, so clientErrors may still write one.
  it.each([
    ['a Content-Length that is no number', `${login}Content-Length: abc\r\n\r\nusername=1`, 400],
    ['two different Content-Lengths', `${login}Content-Length: 3\r\nContent-Length: 4\r\n\r\nabcd`, 400],
    ['a chunked body with a broken chunk size', `${login}Transfer-Encoding: chunked\r\n\r\nzz\r\nusername=1\r\n0\r\n\r\n`, 400],
    ['an unknown method', 'BREW /a/login HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 501],
    ['bytes that are no request line', '\u0001\u0002 nonsense\r\n\r\n', 400],
    ['a header over 16 KB', `GET /a/getLoginFlag HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431],
  ])('%s: the envelope with its status, then the connection closes', async (_case, request, status) => {
    const response = await exchange(request)
    const [head = '', body = ''] = response.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(head).toMatch(/\r\ncontent-type: application\/json/i)
    // The length must count bytes: a Chinese character takes three in UTF-8, so a character count
    // would cut the JSON short.
    expect(head).toMatch(new RegExp(`\r\ncontent-length: ${Buffer.byteLength(body)}(\r|$)`, 'i'))
    const json = JSON.parse(body)
    expect(json.success).toBe(false)
    expect(json.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('CORS', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { clientOrigin: 'http://127.0.0.1:5173' } })
  })
  afterAll(() => server.close())

  it('answers the configured origin with credentials, and a preflight', async () => {
    // An ordinary request carries on to its route after the hook has set the headers.
    const reply = await server.app.inject({ method: 'POST', url: '/a/getLoginFlag', headers: { origin: 'http://127.0.0.1:5173' } })
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(reply.headers['access-control-allow-credentials']).toBe('true')
    // The Access-Control-Request-Method header is what makes an OPTIONS request a preflight for
    // the hook, which then answers 204 itself.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/a/login',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
  })

  it('answers no other origin', async () => {
    // Browsers send the literal text null for opaque origins, such as sandboxed frames; it must
    // not match either.
    for (const origin of ['http://evil.example', 'null']) {
      const reply = await server.app.inject({ method: 'POST', url: '/a/getLoginFlag', headers: { origin } })
      // Without this header a browser withholds the reply from the calling page, even though the
      // service has handled the request.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('is off without a configured origin', async () => {
    // Needs a server of its own, as the shared one has an origin configured; the finally block
    // closes it even when the expectation fails.
    const plain = await startTestServer()
    try {
      const reply = await plain.app.inject({ method: 'POST', url: '/a/getLoginFlag', headers: { origin: 'http://127.0.0.1:5173' } })
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await plain.close()
    }
  })
})
