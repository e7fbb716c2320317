/*
 * Covers the advert list, its detail and publish screens, and the two about-us screens, each
 * mounted on its own with faked server answers. Two sample adverts, one complete and one with its
 * optional values empty, feed both the list and the detail tests, so the same picture string is
 * checked in its short and its full display. The publish tests go the other way and check how
 * uploaded paths are joined into that string. Navigation is read from `stack`, where opening in
 * place shows up in an entry's `history` rather than as a new entry.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Advert from './advert.vue'
import AdvertDetails from './advert_details.vue'
import AdvertPublish from './advert_publish.vue'
import Aboutus from './aboutus.vue'
import AboutusDetails from './aboutus_details.vue'
import { currentAddress, stack } from '../../core/shell'
import { photo } from '../../core/service'
import { mountScreen, shown } from '../../testing'

const flagPath = '/a/getLoginFlag'
const listPath = '/a/business/basic/advert/queryAllList'
const detailPath = '/a/business/basic/advert/queryDetailById'
const savePath = '/a/business/basic/advert/saveAdvert'
const uploadPath = '/p/singleFileOpusUpload'
const aboutPath = '/a/business/basic/aboutUs/getAboutUs'

/**
 * `photos` is one string in which each path ends with a semicolon. Splitting it on ';' leaves an
 * empty last piece, which must not turn into a third picture.
 */
const withPhotos = { id: 'a1', content: '山间工作室', photos: '/img/ad/1.jpg;/img/ad/2.jpg;', userName: '山间听风', userPhoto: '/img/head/1.png', createDate: '2026-06-01 10:00:00', status: '1' }
const withoutPhotos = { id: 'a2', content: '招募模特', photos: '', userName: '', userPhoto: '', createDate: '2026-05-30 09:00:00', status: '0' }

// Restoring here rather than inside the publish test gives the next test real timers even when an
// assertion fails halfway.
afterEach(() => vi.useRealTimers())

describe('personal/advert', () => {
  it('lists adverts with the poster, the first picture only where there is one, and marks the own waiting ones', async () => {
    const { w, fake } = await mountScreen(Advert, 'personal/advert', {
      answers: { [flagPath]: { success: true }, [listPath]: { success: true, obj: { list: [withPhotos, withoutPhotos] } } },
    })
    expect(fake.to(listPath).map((r) => r.fields)).toEqual([{ pageNum: '1' }])
    const entries = w.findAll('.advert__entry').map((e) => ({
      name: e.find('.advert__name').text(),
      photos: e.findAll('.advert__photo').map((img) => img.attributes('src')),
      waiting: e.find('.advert__waiting').exists() ? e.find('.advert__waiting').text() : '',
      date: e.find('.advert__date').text(),
    }))
    // The first advert has two pictures, but the list shows just /img/ad/1.jpg. The second one
    // covers the empty values: no poster name gives 匿名, no photos gives no image at all, and
    // status '0' adds the waiting mark.
    expect(entries).toEqual([
      { name: '山间听风', photos: [photo('/img/ad/1.jpg')], waiting: '', date: '2026-06-01 10:00:00' },
      { name: '匿名', photos: [], waiting: '审核中', date: '2026-05-30 09:00:00' },
    ])
    await w.find('.advert__photo').trigger('click')
    expect(currentAddress(stack[stack.length - 1]!)).toBe('personal/advert_details?id=a1')
  })
})

describe('personal/advert_details', () => {
  // Unlike the list, this screen shows both pictures. The empty `photos` string must give no
  // image, not one with an empty path.
  it.each([
    [withPhotos, [photo('/img/ad/1.jpg'), photo('/img/ad/2.jpg')]],
    [withoutPhotos, []],
  ])('shows the text and every picture of %j', async (ad, pictures) => {
    const { w, fake } = await mountScreen(AdvertDetails, `personal/advert_details?id=${ad.id}`, { answers: { [detailPath]: { success: true, obj: ad } } })
    expect(fake.to(detailPath).map((r) => r.fields)).toEqual([{ id: ad.id }])
    expect(w.find('.advert-details__content .sanitized').text()).toBe(ad.content)
    expect(w.findAll('.advert-details__photo').map((img) => img.attributes('src'))).toEqual(pictures)
  })
})

