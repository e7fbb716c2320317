/*
 * Sends pictures through the upload routes and inspects what is answered, stored on disk and
 * written to the `upload` table. Each test has its own server, member and session, so limits and
 * files start empty. The cases cover refusals that must leave nothing behind, the sizes and
 * metadata of stored images, the limits per address and per member, and how many pictures are
 * encoded at once. Fixtures are drawn or assembled in memory, some with a GPS position or a huge
 * pixel count.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp, { type Sharp } from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login, makeUser, postUpload, startTestServer, type TestServer, type TestUser } from '../testing'
import { IMAGE_DECODES } from './decodes'
import {
  ANONYMOUS_UPLOADS, MEMBER_UPLOADS, MEMBER_UPLOADS_SPENT, MEMBER_WINDOW_MS, NOT_AN_IMAGE, takeMemberUpload, TOO_LARGE, TOO_MANY, TOO_MANY_PIXELS,
  UNKNOWN_FOLDER, UPLOAD_LIMIT_BYTES,
} from './upload'

/**
 * Replaced before each test; the helpers and tests below read them, so none may run outside a
 * test.
 */
let server: TestServer
let user: TestUser
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  user = await makeUser(server.app)
  cookie = await login(server.app, user)
})
afterEach(async () => {
  // Takes the `toBuffer` spy of `watchEncodes` off again, so that its wrapper does not stack up or
  // count in later tests.
  vi.restoreAllMocks()
  await server.close()
})

