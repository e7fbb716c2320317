/*
 * Starts a server for each test, requests the invitation page and its logo through Fastify's
 * inject, and reads the visit counter straight from the database.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

describe('the invitation page', () => {
  it('shows the logo, the name, the slogan and a link into the app, under the site policy', async () => {
    const reply = await server.app.inject({ url: '/download.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // The pattern depends on order: default-src has to stand before img-src in the policy text.
    expect(String(reply.headers['content-security-policy'])).toMatch(/default-src 'none'.*img-src 'self'/)
    expect(reply.body).toContain('<img src="/images/logo.png"')
    expect(reply.body).toContain('<h1>Morvane</h1>')
    expect(reply.body).toContain('发现身边的艺术，遇见喜欢的作品')
    expect(reply.body).toContain('href="/#/index"')
    await server.app.inject({ url: '/download.html' })
    // Two requests must leave one row with n = 2, a counter per page rather than a row per visit.
    // This relies on no visits being counted before the test.
    const visits = await server.app.ctx.db.selectFrom('page_visit').select(['page', 'n']).execute()
    expect(visits).toEqual([{ page: 'invitation', n: 2 }])
  })

  it('serves the logo the share shows as its thumbnail', async () => {
    const reply = await server.app.inject({ url: '/images/logo.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // rawPayload holds the untouched bytes; body would decode them as text and spoil the image.
    expect((await sharp(reply.rawPayload).metadata()).format).toBe('png')
  })
})
