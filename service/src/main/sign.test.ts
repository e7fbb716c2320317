/*
 * Drives the signing flow from application to decision, with a user who first needs enough
 * approved artworks. Applications and queries go through the routes as the signed-in user, while
 * decideSign is called directly on the database, as no route leads to it. The assertions then read
 * three places that must agree: the query's reply, the sy_sign rows and the flags on the user.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as sySign from '../../../contract/sySign'
import { authorAndViewer, makeOpus, noticesTo, postUpload } from '../testing'
import { ALREADY_SIGNED, BAD_HEAD_IMG, decideSign, HEAD_IMG_MISSING, PROFILES_MISSING, PROFILES_TOO_LONG, TOO_FEW_OPUS } from './sign'

const fx = authorAndViewer()

/**
 * withOpus(7) leaves nine artworks, of which seven count towards the threshold.
 */
const withOpus = async (approved: number) => {
  for (let i = 0; i < approved; i++) await makeOpus(fx.app, fx.me.id)
  // Neither waiting nor deleted artworks count.
  await makeOpus(fx.app, fx.me.id, { status: '0' })
  const deleted = await makeOpus(fx.app, fx.me.id)
  await fx.db.updateTable('opus').set({ del_flag: '1' }).where('id', '=', deleted).execute()
}
/**
 * Uploads a real PNG with the caller's cookie, since insertSySign accepts a picture other than the
 * user's photo only if an upload of that user in the headImg folder has its path.
 */
const headUpload = async () => {
  const bytes = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#555' } }).png().toBuffer()
  return (await postUpload(fx.app, '/p/commonMultiImgUpload', { folder: 'headImg', bytes }, { cookie: fx.cookie })).json().obj.imgurl as string
}
const apply = (form: Partial<{ type: string; headImg: string; profiles: string }>) =>
  fx.send(sySign.insertSySign, { type: '1', headImg: '', profiles: '拍了十年风光', ...form })
const query = () => fx.send(sySign.querySySign, {})

describe('insertSySign', () => {
  it('asks for 8 approved artworks before any other check', async () => {
    await withOpus(7)
    // Type, picture and introduction are all wrong here, so getting TOO_FEW_OPUS shows that the
    // count is checked first.
    expect(await apply({ type: '9', headImg: '', profiles: '' })).toEqual({ success: false, msg: TOO_FEW_OPUS })
    await makeOpus(fx.app, fx.me.id)
    expect(await apply({ headImg: await headUpload() })).toMatchObject({ success: true })
  })

  it.each([
    ['no picture', { headImg: '' }, HEAD_IMG_MISSING],
    ['a picture that is not the caller\'s upload', { headImg: '/img/head/someone.png' }, BAD_HEAD_IMG],
    ['no introduction', { profiles: '  ' }, PROFILES_MISSING],
    ['an introduction of 501 characters', { profiles: '字'.repeat(501) }, PROFILES_TOO_LONG],
  ])('refuses %s', async (_case, form, msg) => {
    await withOpus(8)
    // The row's form is spread last, so a picture row overrides the valid upload, while an
    // introduction row keeps it and gets past the picture check.
    expect(await apply({ headImg: await headUpload(), ...form })).toEqual({ success: false, msg })
    expect(await query()).toMatchObject({ success: false })
  })

  it('takes the user\'s own picture, replaces a waiting application and refuses a type already signed', async () => {
    await withOpus(8)
    await fx.db.updateTable('user').set({ photo: '/img/head/mine.png' }).where('id', '=', fx.me.id).execute()
    expect((await apply({ type: '1', headImg: '/img/head/mine.png' })).success).toBe(true)
    expect((await apply({ type: '2', headImg: '/img/head/mine.png' })).success).toBe(true)
    expect((await query()).obj).toEqual({ type: '2', status: '0' })
    // Read from the table because querySySign returns one row at most and would hide a leftover
    // application of type 1.
    expect(await fx.db.selectFrom('sy_sign').select('type').where('user_id', '=', fx.me.id).execute()).toEqual([{ type: '2' }])

    expect(await decideSign(fx.db, fx.me.phone, 'approve')).toBe(true)
    // The first decision moved the row out of waiting, so the second finds nothing, and no second
    // notice is sent.
    expect(await decideSign(fx.db, fx.me.phone, 'approve')).toBe(false)
    const flags = await fx.db.selectFrom('user').select(['cameraman', 'painter']).where('id', '=', fx.me.id).executeTakeFirstOrThrow()
    expect(flags).toEqual({ cameraman: '0', painter: '1' })
    expect((await query()).obj).toEqual({ type: '2', status: '1' })
    expect(await apply({ type: '2', headImg: '/img/head/mine.png' })).toEqual({ success: false, msg: ALREADY_SIGNED })
    expect((await noticesTo(fx.app, fx.me.id)).map((n) => n.content)).toEqual(['恭喜您成功签约书画家'])
  })

  it('reports no refused application', async () => {
    await withOpus(8)
    await apply({ headImg: await headUpload() })
    expect(await decideSign(fx.db, fx.me.phone, 'reject')).toBe(true)
    expect((await query()).success).toBe(false)
    expect((await fx.db.selectFrom('user').select('cameraman').where('id', '=', fx.me.id).executeTakeFirstOrThrow()).cameraman).toBe('0')
  })
})
