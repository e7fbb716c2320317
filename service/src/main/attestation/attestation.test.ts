/*
 * Exercises real-name attestation through the HTTP endpoints, with the operator's functions and
 * the database used directly where no endpoint is involved. The first group submits a name and
 * number, then checks what is stored, who can read it and how the status moves between waiting
 * "0", approved "1" and refused "2". The second group uploads identity-card photographs and checks
 * who may fetch them and which ones may be attached. Decisions are made by phone number, while
 * submissions go by session.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as attestation from '../../../../contract/attestation'
import * as user from '../../../../contract/user'
import { NOT_LOGGED_IN } from '../../http/envelope'
import { authorAndViewer, login, makeUser, postForm, postUpload } from '../../testing'
import { BAD_NUMBER, decideAttestation, NAME_LENGTH, NOT_YOUR_PHOTO, waitingAttestation } from './attestation'

const fx = authorAndViewer()

/**
 * The weighted sum of its first 17 digits is 213, and 213 % 11 = 4 picks "8" from the check
 * characters, which is the last digit. The wrong-check-digit case below differs from it only
 * there.
 */
const VALID = '310115198805120018'
const userInfo = async (cookie = fx.cookie) => (await fx.app.inject({ method: 'GET', url: user.getUserInfo.path, headers: { cookie } })).json()
const submit = (name: string, identityCardNo: string, cookie?: string) => fx.send(attestation.updateIdentityCardInfo, { name, identityCardNo }, cookie)
const statusOf = async (userId: string) => (await fx.db.selectFrom('user').select('identity_status').where('id', '=', userId).executeTakeFirstOrThrow()).identity_status

