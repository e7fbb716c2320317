/*
 * Checks which callers may read a stored video and which bytes they get. Before each streaming
 * test a fresh server receives two videos, so that a credential fetched for one can be tried on
 * the other. Requests then go through the player's own auth and stream routes, and bodies are
 * compared byte for byte with the buffer that was stored. The range parser is also called alone,
 * for headers the route tests leave out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { addVideo } from '../main/video/store'
import { startTestServer, type TestServer } from '../testing'
import { byteRange } from './player'

/** Enough of a WebM for the type check: the EBML magic, then bytes that number their place. */
function fakeWebm(size: number): Buffer {
  // The remainder by 251 never matches the low byte of the position for long, so a slice taken 256
  // bytes off still differs from the right one.
  const bytes = Buffer.alloc(size, 0)
  bytes.set([0x1a, 0x45, 0xdf, 0xa3])
  for (let i = 4; i < size; i++) bytes[i] = i % 251
  return bytes
}

describe('video stream', () => {
  let server: TestServer
  const file = fakeWebm(1000)
  let mediaId = ''
  let otherMediaId = ''
  beforeEach(async () => {
    server = await startTestServer()
    const cover = await sharp({ create: { width: 16, height: 9, channels: 3, background: '#345' } }).png().toBuffer()
    const { db } = server.app.ctx
    mediaId = (await addVideo(db, server.dataDir, server.app.ctx.images, { title: '一', bytes: file, cover }))!.mediaId
    otherMediaId = (await addVideo(db, server.dataDir, server.app.ctx.images, { title: '二', bytes: fakeWebm(300), cover }))!.mediaId
  })
  afterEach(() => server.close())

  // The field names are those the stream route reads from its query, so callers spread the answer
  // straight into one.
  async function credentials(media: string) {
    const reply = await server.app.inject({ method: 'GET', url: `/player/auth?client_name=t&MediaId=${media}` })
    return reply.json() as { AccessKeyId: string; SecurityToken: string }
  }
  function stream(query: Record<string, string>, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') {
    return server.app.inject({ method, url: `/player/stream?${new URLSearchParams(query)}`, headers })
  }

  it('refuses without a credential of this video that is valid and whole', async () => {
    const mine = await credentials(mediaId)
    const other = await credentials(otherMediaId)
    // A second credential for the same video, so that ageing it by its own key can leave `mine`
    // valid for the cases that need it.
    const expired = await credentials(mediaId)
    await server.app.ctx.db.updateTable('player_credential').set({ expiration: new Date(Date.now() - 1000).toISOString() }).where('access_key_id', '=', expired.AccessKeyId).execute()
    const cases: [string, Record<string, string>, number][] = [
      ['no credential', { MediaId: mediaId }, 403],
      ['a forged token', { MediaId: mediaId, AccessKeyId: mine.AccessKeyId, SecurityToken: mine.SecurityToken + 'x' }, 403],
      ['an expired credential', { MediaId: mediaId, ...expired }, 403],
      ["another video's credential", { MediaId: mediaId, ...other }, 403],
      ['an unknown media id', { MediaId: 'f'.repeat(32), ...mine }, 404],
    ]
    for (const [label, query, status] of cases) {
      const reply = await stream(query)
      expect([label, reply.statusCode, reply.json().success]).toEqual([label, status, false])
      // A refusal must not carry the start of the video either; the four magic bytes stand for it.
      expect(reply.rawPayload.includes(file.subarray(0, 4)), label).toBe(false)
    }
  })

  it('answers the whole file, ranges of it, HEAD, and 416 past the end', async () => {
    const query = { MediaId: mediaId, ...(await credentials(mediaId)) }
    const whole = await stream(query)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.equals(file)).toBe(true)

    // Both ends count, and the file's last byte is 999: the last 100 bytes start at 1000 - 100 =
    // 900, and an end of 5000 is cut to 999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=-100', 900, 999],
      ['bytes=950-', 950, 999],
      ['bytes=990-5000', 990, 999],
    ]
    for (const [range, start, end] of cases) {
      const reply = await stream(query, { range })
      expect([range, reply.statusCode, reply.headers['content-range']]).toEqual([range, 206, `bytes ${start}-${end}/1000`])
      expect(reply.rawPayload.equals(file.subarray(start, end + 1)), range).toBe(true)
    }

    // Byte 1000 is the first one past the end, the smallest start that must fail.
    const past = await stream(query, { range: 'bytes=1000-' })
    expect([past.statusCode, past.headers['content-range'], past.json().success]).toEqual([416, 'bytes */1000', false])

    // HEAD announces the 100 bytes of the range but sends none.
    const head = await stream(query, { range: 'bytes=0-99' }, 'HEAD')
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([206, '100', 0])
  })
})

// Against a size of 1000, a reversed range, several ranges or another unit count as no range at
// all, while a suffix of zero bytes is well formed but cannot be met.
describe('byteRange', () => {
  it.each([
    [undefined, 'whole'],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=5-2', 'whole'],
    ['bytes=0-1,5-9', 'whole'],
    ['items=0-1', 'whole'],
  ])('%s', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected)
  })
})
