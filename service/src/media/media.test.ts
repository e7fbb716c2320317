/*
 * Exercises the media routes through a test server: playback credentials, the public image store
 * with its cache validators and small copies, and the privacy page. Requests are injected, and the
 * results are compared with the database rows and the files in the server's data directory. The
 * tests share one `server` variable, which a suite's beforeEach or the test itself must fill
 * before use, since the hook below closes it after each test.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { startTestServer, type TestServer } from '../testing'
import { playbackSignature } from './player'
import { SMALL_WIDTH } from './store'

let server: TestServer
afterEach(() => server.close())

/**
 * del_flag isn't set here, so the lookup in issuePlaybackCredentials, which wants '0', relies on
 * the column's default.
 */
const addVideo = (mediaId: string) =>
  server.app.ctx.db.insertInto('video').values({ id: newId(), title: '讲座', media_id: mediaId, create_date: formatDate() }).execute()

describe('playback authorisation', () => {
  beforeEach(async () => {
    server = await startTestServer({ settings: { playerSecret: 'configured-player-key' } })
    await addVideo('media-1')
  })

  it('issues signed, short-lived credentials for a known media id, keeping only their hashes', async () => {
    const reply = await server.app.inject({ url: '/player/auth?client_name=app&MediaId=media-1' })
    expect(reply.statusCode).toBe(200)
    const c = reply.json()
    // The whole key list is compared, so a field added to the reply by accident fails here.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(c).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken', 'Signature'])
    // The signature is an HMAC over media id, key id and expiration, so recomputing it from the
    // reply shows that these returned values are the signed ones.
    expect(c.Signature).toBe(playbackSignature('configured-player-key', 'media-1', c.AccessKeyId, c.Expiration))
    // Expiration was computed before this line runs, so what remains can't exceed the full 30
    // minutes. The lower bound leaves five minutes for a slow run.
    const minutes = (Date.parse(c.Expiration) - Date.now()) / 60_000
    expect(minutes).toBeGreaterThan(25)
    expect(minutes).toBeLessThanOrEqual(30)
    const row = await server.app.ctx.db.selectFrom('player_credential').selectAll().where('access_key_id', '=', c.AccessKeyId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ media_id: 'media-1', client_name: 'app', expiration: c.Expiration })
    // The secret and the token leave the server in this reply alone; the row holds their SHA-256
    // hashes, which is all credentialAdmits needs to compare a token.
    expect(JSON.stringify(row)).not.toContain(c.AccessKeySecret)
    expect(JSON.stringify(row)).not.toContain(c.SecurityToken)
  })

  // The empty id is refused before any query. The other two reach the database and match no row,
  // the quoted one because it is compared as a plain value and not read as part of the SQL.
  it.each(['', 'unknown', "media-1' or '1'='1"])('refuses the media id %j with 400', async (mediaId) => {
    const reply = await server.app.inject({ url: `/player/auth?MediaId=${encodeURIComponent(mediaId)}` })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, msg: expect.any(String) })
  })
})

it('signs with a key made once in the data directory when none is configured', async () => {
  server = await startTestServer()
  await addVideo('media-2')
  const keyFile = join(server.dataDir, 'player-secret')
  // The key is loaded while the routes are registered, so the file must exist before the first
  // request for credentials.
  expect(existsSync(keyFile)).toBe(true)
  const key = readFileSync(keyFile, 'utf8').trim()
  expect(key).toMatch(/^[0-9a-f]{64}$/)
  const c = (await server.app.inject({ url: '/player/auth?MediaId=media-2' })).json()
  expect(c.Signature).toBe(playbackSignature(key, 'media-2', c.AccessKeyId, c.Expiration))
})

