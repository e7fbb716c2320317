import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeUser, postUpload, startTestServer, type TestServer } from '../testing'
import { ANONYMOUS_UPLOADS, NOT_AN_IMAGE, TOO_LARGE, TOO_MANY, UNKNOWN_FOLDER, UPLOAD_LIMIT_BYTES } from './upload'

let server: TestServer
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  cookie = await login(server.app, await makeUser(server.app))
})
afterEach(() => server.close())

/** A JPEG as a phone takes it: stored sideways with orientation 6, and with a GPS position. */
async function phoneJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#7a4' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

/** Whether the EXIF block (little-endian, as libvips writes it) points to a GPS directory. */
const hasGps = (exif: Buffer | undefined) => exif !== undefined && exif.includes(Buffer.from([0x25, 0x88]))

const storedFiles = (root: string): string[] =>
  existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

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
    expect(storedFiles(server.app.ctx.images.publicDir)).toEqual([])
    expect(storedFiles(server.app.ctx.images.originalsDir)).toEqual([])
    expect(await server.app.ctx.db.selectFrom('upload').selectAll().execute()).toEqual([])
  })
})

describe('an accepted upload', () => {
  it('of an artwork image keeps the upright full size privately and answers the reduced display image', async () => {
    const bytes = await phoneJpeg(2400, 1600)
    const given = await sharp(bytes).metadata()
    expect([hasGps(given.exif), given.orientation]).toEqual([true, 6])
    const reply = await postUpload(server.app, '/p/singleFileOpusUpload', { folder: 'opusImg', bytes }, { cookie })
    const { success, obj } = reply.json()
    expect(success).toBe(true)
    expect(obj.imgurl).toMatch(/^\/img\/opus\/[0-9a-f]{32}_02\.jpg$/)

    const { publicDir, originalsDir } = server.app.ctx.images
    const display = await sharp(readFileSync(join(publicDir, obj.imgurl.slice('/img/'.length)))).metadata()
    // Turned upright (orientation 6 stands the 2400×1600 picture up), reduced, not cut.
    expect([display.width, display.height]).toEqual([720, 1080])
    const originalName = obj.imgurl.slice('/img/opus/'.length).replace('_02.', '_01.')
    const full = await sharp(readFileSync(join(originalsDir, 'opus', originalName))).metadata()
    expect([full.width, full.height]).toEqual([1600, 2400])
    for (const meta of [display, full]) {
      expect(hasGps(meta.exif)).toBe(false)
      expect(meta.orientation ?? 1).toBe(1)
    }
    expect(storedFiles(publicDir)).toEqual([obj.imgurl.slice('/img/opus/'.length)])
    // The full size is not served from the public folder.
    const fetched = await server.app.inject({ method: 'GET', url: obj.imgurl.replace('_02.', '_01.'), headers: { cookie } })
    expect(fetched.statusCode).not.toBe(200)
    expect((await server.app.inject({ method: 'GET', url: obj.imgurl })).statusCode).toBe(200)
  })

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
    const { success, obj } = (await postUpload(server.app, '/p/commonMultiImgUpload', { folder, ratio, bytes: png, filename: 'a.jpg' }, { cookie })).json()
    expect(success).toBe(true)
    expect(obj.imgurl).toMatch(/^\/img\/[a-z-]+\/[0-9a-f]{32}\.png;$/)
    const stored = await sharp(readFileSync(join(server.app.ctx.images.publicDir, obj.imgurl.slice('/img/'.length, -1)))).metadata()
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['png', ...size, undefined])
  })

  it('from the goods editor answers the path for the editor to insert', async () => {
    const { success, obj } = (await postUpload(server.app, '/u/editMultiImgUpload', { folder: 'editorImg', bytes: await phoneJpeg(80, 60) }, { cookie })).json()
    expect(success).toBe(true)
    expect(obj.imgurl).toMatch(/^\/img\/editor\/[0-9a-f]{32}\.jpg$/)
    expect(obj.url).toBe(obj.imgurl)
  })
})

describe('uploads without a session', () => {
  it('are limited per address; a session and another address are not held back', async () => {
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()
    const send = (options: { cookie?: string; remoteAddress?: string }) =>
      postUpload(server.app, '/p/commonMultiImgUpload', { folder: 'dynamicsImg', bytes }, options).then((r) => r.json())
    for (let i = 0; i < ANONYMOUS_UPLOADS; i++) expect((await send({ remoteAddress: '10.0.0.1' })).success).toBe(true)
    expect(await send({ remoteAddress: '10.0.0.1' })).toEqual({ success: false, msg: TOO_MANY })
    expect((await send({ remoteAddress: '10.0.0.2' })).success).toBe(true)
    expect((await send({ remoteAddress: '10.0.0.1', cookie })).success).toBe(true)
    const anonymous = await server.app.ctx.db.selectFrom('upload').select('path').where('user_id', 'is', null).execute()
    expect(anonymous).toHaveLength(ANONYMOUS_UPLOADS + 1)
  })
})
