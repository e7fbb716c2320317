/*
 * Checks which EXIF facts are read from a picture and who is shown them. The first suite hands
 * bytes straight to readImageFacts, using pictures sharp makes in memory. The second starts a
 * fresh server for each test and goes through the routes: pictures are uploaded, an artwork is
 * saved with their paths, and its facts are then asked for as guest, author or buyer. canonFacts
 * links the two suites, being the expected reading of cameraPicture's default tags.
 */
import exifr from 'exifr'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { OPUS_NOT_FOUND } from '../main/opus/detail'
import { login, makeCategories, makeOpus, makeUser, postForm, postUpload, startTestServer, type TestServer, type TestUser } from '../testing'
import { readImageFacts } from './facts'

/** A small JPEG with the EXIF a camera writes, its location among it. */
function cameraPicture(exif: Record<string, Record<string, string>> = {}) {
  // EXIF rationals are given as fraction strings, so '28/10' is read back as 2.8. Tags passed in
  // `exif` are spread last and replace single defaults, while the GPS block is fixed, so a picture
  // made here has a location to lose.
  return sharp({ create: { width: 80, height: 60, channels: 3, background: '#6a8' } })
    .withExif({
      IFD0: { Make: 'Canon', Model: 'Canon EOS R5', ...exif.IFD0 },
      IFD2: { LensModel: 'RF24-70mm F2.8 L IS USM', FocalLength: '50/1', FNumber: '28/10', ExposureTime: '1/250', ISOSpeedRatings: '200', DateTimeOriginal: '2024:05:01 08:30:00', ...exif.IFD2 },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .jpeg()
    .toBuffer()
}

/**
 * 1/250 is read as 0.004 s, below one second, so exposureOf writes 1/round(1/0.004), which is
 * 1/250s. The model already starts with 'Canon', so cameraOf adds no make before it.
 */
const canonFacts = { camera: 'Canon EOS R5', lens: 'RF24-70mm F2.8 L IS USM', focalLength: '50mm', aperture: 'f/2.8', exposureTime: '1/250s', iso: '200', dateTaken: '2024-05-01 08:30:00' }

describe('the facts of a picture', () => {
  // 5/2 is 2.5 s, not below one second, so it is written as a decimal. The two null rows cover
  // pictures or bytes without tags: readImageFacts answers null both when the parser finds nothing
  // and when it throws.
  it.each([
    ['a camera\'s photograph: every fact, the make once', () => cameraPicture(), canonFacts],
    ['a make the model does not repeat, a long exposure', () => cameraPicture({ IFD0: { Make: 'FUJIFILM', Model: 'X-T5' }, IFD2: { ExposureTime: '5/2' } }), { ...canonFacts, camera: 'FUJIFILM X-T5', exposureTime: '2.5s' }],
    ['a picture without EXIF', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer(), null],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all'), null],
  ])('%s', async (_name, bytes, facts) => {
    expect(await readImageFacts(await bytes())).toEqual(facts)
  })
})

describe('opusImageFacts', () => {
  let server: TestServer
  let author: TestUser
  let cookie: string
  beforeEach(async () => {
    server = await startTestServer({ settings: { autoApprove: true } })
    author = await makeUser(server.app, { name: '作者' })
    cookie = await login(server.app, author)
  })
  afterEach(() => server.close())

  // Without `session` the request is a guest's: the viewer is null and `original` is false for
  // each image, with no call to fullSizeAccess.
  const facts = async (opusId: string, session?: string) => (await postForm(server.app, '/p/opusImageFacts', { opusId }, session)).json()

  it('shows the facts of the uploaded picture to everyone, the full size to the author and a buyer only, and keeps its location nowhere', async () => {
    const upload = async (bytes: Buffer) => (await postUpload(server.app, '/p/singleFileOpusUpload', { folder: 'opusImg', bytes }, { cookie })).json().obj.imgurl as string
    const withExif = await upload(await cameraPicture())
    const plain = await upload(await sharp({ create: { width: 60, height: 40, channels: 3, background: '#a63' } }).jpeg().toBuffer())
    const { child } = await makeCategories(server.app)
    const saved = (await postForm(server.app, '/a/business/basic/opus/saveOpus', { opusName: '晨', imgUrl: `${withExif};${plain};`, categoryId: child, price72: '1', price120: '0', price200: '0', price300: '0', remarks: '' }, cookie)).json()
    const id = saved.obj.id as string
    await postForm(server.app, '/a/business/basic/opus/checkImages', { opusId: id }, cookie)

    const buyer = await makeUser(server.app, { name: '买家' })
    const buyerCookie = await login(server.app, buyer)
    // opus_indexnum '2' counts images from one, so this order covers `plain`, second in imgUrl,
    // and not `withExif`. That is why the buyer's rights below read [false, true].
    await server.app.ctx.db
      .insertInto('order')
      .values({ id: newId(), order_no: '20260101120000123456789099', user_id: buyer.id, guest_id: null, order_type: '1', opus_id: id, opus_indexnum: '2', seller_id: author.id, amount_fen: 100, status: '1', order_desc: '', pay_channel: 'banlance', create_date: formatDate(), pay_date: formatDate() })
      .execute()

    const guestView = await facts(id)
    expect(guestView).toEqual({ success: true, obj: [{ path: withExif, facts: canonFacts, original: false }, { path: plain, facts: null, original: false }] })
    expect((await facts(id, cookie)).obj.map((image: { original: boolean }) => image.original)).toEqual([true, true])
    expect((await facts(id, buyerCookie)).obj.map((image: { original: boolean }) => image.original)).toEqual([false, true])

    // The location: not among the stored facts, and in neither stored copy.
    const row = await server.app.ctx.db.selectFrom('upload').select(['facts', 'original_path']).where('path', '=', withExif).executeTakeFirstOrThrow()
    // The numbers are the written position in decimal degrees: 31 + 14/60 is about 31.23 and 121 +
    // 28/60 about 121.47.
    expect(row.facts).not.toMatch(/GPS|latitude|longitude|31\.2|121\.4/i)
    const display = (await server.app.inject({ method: 'GET', url: withExif })).rawPayload
    const original = (await server.app.inject({ method: 'GET', url: withExif.replace('_02.', '_01.'), headers: { cookie } })).rawPayload
    for (const copy of [display, original]) expect(await exifr.gps(copy).catch(() => undefined)).toBeUndefined()
  })

  it('answers nothing for an artwork in review but to its author, nor for one that does not exist', async () => {
    const waiting = await makeOpus(server.app, author.id, { status: '0', imgUrl: '/img/opus/a_02.jpg;' })
    expect(await facts(waiting)).toEqual({ success: false, msg: OPUS_NOT_FOUND })
    // No upload row exists for this path, so its facts are null, though the author may see the
    // artwork itself.
    expect((await facts(waiting, cookie)).obj).toEqual([{ path: '/img/opus/a_02.jpg', facts: null, original: false }])
    // An unknown id gets the same reply as an artwork in review, so a guest can't tell one from
    // the other.
    expect(await facts(newId())).toEqual({ success: false, msg: OPUS_NOT_FOUND })
  })
})