describe('image store', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('serves display images for long, and never the originals', async () => {
    const full = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#3a6' } }).jpeg().toBuffer()
    const stored = await server.app.ctx.images.saveArtworkImage(newId(), full)
    // Width, height and byteSize describe the upload as it came in, not the reduced display copy.
    expect(stored).toMatchObject({ width: 2400, height: 1600, byteSize: full.length })
    expect(stored.displayPath).toMatch(/^\/img\/opus\/[0-9a-f]{32}_02\.jpg$/)

    const shown = await server.app.inject({ url: stored.displayPath })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/jpeg')
    expect(shown.headers['cache-control']).toMatch(/max-age=31536000/)
    const meta = await sharp(shown.rawPayload).metadata()
    // The longer side is brought down from 2400 to 1080.
    expect(Math.max(meta.width!, meta.height!)).toBe(1080)

    expect(existsSync(server.app.ctx.images.originalFile(stored.originalPath))).toBe(true)
    // Tries the original by its own path and by climbing out of /img/, with plain and
    // percent-encoded dots, then the database file in the same ways. The length limit below checks
    // that the body is a short error and not file contents.
    for (const url of [`/originals/${stored.originalPath}`, `/img/../originals/${stored.originalPath}`, `/img/%2e%2e/originals/${stored.originalPath}`, '/app.db', '/img/../app.db']) {
      const reply = await server.app.inject({ url })
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(reply.rawPayload.length).toBeLessThan(200)
    }
  })

  // Each row gives the validators a browser would send and the status due. W/"0-0" stands for a
  // copy that doesn't match; in the third row it must win over a matching date, because
  // notModified ignores If-Modified-Since once If-None-Match is present.
  it.each([
    ['its ETag', 304, (file: { etag: string }) => ({ 'if-none-match': file.etag })],
    ['one of several ETags', 304, (file: { etag: string }) => ({ 'if-none-match': `W/"0-0", ${file.etag}` })],
    ['another ETag, whatever its date', 200, (file: { lastModified: string }) => ({ 'if-none-match': 'W/"0-0"', 'if-modified-since': file.lastModified })],
    ['its date', 304, (file: { lastModified: string }) => ({ 'if-modified-since': file.lastModified })],
    ['an earlier date', 200, () => ({ 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' })],
  ])('answers a copy held with %s by %i', async (_, status, held) => {
    const stored = await server.app.ctx.images.saveArtworkImage(newId(), await sharp({ create: { width: 300, height: 200, channels: 3, background: '#a63' } }).jpeg().toBuffer())
    const first = await server.app.inject({ url: stored.displayPath })
    const file = { etag: String(first.headers.etag), lastModified: String(first.headers['last-modified']) }
    // The tag is the file's size and modification time in hexadecimal: a file of 2000 bytes gets a
    // tag starting with 7d0.
    expect(file.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const again = await server.app.inject({ url: stored.displayPath, headers: held(file) })
    expect(again.statusCode).toBe(status)
    expect(again.rawPayload.length).toBe(status === 304 ? 0 : first.rawPayload.length)
  })

  it('sends a file whole whatever its size, and stops once it is deleted', async () => {
    const { publicDir } = server.app.ctx.images
    // imageFileCache keeps smaller files in memory and streams those above its limit; length and
    // bytes must come out the same for either size. Random bytes will do, as the type is taken
    // from the extension.
    for (const size of [2_000, 3 * 1024 * 1024]) {
      const bytes = randomBytes(size)
      const path = await server.app.ctx.images.writePublic('ad', `${newId()}.png`, bytes)
      const shown = await server.app.inject({ url: path })
      expect([shown.statusCode, shown.headers['content-type'], shown.headers['content-length']]).toEqual([200, 'image/png', String(size)])
      expect(shown.rawPayload.equals(bytes)).toBe(true)
      // The file has just been sent and may still be in memory. The stat made for each request
      // must notice the deletion, or the old copy would go on being served.
      rmSync(join(publicDir, path.slice('/img/'.length)))
      expect((await server.app.inject({ url: path })).statusCode).toBe(404)
    }
  })

  it('makes the small copy of a display image stored without one when it is first asked for', async () => {
    const stored = await server.app.ctx.images.saveArtworkImage(newId(), await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#36a' } }).jpeg().toBuffer())
    const smallPath = stored.displayPath.replace('_02.jpg', '_03.webp')
    const smallFile = join(server.app.ctx.images.publicDir, smallPath.slice('/img/'.length))
    rmSync(smallFile)
    // Three requests arrive together while the small file is missing. Each must get the complete
    // picture, identical to the file left on disk, and not one that is half written.
    const replies = await Promise.all([1, 2, 3].map(() => server.app.inject({ url: smallPath })))
    for (const reply of replies) {
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/webp'])
      expect(reply.rawPayload.equals(readFileSync(smallFile))).toBe(true)
    }
    const meta = await sharp(replies[0]!.rawPayload).metadata()
    // The source is 2000 by 1000, so the small copy's height is half its width.
    expect([meta.width, meta.height]).toEqual([SMALL_WIDTH, SMALL_WIDTH / 2])

    // Only an artwork's display image has a small copy.
    rmSync(smallFile)
    // With the display image gone as well, there is nothing to make the small copy from, so its
    // address must answer 404.
    rmSync(join(server.app.ctx.images.publicDir, stored.displayPath.slice('/img/'.length)))
    // The avatar is a real JPEG whose name ends in _02.jpg, so its folder is what must keep a
    // small copy from being made.
    const avatar = await server.app.ctx.images.writePublic('avatar', 'a_02.jpg', readFileSync(join(server.app.ctx.images.originalsDir, stored.originalPath)))
    for (const url of [smallPath, avatar.replace('_02.jpg', '_03.webp')]) expect((await server.app.inject({ url })).statusCode, url).toBe(404)
  })
})

describe('privacy page', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('shows rule text 5 in a page of ours with a strict content policy', async () => {
    // Two texts are stored so that the page has to choose by type: the one of type '3' must not
    // appear in it.
    await server.app.ctx.db
      .insertInto('rule_text')
      .values([
        { type: '5', content: '<h2>一、我们收集的信息</h2><p>隐私条款正文</p>', update_date: formatDate() },
        { type: '3', content: '<p>用户服务协议正文</p>', update_date: formatDate() },
      ])
      .execute()
    const reply = await server.app.inject({ url: '/yszc.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('<title>隐私政策</title>')
    expect(reply.body).toContain('<p>隐私条款正文</p>')
    expect(reply.body).not.toContain('用户服务协议正文')
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // The page must work without script-src, inline allowances or wildcards in its policy.
    expect(policy).not.toMatch(/script-src|unsafe-inline|\*/)
  })
})
