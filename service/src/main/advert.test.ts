/*
 * Checks adverts from saving through approval to the paged list and the detail, and then the
 * about-us record. Forms go through the contract's route descriptions as the viewer unless another
 * cookie is passed. Pictures are really uploaded first, since saving accepts only the caller's own
 * files from the advert folder. Where a test needs a state or date that saving would not give, it
 * changes the settings or inserts rows itself.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import * as advert from '../../../contract/advert'
import * as aboutUs from '../../../contract/aboutUs'
import { authorAndViewer, login, postUpload } from '../testing'
import { BAD_PHOTOS, CONTENT_MISSING, CONTENT_TOO_LONG, decideAdvert, TOO_MANY_PHOTOS } from './advert'

const fx = authorAndViewer()

/**
 * Uploads a real 30 by 20 JPEG and returns its stored path. The cookie decides who owns the file
 * and `folder` where it belongs, the two things the refusal cases vary.
 */
const adUpload = async (cookie = fx.cookie, folder = 'adImg') => {
  const bytes = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#369' } }).jpeg().toBuffer()
  return (await postUpload(fx.app, '/p/singleFileOpusUpload', { folder, bytes }, { cookie })).json().obj.imgurl as string
}
const list = (cookie = fx.cookie, pageNum = '1') => fx.send(advert.queryAllList, { pageNum }, cookie)

describe('saveAdvert', () => {
  it('keeps the typed text as escaped HTML with its line breaks, and the pictures as a path list', async () => {
    const [a, b] = [await adUpload(), await adUpload()]
    // The line break `\r\n` must become a single `<br>`, while typed markup is escaped, so the
    // only tag in the result is the one the service adds.
    expect(await fx.send(advert.saveAdvert, { content: '<img src=x onerror=alert(1)>\r\n第二行 & "引号"', photos: `${a};${b};` })).toMatchObject({ success: true })
    const [shown] = (await list()).obj.list
    expect(shown).toMatchObject({
      content: '&lt;img src=x onerror=alert(1)&gt;<br>第二行 &amp; &quot;引号&quot;',
      photos: `${a};${b};`,
      userName: '看客',
      status: '1',
    })
  })

  // The capital words are placeholders filled in below. A text of one space counts as missing even
  // though its picture is valid.
  it.each([
    ['pictures without text', { content: ' ', photos: 'PHOTO;' }, CONTENT_MISSING],
    ['1001 characters', { content: '广'.repeat(1001), photos: '' }, CONTENT_TOO_LONG],
    ['ten pictures', { content: '广告', photos: 'TEN' }, TOO_MANY_PHOTOS],
    ['another user\'s picture', { content: '广告', photos: 'OTHERS;' }, BAD_PHOTOS],
    ['a picture of another folder', { content: '广告', photos: 'OPUS;' }, BAD_PHOTOS],
  ])('refuses %s', async (_case, form, msg) => {
    // Each `replace` changes only the form holding its word, so `PHOTO;` becomes an uploaded path
    // followed by a semicolon. The ten paths for `TEN` were never uploaded, yet the expected
    // message is the one about their number, so the count must be judged before the files.
    const photos = form.photos
      .replace('PHOTO', await adUpload())
      .replace('OTHERS', await adUpload(await login(fx.app, fx.author)))
      .replace('OPUS', await adUpload(fx.cookie, 'demandImg'))
      .replace('TEN', Array.from({ length: 10 }, (_, i) => `/img/ad/${i}.jpg;`).join(''))
    expect(await fx.send(advert.saveAdvert, { content: form.content, photos })).toEqual({ success: false, msg })
    expect(await fx.db.selectFrom('advert').select('id').execute()).toEqual([])
  })
})

describe('the advert list and detail', () => {
  it('show approved adverts newest first and the caller\'s own waiting ones only to the caller', async () => {
    // With automatic approval off, both adverts start with status "0" and wait for a decision.
    fx.app.ctx.settings.autoApprove = false
    const authorCookie = await login(fx.app, fx.author)
    await fx.send(advert.saveAdvert, { content: '作者的', photos: '' }, authorCookie)
    await fx.send(advert.saveAdvert, { content: '我的', photos: '' })
    const idOf = async (content: string) => fx.db.selectFrom('advert').select('id').where('content', '=', content).executeTakeFirstOrThrow()
    const [authors, mine] = [await idOf('作者的'), await idOf('我的')]
    expect((await list()).obj.list.map((a: { content: string; status: string }) => [a.content, a.status])).toEqual([['我的', '0']])
    // Knowing the id does not help: a waiting advert is refused to other users in the detail as
    // well as left out of the list.
    expect((await fx.send(advert.queryDetailById, { id: authors.id })).success).toBe(false)

    expect(await decideAdvert(fx.db, authors.id, 'approve')).toBe(true)
    // The first decision is final. Rejecting afterwards answers false, and the advert still shows
    // status "1".
    expect(await decideAdvert(fx.db, authors.id, 'reject')).toBe(false)
    expect((await fx.send(advert.queryDetailById, { id: authors.id })).obj).toMatchObject({ content: '作者的', photos: '', status: '1' })
    expect((await list(authorCookie)).obj.list.map((a: { id: string }) => a.id)).toEqual([authors.id])
    expect((await fx.send(advert.queryDetailById, { id: mine.id }, authorCookie)).success).toBe(false)
  })

  it('pages ten at a time and ends with an absent list', async () => {
    for (let i = 0; i < 11; i++) {
      // Rows are inserted directly to give each its own date, from 1 January for 第0条 to 11 January
      // for 第10条. Newest first, page one therefore runs from 10 down to 1 and page two holds only
      // 0.
      await fx.db.insertInto('advert').values({ id: `${i}`.padStart(32, 'a'), user_id: fx.author.id, content: `第${i}条`, photos: '', status: '1', create_date: `2026-01-${String(i + 1).padStart(2, '0')} 10:00:00`, update_date: '' }).execute()
    }
    const first = (await list()).obj
    expect(first.list.map((a: { content: string }) => a.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${10 - i}条`))
    expect((await list(fx.cookie, '2')).obj.list.map((a: { content: string }) => a.content)).toEqual(['第0条'])
    // Past the last page the reply has no `list` key at all, not an empty array; eleven adverts at
    // ten a page make two pages.
    expect((await list(fx.cookie, '3')).obj).toEqual({ totalPage: 2 })
  })
})

describe('getAboutUs', () => {
  it('answers the record, and empty texts before there is one', async () => {
    expect((await fx.send(aboutUs.getAboutUs, {})).obj).toEqual({ qq: '', weChat: '', phone: '', offlineStore: '', disclaimer: '', termsOfService: '' })
    // The introduction comes back with its tags intact, unlike advert text, which is escaped. The
    // two legal texts are not set here, and `toMatchObject` leaves them unchecked.
    await fx.db.insertInto('about_us').values({ id: 1, qq: '10001', we_chat: 'art', phone: '0571-1', offline_store: '<p>简介</p>' }).execute()
    expect((await fx.send(aboutUs.getAboutUs, {})).obj).toMatchObject({ qq: '10001', weChat: 'art', phone: '0571-1', offlineStore: '<p>简介</p>' })
  })
})