/** A JPEG as a phone takes it: stored sideways with orientation 6, and with a GPS position. */
async function phoneJpeg(width: number, height: number): Promise<Buffer> {
  // The width and height are those of the stored pixels. Orientation 6 means a quarter turn when
  // shown, so 2400×1600 is seen as 1600×2400.
  return sharp({ create: { width, height, channels: 3, background: '#7a4' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

/** Whether the EXIF block (little-endian, as libvips writes it) points to a GPS directory. */
const hasGps = (exif: Buffer | undefined) => exif !== undefined && exif.includes(Buffer.from([0x25, 0x88]))

/**
 * Bare file names from every level below `root`. A root that does not exist yet counts as empty,
 * since the store makes folders when it writes.
 */
const storedFiles = (root: string): string[] =>
  existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

// The bytes come from functions, so that pictures are built when their case runs. The file over
// the limit is a valid JPEG with zeros after it, which leaves its size as the reason to refuse it.
describe('an upload is refused', () => {
  it.each([
    ['a text file named .jpg', 'opusImg', () => Buffer.from('just some words, not a picture at all\n'), NOT_AN_IMAGE],
    ['an SVG, which sharp would read', 'headImg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), NOT_AN_IMAGE],
    ['a JPEG that stops after its header', 'opusImg', async () => (await phoneJpeg(50, 40)).subarray(0, 20), NOT_AN_IMAGE],
    ['an unknown folder', 'secrets', () => phoneJpeg(50, 40), UNKNOWN_FOLDER],
    ['a folder with ".."', '../opusImg', () => phoneJpeg(50, 40), UNKNOWN_FOLDER],
    ['a folder with "/"', 'opusImg/x', () => phoneJpeg(50, 40), UNKNOWN_FOLDER],
    ['a file over the limit', 'opusImg', async () => Buffer.concat([await phoneJpeg(50, 40), Buffer.alloc(UPLOAD_LIMIT_BYTES)]), TOO_LARGE],
  ])('for %s', async (_case, folder, bytes, msg) => {
    const reply = await postUpload(server.app, '/p/singleFileOpusUpload', { folder, bytes: await bytes() }, { cookie })
    expect(reply.json()).toEqual({ success: false, msg })
    // The refusal must come before anything is written: no public file, no original and no row for
    // the sweep to find later.
    expect(storedFiles(server.app.ctx.images.publicDir)).toEqual([])
    expect(storedFiles(server.app.ctx.images.originalsDir)).toEqual([])
    expect(await server.app.ctx.db.selectFrom('upload').selectAll().execute()).toEqual([])
  })
})

describe('an accepted upload', () => {
  it('of an artwork image keeps the upright full size privately and answers the reduced display image', async () => {
    const bytes = await phoneJpeg(2400, 1600)
    const given = await sharp(bytes).metadata()
    // Makes sure the fixture really has what the upload must strip; without this, the checks for
    // missing GPS data below could pass on a picture that never had any.
    expect([hasGps(given.exif), given.orientation]).toEqual([true, 6])
    const reply = await postUpload(server.app, '/p/singleFileOpusUpload', { folder: 'opusImg', bytes }, { cookie })
    const { success, obj } = reply.json()
    expect(success).toBe(true)
    expect(obj.imgurl).toMatch(/^\/img\/opus\/[0-9a-f]{32}_02\.jpg$/)

    const { publicDir, originalsDir } = server.app.ctx.images
    // The upright picture is 1600×2400, and its long side of 2400 is brought down to 1080, a
    // factor of 0.45, which gives 720×1080.
    const display = await sharp(readFileSync(join(publicDir, obj.imgurl.slice('/img/'.length)))).metadata()
    // Turned upright (orientation 6 stands the 2400×1600 picture up), reduced, not cut.
    expect([display.width, display.height]).toEqual([720, 1080])
    // The original shares the display image's name except for the mark, and lies under the private
    // root, where its pixels are turned but not reduced.
    const originalName = obj.imgurl.slice('/img/opus/'.length).replace('_02.', '_01.')
    const full = await sharp(readFileSync(join(originalsDir, 'opus', originalName))).metadata()
    expect([full.width, full.height]).toEqual([1600, 2400])
    // Beside it, a copy of the display image for narrow places, named by the same rule.
    const smallName = obj.imgurl.slice('/img/opus/'.length).replace('_02.jpg', '_03.webp')
    // The copy may be up to 750 wide, but the display image is only 720 and is never enlarged, so
    // both have the same size.
    const small = await sharp(readFileSync(join(publicDir, 'opus', smallName))).metadata()
    expect([small.format, small.width, small.height]).toEqual(['webp', 720, 1080])
    for (const meta of [display, full, small]) {
      expect(hasGps(meta.exif)).toBe(false)
      // A missing orientation reads as 1, upright. Any other value would make a viewer turn pixels
      // that are already turned.
      expect(meta.orientation ?? 1).toBe(1)
    }
    // Exactly these two files are public; sorting puts "_02.jpg" before "_03.webp".
    expect(storedFiles(publicDir).sort()).toEqual([obj.imgurl.slice('/img/opus/'.length), smallName])
    // The full size is not served from the public folder.
    const fetched = await server.app.inject({ method: 'GET', url: obj.imgurl.replace('_02.', '_01.'), headers: { cookie } })
    expect(fetched.statusCode).not.toBe(200)
    expect((await server.app.inject({ method: 'GET', url: obj.imgurl })).statusCode).toBe(200)
  })

  // The ratio shapes the picture only for some folders: a head image becomes 400×400 and a
  // background 711×400, while the other two keep 1000×400 whatever ratio is sent.
  it.each([
    // folder, ratio, stored size (width × height) of an upright 1000×400 PNG
    ['headImg', '1', [400, 400]],
    ['bgImg', '3', [711, 400]],
    ['dynamicsImg', '1', [1000, 400]],
    ['productImg', '3', [1000, 400]],
  ])('to %s with ratio %s is kept as a %j PNG without metadata, its path followed by ";"', async (folder, ratio, size) => {
    const png = await sharp({ create: { width: 1000, height: 400, channels: 3, background: '#258' } })
      .png()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .toBuffer()
    expect(hasGps((await sharp(png).metadata()).exif)).toBe(true)
    // The file is named a.jpg but holds a PNG, and the stored name must end in .png: the extension
    // follows the content, not the name sent.
    const { success, obj } = (await postUpload(server.app, '/p/commonMultiImgUpload', { folder, ratio, bytes: png, filename: 'a.jpg' }, { cookie })).json()
    expect(success).toBe(true)
    expect(obj.imgurl).toMatch(/^\/img\/[a-z-]+\/[0-9a-f]{32}\.png;$/)
    // The -1 drops the closing ";", which belongs to the answered list and not to the file's name.
    const stored = await sharp(readFileSync(join(server.app.ctx.images.publicDir, obj.imgurl.slice('/img/'.length, -1)))).metadata()
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['png', ...size, undefined])
  })

  it('from the goods editor answers the path for the editor to insert', async () => {
    const { success, obj } = (await postUpload(server.app, '/u/editMultiImgUpload', { folder: 'editorImg', bytes: await phoneJpeg(80, 60) }, { cookie })).json()
    expect(success).toBe(true)
    // Unlike the multi-image route above, this answer has no ";" after the path.
    expect(obj.imgurl).toMatch(/^\/img\/editor\/[0-9a-f]{32}\.jpg$/)
    expect(obj.url).toBe(obj.imgurl)
  })
})

describe('uploads without a session', () => {
  it('are limited per address; a session and another address are not held back', async () => {
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()
    const send = (options: { cookie?: string; remoteAddress?: string }) =>
      postUpload(server.app, '/p/commonMultiImgUpload', { folder: 'dynamicsImg', bytes }, options).then((r) => r.json())
    // One after another, so that the count is exactly at the limit when the next request is
    // refused.
    for (let i = 0; i < ANONYMOUS_UPLOADS; i++) expect((await send({ remoteAddress: '10.0.0.1' })).success).toBe(true)
    expect(await send({ remoteAddress: '10.0.0.1' })).toEqual({ success: false, msg: TOO_MANY })
    expect((await send({ remoteAddress: '10.0.0.2' })).success).toBe(true)
    // The same address that was just refused gets through with a session, so a member does not pay
    // for strangers behind that address.
    expect((await send({ remoteAddress: '10.0.0.1', cookie })).success).toBe(true)
    // Rows without a user are the first address's full allowance and the one from the second
    // address. The refused upload left no row, and the member's row has a user.
    const anonymous = await server.app.ctx.db.selectFrom('upload').select('path').where('user_id', 'is', null).execute()
    expect(anonymous).toHaveLength(ANONYMOUS_UPLOADS + 1)
  })
})

describe("a member's uploads", () => {
  it('are limited per hour: the one past the limit is refused, another member and the next hour are not held back', async () => {
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()
    const send = (session: string) => postUpload(server.app, '/p/commonMultiImgUpload', { folder: 'dynamicsImg', bytes }, { cookie: session }).then((r) => r.json())
    // One fixed moment for all the direct calls, so that they fall into one window and the last
    // line can step exactly one window further.
    const start = Date.now()
    // The hour's uploads but one, counted as the route counts them.
    for (let i = 1; i < MEMBER_UPLOADS; i++) expect(await takeMemberUpload(server.app.ctx, user.id, start)).toBe(true)
    // The loop used all but one of the allowance, so this upload takes the last and the next is
    // refused. That the route's upload tips the count shows that it shares the counter with
    // `takeMemberUpload`.
    expect((await send(cookie)).success).toBe(true)
    expect(await send(cookie)).toEqual({ success: false, msg: MEMBER_UPLOADS_SPENT })
    expect((await send(await login(server.app, await makeUser(server.app)))).success).toBe(true)
    // A full window after the first count, the member may upload again.
    expect(await takeMemberUpload(server.app.ctx, user.id, start + MEMBER_WINDOW_MS)).toBe(true)
  })
})

/** A black PNG of one bit per pixel: a file of some KB that decodes to width × height pixels. */
function bitmapPng(width: number, height: number): Buffer {
  // A PNG chunk is the data's length, the type, the data and a checksum. The 8 extra bytes hold
  // the length and the checksum, which covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  // The bytes not set stay zero, which selects greyscale and the standard compression, filter and
  // no interlace.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth; grey, no interlace
  // Every row: filter byte 0, then zero bits.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // For 16000×16000 the rows are (1 + 2000) × 16000 = 32,016,000 bytes, but all zeros, so they
  // deflate to a small file.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** Counts the pictures sharp is encoding at the same moment, and the most there ever were. */
function watchEncodes(): { calls: () => number; most: () => number } {
  // Taken before the spy replaces it; calling `toBuffer` from inside the wrapper would otherwise
  // call the wrapper again.
  const original = sharp.prototype.toBuffer as (this: Sharp, ...args: unknown[]) => Promise<unknown>
  let calls = 0
  let now = 0
  let most = 0
  // A plain function, not an arrow, because `this` has to be the picture being encoded.
  vi.spyOn(sharp.prototype, 'toBuffer').mockImplementation(function (this: Sharp, ...args: unknown[]) {
    calls += 1
    now += 1
    most = Math.max(most, now)
    // Counted down when the encoding settles, failed or not, so that an error does not leave `now`
    // too high for the rest of the test.
    return original.apply(this, args).finally(() => (now -= 1))
  } as never)
  // Functions, not numbers: the counts change after this returns, and the caller reads them once
  // the uploads are done.
  return { calls: () => calls, most: () => most }
}

// The second case has 7072 × 7071 = 50,006,112 pixels, close above the limit, and the first has
// 256,000,000.
describe('pictures too large to decode', () => {
  it.each([
    ['16000×16000', 16000, 16000],
    ['just over the limit', 7072, 7071],
  ])('are refused by their header, without decoding: %s', async (_case, width, height) => {
    const bytes = bitmapPng(width, height)
    // Keeps the fixture small in bytes, so that its pixel count is what gets it refused.
    expect(bytes.length).toBeLessThan(100 * 1024)
    const encodes = watchEncodes()
    const reply = await postUpload(server.app, '/p/singleFileOpusUpload', { folder: 'opusImg', bytes, filename: 'a.png' }, { cookie })
    expect(reply.json()).toEqual({ success: false, msg: TOO_MANY_PIXELS })
    // No call to `toBuffer` means that no picture was processed to an output before the refusal.
    expect(encodes.calls()).toBe(0)
    expect(storedFiles(server.app.ctx.images.publicDir)).toEqual([])
  })
})

describe('a burst of uploads', () => {
  it('is decoded a few at a time, and every upload is stored', async () => {
    const bytes = await phoneJpeg(1600, 1200)
    // Installed after the fixture is made, since `phoneJpeg` encodes a picture too.
    const encodes = watchEncodes()
    // Started without waiting for each other, three times as many as may be decoded at once, so
    // that most have to queue.
    const burst = Array.from({ length: 3 * IMAGE_DECODES }, () => postUpload(server.app, '/p/singleFileOpusUpload', { folder: 'opusImg', bytes }, { cookie }))
    const replies = await Promise.all(burst)
    expect(replies.map((reply) => reply.json().success)).toEqual(burst.map(() => true))
    // Equal, not merely at most: the limit must hold, and the uploads must also make full use of
    // it. An upload that encoded two of its own sizes at the same time could push the count above
    // it.
    expect(encodes.most()).toBe(IMAGE_DECODES)
  })
})
