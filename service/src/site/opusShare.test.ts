/*
 * Requests the artwork share page from a test server started for each test, with artworks and
 * authors made directly through the helpers. The cases cover escaping of stored text, the policy
 * header, and the 404 page for artworks that may not be shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../db/values'
import { makeOpus, makeUser, startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

const page = (pid: string) => server.app.inject({ method: 'GET', url: `/opus_detail.html?pid=${encodeURIComponent(pid)}` })

describe('the artwork share page', () => {
  it('shows the title, the author, the images and the link into the app, everything escaped', async () => {
    const author = await makeUser(server.app, { name: '<img src=x onerror=alert(2)>' })
    const title = `</title><script>alert(1)</script>"'&`
    // Only paths starting with /img/ pass the filter in sharedOpus, so the https address
    // disappears. The second path passes it with its markup intact and must be made harmless by
    // escaping.
    const id = await makeOpus(server.app, author.id, { name: title, imgUrl: '/img/opus/a_1.jpg;/img/opus/a"><script>_2.jpg;https://evil.example/x.jpg;' })
    const reply = await page(id)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = reply.body
    // The ">< part catches a value breaking out of an attribute. It would also match a template
    // tag placed directly after a quoted attribute's closing bracket, which is why the line break
    // after the images div matters.
    expect(html).not.toMatch(/<script|<img src=x|"><|evil\.example/)
    expect(html).toContain('<h1>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;</h1>')
    expect(html).toContain('&lt;img src=x onerror=alert(2)&gt;')
    expect(html).toContain('<img src="/img/opus/a_1.jpg"')
    expect(html).toContain('src="/img/opus/a&quot;&gt;&lt;script&gt;_2.jpg"')
    expect(html).toContain(`href="/#/opus_detail?pid=${id}"`)
    expect(html).toContain('发现身边的艺术，遇见喜欢的作品')
  })

  it('forbids scripts and foreign sources by its policy', async () => {
    const id = await makeOpus(server.app, (await makeUser(server.app)).id)
    const policy = String((await page(id)).headers['content-security-policy'])
    expect(policy).toMatch(/default-src 'none'/)
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).toMatch(/img-src 'self' data:/)
    // With no script-src present, scripts fall back to default-src 'none' and stay blocked.
    expect(policy).not.toMatch(/unsafe|script-src|\*/)
  })

  // The ids come from functions because the server exists only once beforeEach has run. The first
  // two cases reach the query and find no approved row; the last is turned away by isId before it.
  it.each([
    ['under review', async () => makeOpus(server.app, (await makeUser(server.app)).id, { status: '0' })],
    ['unknown', async () => newId()],
    ['not an id', async () => `' or 1=1 --<b>`],
  ])('answers 404 for an artwork %s, in the same style', async (_case, pid) => {
    const reply = await page(await pid())
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(reply.body).toContain('作品不存在或已下架')
    expect(reply.body).not.toContain('<b>')
  })
})
