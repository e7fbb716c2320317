/*
 * Starts a test server on a temporary client folder and checks what it answers for the page as
 * rows of the slide table change. The first suite shares one server, one folder and one opus
 * across its tests; the slide table is emptied before each, so a test sees only the slides it
 * inserts itself. The second suite needs no server: it calls the Accept-Encoding parser directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../db/values'
import { makeOpus, makeUser, startTestServer, type TestServer } from '../testing'
import { acceptedEncoding } from './clientPage'

/**
 * Must keep the exact empty app root and a title before it: the server looks for both to place its
 * markup, and the expected page below is built by replacing the same two strings.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>app</title><script type="module" src="./assets/index-1a2b.js"></script></head><body><div id="app"></div></body></html>'

describe('the client page with the first slide written in', () => {
  let server: TestServer
  let clientDir: string
  let opusId: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'client-page-'))
    writeFileSync(join(clientDir, 'index.html'), PAGE)
    server = await startTestServer({ clientDir })
    opusId = await makeOpus(server.app, (await makeUser(server.app)).id)
  })
  afterAll(async () => {
    // The server closes first, since it reads index.html from this folder on each request.
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })
  beforeEach(() => server.app.ctx.db.deleteFrom('slide').execute())

  // Returns the insert's promise, so a test must await it before asking for the page.
  const slides = (...rows: { img_url: string; sort: number }[]) =>
    server.app.ctx.db
      .insertInto('slide')
      .values(rows.map((row) => ({ id: newId(), opus_id: opusId, title: '题', ...row })))
      .execute()
  // Sends no Accept-Encoding, so the body comes back uncompressed and can be compared as text.
  const page = async (url = '/') => (await server.app.inject({ method: 'GET', url })).body

  it('is the page as built while there is no slide', async () => {
    expect(await page()).toBe(PAGE)
  })

  it('preloads the first slide’s picture in the head and draws it after the app’s root, with the slider’s sizes', async () => {
    // Inserted against their order: the row with sort 1 comes second and must still be the one
    // drawn.
    await slides({ img_url: '/img/opus/b_1_02.jpg', sort: 2 }, { img_url: '/img/opus/a_1_02.jpg', sort: 1 })
    const srcset = '/img/opus/a_1_03.webp 750w, /img/opus/a_1_02.jpg 1080w'
    const sizes = '(max-width: 480px) calc(100vw - 24px), 456px'
    for (const url of ['/', '/index.html']) {
      expect(await page(url)).toBe(
        PAGE.replace(
          '<title>',
          `<link rel="preload" as="image" href="/img/opus/a_1_02.jpg" imagesrcset="${srcset}" imagesizes="${sizes}" fetchpriority="high"><title>`,
        ).replace('<div id="app"></div>', `<div id="app"></div><img class="first-slide" src="/img/opus/a_1_02.jpg" srcset="${srcset}" sizes="${sizes}" fetchpriority="high" alt="">`),
      )
    }
  })

  it('shows a new first slide at once', async () => {
    await slides({ img_url: '/img/opus/a_1_02.jpg', sort: 1 })
    expect(await page()).toContain('src="/img/opus/a_1_02.jpg"')
    // Sort 0 goes ahead of the 1 already stored, so the page text differs and the server's kept
    // copy must be replaced.
    await slides({ img_url: '/img/opus/c_1_02.jpg', sort: 0 })
    expect(await page()).toContain('src="/img/opus/c_1_02.jpg"')
  })

  it('escapes what it writes: a stored path cannot leave its attribute', async () => {
    await slides({ img_url: '/img/x"><script>alert(1)</script><img src="y', sort: 1 })
    const html = await page()
    expect(html).not.toContain('<script>alert')
    expect(html).toContain('src="/img/x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=&quot;y"')
    // Not a display image: no choice of copies.
    expect(html).not.toContain('srcset')
  })

  it('answers a request that holds the page already with 304, and a changed page anew', async () => {
    await slides({ img_url: '/img/opus/a_1_02.jpg', sort: 1 })
    const first = await server.app.inject({ method: 'GET', url: '/' })
    // The tag is a hash of the page's text, so it matches only while the same slide is first.
    const again = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    await slides({ img_url: '/img/opus/c_1_02.jpg', sort: 0 })
    const changed = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(changed.statusCode).toBe(200)
    expect(changed.body).toContain('c_1_02.jpg')
  })

  // Each row gives the header sent, the content-encoding expected and the way to undo it; for
  // identity the reply must carry no such header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('sends the written page compressed as "%s" takes it', async (accepted, encoding, decode) => {
    await slides({ img_url: '/img/opus/a_1_02.jpg', sort: 1 })
    const reply = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accepted } })
    expect([reply.headers['content-encoding'], reply.headers['content-type'], reply.headers['cache-control']]).toEqual([encoding, 'text/html; charset=utf-8', 'no-cache'])
    // Decodes the raw bytes, since compressed data would not survive being read as text.
    expect(decode(reply.rawPayload).toString()).toBe(await page())
  })
})

describe('acceptedEncoding', () => {
  // A name without q weighs 1, and one not listed takes the weight of "*", or 0 without it. So
  // "*;q=0, gzip" gives br 0 and gzip 1, and gzip is chosen.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', undefined],
  ])('%s takes %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})