describe('updateIdentityCardInfo', () => {
  it.each([
    ['a valid number', VALID, VALID],
    ['one ending in "X"', '11010519491231002X', '11010519491231002X'],
    ['one ending in "x", read as "X"', '44030419900307123x', '44030419900307123X'],
    ['a wrong check digit', '310115198805120019', null],
    ['17 characters', '31011519880512001', null],
    ['19 characters', '3101151988051200188', null],
    ['a letter inside', '3101151988A5120018', null],
    ['the birth date 19900230', '110101199002300014', null],
    ['a birth date in the future', '110101209901010017', null],
  ])('takes %s or refuses it', async (_case, number, stored) => {
    // Both bad-date numbers carry a correct check digit, so only the date test can refuse them:
    // 140 % 11 = 8 gives "4" for 19900230, and 126 % 11 = 5 gives "7" for 20990101.
    const reply = await submit('张三', number)
    if (stored === null) {
      expect(reply).toEqual({ success: false, msg: BAD_NUMBER })
      // A refusal must write nothing. This needs a user with no attestation left from an earlier
      // case.
      expect((await userInfo()).obj).toMatchObject({ identityCardFront: '', identityCardBack: '' })
    } else {
      expect(reply.success).toBe(true)
      expect((await userInfo()).obj).toMatchObject({ identityCardFront: '张三', identityCardBack: stored, identityStatus: '0' })
    }
  })

  // One character, 31 characters, and blanks that trim to nothing: each lies just or far outside
  // the 2 to 30 allowed. The number is valid, so the name alone causes the refusal.
  it.each([['张'], ['名'.repeat(31)], ['  ']])('refuses the name %j', async (name) => {
    expect(await submit(name, VALID)).toEqual({ success: false, msg: NAME_LENGTH })
  })

  it('keeps no run of the number in the database and gives it to no one but its owner', async () => {
    // With no chosen name, a public reply that fell back to the legal name would show it, and the
    // check further down would fail.
    await fx.db.updateTable('user').set({ name: '' }).where('id', '=', fx.me.id).execute()
    await submit('李四', VALID)
    // The whole data directory (the SQLite file and its log; on PostgreSQL, the rows) holds no six digits of it in a row.
    const runs = Array.from({ length: VALID.length - 5 }, (_, i) => VALID.slice(i, i + 6))
    // The runs are the 13 windows of six digits, from "310115" to "120018", so a leaked part such
    // as the birth date is caught as well as the whole number.
    const files = readdirSync(fx.app.ctx.settings.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    for (const f of files) {
      // latin1 maps every byte to one character, so binary files decode without loss and ASCII
      // digits stay searchable.
      const text = readFileSync(join(f.parentPath, f.name)).toString('latin1')
      for (const run of runs) expect(text.includes(run), `${f.name} holds ${run}`).toBe(false)
    }
    const row = await fx.db.selectFrom('user').selectAll().where('id', '=', fx.me.id).executeTakeFirstOrThrow()
    for (const run of runs) expect(JSON.stringify(row)).not.toContain(run)

    // The legal name is not the name others see.
    const otherCookie = await login(fx.app, fx.author)
    const publicReply = await postForm(fx.app, '/p/getUserInfo', { userId: fx.me.id }, otherCookie)
    expect(publicReply.body).not.toContain('李四')
    for (const run of runs) expect(publicReply.body).not.toContain(run)
    // Another user asking for their own data gets an empty number, while the owner gets the full
    // one back, which shows that the sealed text can still be opened.
    expect((await userInfo(otherCookie)).obj.identityCardBack).toBe('')
    expect((await userInfo()).obj.identityCardBack).toBe(VALID)
  })

  it('sends changed data back to waiting and keeps an approval for the same data', async () => {
    await submit('王五', VALID)
    expect(await decideAttestation(fx.db, fx.me.phone, 'approve')).toBe(true)
    // Sealing uses a fresh random IV, so equal numbers give different stored texts. The comparison
    // must open the stored one; comparing sealed texts would reset this approval.
    await submit('王五', VALID)
    expect(await statusOf(fx.me.id)).toBe('1')
    await submit('王五', '11010519491231002X')
    expect(await statusOf(fx.me.id)).toBe('0')
  })

  it('is decided once by the operator, who reads the number', async () => {
    await submit('王五', VALID)
    expect(await waitingAttestation(fx.db, fx.app.ctx.settings, fx.me.phone)).toMatchObject({ name: '王五', number: VALID })
    expect(await decideAttestation(fx.db, fx.me.phone, 'reject')).toBe(true)
    // After the rejection the status is "2", which the waiting condition no longer matches, so the
    // later approval finds nothing and the refusal stands.
    expect(await decideAttestation(fx.db, fx.me.phone, 'approve')).toBe(false)
    expect(await statusOf(fx.me.id)).toBe('2')
    expect(await waitingAttestation(fx.db, fx.app.ctx.settings, fx.me.phone)).toBeNull()
  })
})

describe('identity-card photos', () => {
  const jpeg = () => sharp({ create: { width: 60, height: 40, channels: 3, background: '#a55' } }).jpeg().toBuffer()
  const uploadPhoto = async (cookie?: string) =>
    (await postUpload(fx.app, '/p/commonMultiImgUpload', { folder: 'attestationImg', bytes: await jpeg() }, { cookie })).json()
  const fetch = (path: string, cookie?: string) => fx.app.inject({ method: 'GET', url: path, headers: cookie ? { cookie } : {} })

  it('are served to their uploader only, and never from the public folder', async () => {
    const reply = await uploadPhoto(fx.cookie)
    expect(reply.success).toBe(true)
    // The reply's imgurl carries a ";" after the path, which is no part of the address to fetch.
    const path = reply.obj.imgurl.split(';')[0]
    const own = await fetch(path, fx.cookie)
    expect(own.statusCode).toBe(200)
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.headers['content-type']).toBe('image/jpeg')
    // Another logged-in user and a guest get the same 403.
    expect((await fetch(path, await login(fx.app, fx.author))).statusCode).toBe(403)
    expect((await fetch(path)).statusCode).toBe(403)
    expect(readdirSync(fx.app.ctx.images.publicDir, { recursive: true }).filter((n) => String(n).endsWith('.jpg'))).toEqual([])
  })

  it('need a session to be uploaded', async () => {
    expect(await uploadPhoto()).toEqual({ success: false, msg: NOT_LOGGED_IN })
  })

  it('are attached by realNameAuthentication only when they are the caller\'s own', async () => {
    const [front, back] = [(await uploadPhoto(fx.cookie)).obj.imgurl, (await uploadPhoto(fx.cookie)).obj.imgurl]
    const other = await makeUser(fx.app)
    const othersPath = (await uploadPhoto(await login(fx.app, other))).obj.imgurl
    // The endpoint takes img1 and img2 as well as image1 and image2; this call uses the first pair
    // and the later ones the second. One foreign photo refuses both.
    expect(await fx.send(attestation.realNameAuthentication, { img1: front, img2: othersPath })).toEqual({ success: false, msg: NOT_YOUR_PHOTO })
    // A public upload of the caller's is no identity-card photo either.
    const headImg = (await postUpload(fx.app, '/p/commonMultiImgUpload', { folder: 'headImg', bytes: await jpeg() }, { cookie: fx.cookie })).json().obj.imgurl
    // The upload belongs to the caller, so it is the folder condition that turns it away.
    expect(await fx.send(attestation.realNameAuthentication, { image1: front, image2: headImg })).toEqual({ success: false, msg: NOT_YOUR_PHOTO })

    // Starting from refused makes the final "0" meaningful: attaching photographs must itself send
    // the attestation back to waiting.
    await fx.db.updateTable('user').set({ identity_status: '2' }).where('id', '=', fx.me.id).execute()
    expect((await fx.send(attestation.realNameAuthentication, { image1: front, image2: back })).success).toBe(true)
    const row = await fx.db.selectFrom('user').select(['identity_img1', 'identity_img2', 'identity_status']).where('id', '=', fx.me.id).executeTakeFirstOrThrow()
    // The paths were submitted with their ";" and are stored without it.
    expect(row).toEqual({ identity_img1: front.split(';')[0], identity_img2: back.split(';')[0], identity_status: '0' })
  })
})