describe('personal/advert_publish', () => {
  async function open(save: unknown = { success: true }) {
    // The counter starts afresh with each `open`, so the first upload is /img/ad/1.jpg and the
    // second /img/ad/2.jpg. That makes the order of the pictures visible in the saved string.
    let n = 0
    return mountScreen(AdvertPublish, 'personal/advert_publish', {
      below: ['index', 'personal/advert'],
      answers: { [flagPath]: { success: true }, [uploadPath]: () => ({ success: true, obj: { imgurl: `/img/ad/${++n}.jpg` } }), [savePath]: save },
      host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
    })
  }

  it('stops pictures without text at "商品描述不能为空!"', async () => {
    const { w, tap, fake } = await open()
    // With a picture already uploaded, the missing text is the only thing left to stop the
    // publish.
    await w.find('.removable-uploads__tile').trigger('click')
    await flushPromises()
    await tap('发布')
    expect(shown.toasts).toEqual(['商品描述不能为空!'])
    expect(fake.to(savePath)).toEqual([])
  })

  // Two uploads are saved as '/img/ad/1.jpg;/img/ad/2.jpg;', with a semicolon after the last path
  // too, and no upload as an empty string. Pictures are therefore optional, unlike the text. The
  // second row also has the server refuse.
  it.each([
    [true, ['/img/ad/1.jpg;/img/ad/2.jpg;'], '发布成功'],
    [false, [''], '发布失败'],
  ])('sends the text and the pictures (uploaded: %s), and says how it went', async (upload, photos, toast) => {
    const { w, tap, fake } = await open(toast === '发布成功' ? { success: true } : { success: false, msg: '广告图片无效' })
    if (upload) {
      for (let i = 0; i < 2; i++) {
        await w.find('.removable-uploads__tile').trigger('click')
        await flushPromises()
      }
    }
    // Faked only after the uploads have finished, so that just the delay following the publish is
    // driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('.advert-publish__content textarea').setValue('<img src=x onerror=alert(1)>')
    await tap('发布')
    expect(fake.to(savePath).map((r) => r.fields.photos)).toEqual(photos)
    // The text leaves the screen exactly as typed, markup included. On the display side the detail
    // test reads it from a `.sanitized` element.
    expect(fake.to(savePath)[0]!.fields.content).toBe('<img src=x onerror=alert(1)>')
    // On a refusal the screen shows its own 发布失败, not the `msg` from the server.
    expect(shown.toasts).toEqual([toast])
    vi.advanceTimersByTime(1000)
    // After 1000 ms a successful publish has returned to the list below. After a refusal the same
    // wait must leave the form open.
    expect(currentAddress(stack[stack.length - 1]!)).toBe(toast === '发布成功' ? 'personal/advert' : 'personal/advert_publish')
  })
})

describe('personal/aboutus', () => {
  const about = { qq: '800012345', weChat: 'yishushequ', phone: '0571-88886666', offlineStore: '<p>简介</p>', disclaimer: '<p>免责</p>', termsOfService: '<p>条款</p>' }

  it('shows the contact channels and opens the company profile; back opens the personal screen in place', async () => {
    const { w } = await mountScreen(Aboutus, 'personal/aboutus', { answers: { [aboutPath]: { success: true, obj: about } } })
    expect([w.find('.aboutus__qq').text(), w.find('.aboutus__wechat').text(), w.find('.aboutus__phone').text()]).toEqual(['QQ:800012345', '微信:yishushequ', '电话:0571-88886666'])
    await w.find('.van-cell.van-cell--clickable').trigger('click')
    // Both addresses sit in the history of a single stack entry, so the profile opened in place
    // instead of on top.
    expect(stack[stack.length - 1]!.history).toEqual(['personal/aboutus', 'personal/aboutus_details?type=profile'])
  })

  it('goes back to the personal screen in place', async () => {
    // Only index lies below, so simply closing the screen would end there. The expected stack
    // shows that back puts the personal screen where the about-us screen was.
    const { w } = await mountScreen(Aboutus, 'personal/aboutus', { below: ['index'] })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'personal'])
  })

  // A type outside the three known ones gets the title 详情 and an empty body. 'toString' is tried
  // because every plain object inherits a property of that name, so an unguarded lookup by key
  // would find a function instead of falling back.
  it.each([
    ['profile', '企业简介', '<p>简介</p>'],
    ['disclaimer', '免责声明', '<p>免责</p>'],
    ['termsOfService', '服务条款', '<p>条款</p>'],
    ['other', '详情', ''],
    ['toString', '详情', ''],
  ])('aboutus_details with type %s is titled %s', async (type, title, body) => {
    const { w } = await mountScreen(AboutusDetails, `personal/aboutus_details?type=${type}`, { answers: { [aboutPath]: { success: true, obj: about } } })
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    expect(w.find('.aboutus-details__body .sanitized').text()).toBe(body)
  })
})
