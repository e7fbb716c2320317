/*
 * Checks the artwork detail in its full form and in the reduced copy under home: what it shows,
 * its actions, the reward panel and the refresh events passed between screens. Each test begins
 * with `open`, directly or through `reward`, which mounts the screen and resets the variables
 * shared by the tests below. Taps and swipes then drive the mounted screen. The outcome is read
 * from the recorded requests, the toasts, the screen stack and the history of the stack entry.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OpusDetail from './opus_detail.vue'
import HomeOpusDetail from './home/opus_detail.vue'
import { photo } from '../core/service'
import { currentAddress, screenApiOf, shell, stack } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, noAnswer, shown, type MountedScreen } from '../testing'

const detailPath = '/p/opusQueryDetailById'
const orderPath = '/a/business/basic/order/appCreateOrder'
/**
 * The semicolon that closes imgUrl must not count as a fourth image: the tests expect three slides
 * from this record.
 */
const detail = { opusName: '秋山', imgUrl: 'p/1.jpg;p/2.jpg;p/3.jpg;', imgInfo: '4000×3000 5.2MB;3000×2000 2.1MB', price72: 0.1, likeNum: 5, commentNum: 2 }

/**
 * `open` assigns these three anew, so a test may read them only after it has awaited `open`.
 */
let fakeHost: MountedScreen['phone']
let fake: MountedScreen['fake']
let refreshed: number

/** The detail opened from `index` as a new screen instance, the way the feed opens it. */
async function open(options: { answers?: Record<string, unknown>; stored?: Record<string, string>; reduced?: boolean } = {}) {
  const address = `${options.reduced ? 'home/' : ''}opus_detail?pid=p1`
  // The test's own answers are spread last, so they can replace the login flag or the detail given
  // here.
  const answers = { '/a/getLoginFlag': { success: true }, [detailPath]: { success: true, obj: detail }, ...options.answers }
  const mounted = await mountScreen(options.reduced ? HomeOpusDetail : OpusDetail, address, { how: 'instance', stored: options.stored, answers })
  fakeHost = mounted.phone
  fake = mounted.fake
  refreshed = 0
  // stack[0] is the home screen `index`, the opener of the detail, so this counts the refresh
  // events the detail sends when it closes.
  screenApiOf(stack[0]).onRefresh(() => refreshed++)
  return { w: mounted.w, entry: mounted.entry }
}

type Detail = Awaited<ReturnType<typeof open>>['w']
// v-show keeps every slide in the tree; the active one is the only one not hidden
const visibleSlides = (w: Detail) => w.findAll('.opus-detail__slide').filter((slide) => !(slide.attributes('style') ?? '').includes('display: none'))
/**
 * Gives a list rather than one number, so that two slides visible at once, or none, would fail a
 * comparison with ['1'].
 */
const activeSlide = (w: Detail) => visibleSlides(w).map((slide) => slide.attributes('data-slide'))
const num = (w: Detail, action: string) => w.find(`.opus-detail__${action} .opus-detail__num`).text()
const addresses = () => stack.map(currentAddress)

/**
 * A positive dx moves the finger right, towards the previous slide, and a negative one left,
 * towards the next. The 5 px of vertical drift keep the gesture from being perfectly level.
 */
async function swipe(w: Detail, dx: number) {
  const area = w.find('.opus-detail__slides')
  await area.trigger('touchstart', { changedTouches: [{ clientX: 200, clientY: 300 }] })
  await area.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 305 }] })
}

describe('opus_detail shows the artwork', () => {
  // The set price is the single price times the number of images. For three images at 0.1 the
  // floating point product is 0.30000000000000004, which has to show as 0.3. The third row passes
  // the price as text and expects it rounded to two decimals, 12.345 to 12.35. The last row makes
  // sure that a price of 0 appears as 0 and not as a blank.
  it.each([
    ['3 images at 0.1', { imgUrl: 'a;b;c;', price72: 0.1 }, '0.1', '0.3'],
    ['5 images at 2', { imgUrl: 'a;b;c;d;e;', price72: 2 }, '2', '10'],
    ['one image: both the same', { imgUrl: 'a;', price72: '12.345' }, '12.35', '12.35'],
    ['a price of 0', { imgUrl: 'a;b;', price72: 0 }, '0', '0'],
  ])('prices through toDecimal: %s', async (_name, prices, single, set) => {
    const { w } = await open({ answers: { [detailPath]: { success: true, obj: { ...detail, ...prices } } } })
    const slide = visibleSlides(w)[0]
    expect(slide.find('.opus-detail__single').text()).toBe(`单张下载￥${single}`)
    expect(slide.find('.opus-detail__set').text()).toBe(`整套下载￥${set}`)
  })

  it('one slide per image, the size line after "原图大小:", the counters; swipes never wrap', async () => {
    const { w } = await open()
    expect(w.findAll('.opus-detail__slide')).toHaveLength(3)
    expect(w.findAll('.opus-detail__image').map((img) => img.attributes('src'))).toEqual(['p/1.jpg', 'p/2.jpg', 'p/3.jpg'].map(photo))
    expect(w.findAll('.opus-detail__title').map((title) => title.text())).toEqual(['1/3秋山', '2/3秋山', '3/3秋山'])
    // imgInfo shorter than the images: nothing after the label
    expect(w.findAll('.opus-detail__size').map((size) => size.text())).toEqual(['原图大小:4000×3000 5.2MB', '原图大小:3000×2000 2.1MB', '原图大小:'])
    // rewardMoney absent: 0; the collect counter stays empty
    expect([num(w, 'collect'), num(w, 'like'), num(w, 'comment'), num(w, 'reward')]).toEqual(['', '5', '2', '0'])

    // Starts with the slide shown before any swipe, so six swipes give seven entries.
    const seen = [activeSlide(w)]
    for (const dx of [80, -80, -80, -80, 10, 80]) {
      await swipe(w, dx)
      seen.push(activeSlide(w))
    }
    // right on the first, left twice, left on the last, a small move, right once
    expect(seen).toEqual([['1'], ['1'], ['2'], ['3'], ['3'], ['3'], ['2']])
  })

  it('a detail without obj: no slides, empty counters, the other controls still work', async () => {
    const { w } = await open({ answers: { [detailPath]: { success: false } } })
    expect(w.findAll('.opus-detail__slide')).toHaveLength(0)
    expect([num(w, 'like'), num(w, 'comment'), num(w, 'reward')]).toEqual(['', '', ''])
    await w.find('.opus-detail__share').trigger('click')
    await w.find('[data-share-scene="WXSceneSession"]').trigger('click')
    // The link is built from the pid in the address, so it is complete even here; title and image
    // come from the missing detail and are passed as empty texts.
    expect(fakeHost.WechatShare.WXSceneSession).toHaveBeenCalledWith(settings.shareSiteUrl + '/opus_detail.html?pid=p1', '', '', settings.shareSlogan, 'MainActivity')
  })

  it('a detail that got no answer says so in place of the images, and its retry asks again and shows it', async () => {
    // The answer is a function that reads this variable at each request, so assigning a new value
    // below changes what the retry receives without mounting again.
    let answer: unknown = noAnswer
    const { w } = await open({ answers: { [detailPath]: () => answer } })
    // The text ends in "重试" twice because the message itself closes with that word and the label
    // of the retry button follows it.
    expect([w.find('.load-failed').text(), w.findAll('.opus-detail__slide').length]).toEqual(['网络不给力，请稍后重试重试', 0])
    answer = { success: true, obj: detail }
    await w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect([w.find('.load-failed').exists(), w.findAll('.opus-detail__slide').length, num(w, 'like')]).toEqual([false, 3, '5'])
    // One request from opening the screen and one from the retry.
    expect(fake.to(detailPath)).toHaveLength(2)
  })

  // With a stored userId the screen first reports the user and the artwork, then asks for the
  // detail; a guest's start skips the report.
  it.each([
    ['a known user', { userId: 'u9' }, [['/kelvora/ZhiNTuiJ_put.php', { userId: 'u9', obj: 'p1' }], [detailPath, { id: 'p1' }]]],
    ['a guest', {}, [[detailPath, { id: 'p1' }]]],
  ])('start requests for %s', async (_name, stored, requests) => {
    await open({ stored })
    // Compares the whole list of sent requests in order, so it also shows that opening the detail
    // asks for no login flag.
    expect(fake.sent.map((request) => [request.path, request.fields])).toEqual(requests)
  })
})

describe('opus_detail actions', () => {
  it('share: no gate, WXSceneSession with the first image, the sheet stays open', async () => {
    // The login flag is refused on purpose: if sharing passed the gate, the request would show up
    // in the last expectation and the share would not go out.
    const { w } = await open({ answers: { '/a/getLoginFlag': { success: false, msg: '请先登录' } } })
    await w.find('.opus-detail__share').trigger('click')
    await w.find('[data-share-scene="WXSceneTimeline"]').trigger('click')
    expect(fakeHost.WechatShare.WXSceneTimeline).toHaveBeenCalledWith(settings.shareSiteUrl + '/opus_detail.html?pid=p1', '秋山', photo('p/1.jpg'), settings.shareSlogan, 'MainActivity')
    expect(w.find('.share-sheet').isVisible()).toBe(true)
    expect(fake.to('/a/getLoginFlag')).toEqual([])
  })

  // The first reply belongs to the check, the second to the like itself. A check with success true
  // means the artwork can still be liked. In the second row the like would be accepted, so
  // "你已经赞过了！" can only come from the check. The counter starts at 5 and reaches 6 only in the
  // accepted case.
  it.each([
    ['accepted: "点赞成功" and the counter + 1', { success: true }, { success: true, result: '我' }, '点赞成功', '6'],
    ['liked before: "你已经赞过了！"', { success: false }, { success: true }, '你已经赞过了！', '5'],
    ['refused: "点赞失败！"', { success: true }, { success: false }, '点赞失败！', '5'],
  ])('like %s', async (_name, check, like, toast, count) => {
    const { w } = await open({ answers: { '/a/business/basic/opusComment/checkOpusComment': check, '/a/business/basic/opusComment/giveALikeNews': like } })
    await w.find('.opus-detail__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([toast])
    expect(num(w, 'like')).toBe(count)
  })

  it('collect toasts, and no counter changes', async () => {
    // A refused collect is reported as already collected, whatever the reason, since this reply
    // carries no msg.
    const { w } = await open({ answers: { '/a/business/basic/collectOpus/addCollectOpus': { success: false } } })
    await w.find('.opus-detail__collect').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['你已经收藏过了！'])
    expect(fake.to('/a/business/basic/collectOpus/addCollectOpus')[0].fields).toEqual({ opusId: 'p1' })
  })

  it('downloads and comments pass the gate and open new screens', async () => {
    const { w } = await open()
    // Moves to the second slide first, so that the single download has to carry pageNum=2 and not
    // the number of the first image.
    await swipe(w, -80)
    await visibleSlides(w)[0].find('.opus-detail__single').trigger('click')
    await flushPromises()
    expect(addresses()).toEqual(['index', 'opus_detail?pid=p1', 'opusorder_confirm?pid=p1&pageNum=2'])
    // Closes the order screen, as the next taps need the detail on top again.
    shell.back()
    await visibleSlides(w)[0].find('.opus-detail__set').trigger('click')
    await flushPromises()
    shell.back()
    await w.find('.opus-detail__comment').trigger('click')
    // The second tap comes before the first has been answered, and both open a screen: the full
    // detail puts two comment screens on the stack. The reduced copy below behaves differently.
    await w.find('.opus-detail__comment').trigger('click')
    await flushPromises()
    expect(addresses()).toEqual(['index', 'opus_detail?pid=p1', 'opus_comment?id=p1', 'opus_comment?id=p1'])
    // One check for the single download, one for the set and one for each of the two comment taps
    // make four.
    expect(fake.to('/a/getLoginFlag')).toHaveLength(4)
  })

  it('a guest who taps a download gets the gate’s msg and login, no order screen', async () => {
    const { w } = await open({ answers: { '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } } })
    await visibleSlides(w)[0].find('.opus-detail__set').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    // The login screen goes above the detail, so going back from it returns to the artwork.
    expect(addresses()).toEqual(['index', 'opus_detail?pid=p1', 'login'])
  })

  it('"我要举报" opens the complaint form of type "1" for the artwork', async () => {
    const { w } = await open({ answers: { '/a/business/basic/syComplaint/insertComplaint': { success: true } } })
    await w.find('.opus-detail__report').trigger('click')
    // Choosing a reason is enough to send the complaint; no confirming tap follows.
    await w.find('[data-reason="其他问题,我要吐槽"]').trigger('click')
    await flushPromises()
    expect(fake.to('/a/business/basic/syComplaint/insertComplaint')[0].fields).toEqual({ type: '1', targetId: 'p1', content: '其他问题,我要吐槽' })
    expect(shown.toasts).toEqual(['提交成功，等待处理'])
  })
})

describe('the reward panel', () => {
  // Opens the panel, types the amount and confirms. Promises are flushed after the first tap so
  // that the panel is ready before the field is filled, and after the last so that the order's
  // answer has been handled when the caller looks.
  async function reward(amount: string, answer: unknown = { success: true, obj: { orderNo: 'N1', tatalAmount: 5 } }) {
    const opened = await open({ answers: { [orderPath]: answer } })
    await opened.w.find('.opus-detail__reward').trigger('click')
    await flushPromises()
    await opened.w.find('.opus-detail__amount input').setValue(amount)
    await opened.w.find('.opus-detail__confirm-reward').trigger('click')
    await flushPromises()
    return opened
  }

  // "0.00" is neither empty nor equal to the text "0", so the amount has to be judged by its
  // value.
  it.each(['', '0', '0.00'])('amount "%s": "请填写打赏金额", no order', async (amount) => {
    await reward(amount)
    expect(shown.toasts).toEqual(['请填写打赏金额'])
    expect(fake.to(orderPath)).toEqual([])
  })

  it('a reward order of the amount as typed, then shop/payment in place', async () => {
    const { entry } = await reward('0.5')
    // The amount goes out as the text "0.5", neither converted to a number nor taken from the 5 in
    // the prepared answer.
    expect(fake.to(orderPath).map((request) => request.fields)).toEqual([{ orderType: '2', opusId: 'p1', giveRewardMoney: '0.5' }])
    // "In place" means that the same stack entry gains a second address in its history; no new
    // screen is stacked. The oid is the orderNo of the answer.
    expect(entry.history).toEqual(['opus_detail?pid=p1', 'shop/payment?oid=N1'])
  })

  it('a refused order toasts its msg and keeps the panel open', async () => {
    const { w, entry } = await reward('5', { success: false, msg: '不能打赏自己的作品' })
    expect(shown.toasts).toEqual(['不能打赏自己的作品'])
    // A history that still has its one address shows that no payment page was opened.
    expect(entry.history).toEqual(['opus_detail?pid=p1'])
    expect(w.find('.opus-detail__reward-panel').isVisible()).toBe(true)
  })
})

describe('refresh', () => {
  it('fires `refresh` at its opener on close, and reloads the comment count when opus_comment closes', async () => {
    const { w, entry } = await open({ answers: { '/p/opusQueryCommentNum': { success: true, body: { data: 7 } } } })
    await w.find('.opus-detail__comment').trigger('click')
    await flushPromises()
    // Stands in for a comment screen that reports a change: the event is fired on the top entry,
    // and closing that entry brings the detail back to the top.
    screenApiOf(shell.top!).firesRefresh()
    shell.back()
    await flushPromises()
    // Only the count is asked for again, not the whole detail. The 7 is read from body.data and
    // replaces the 2 that came with the detail.
    expect(fake.to('/p/opusQueryCommentNum').map((request) => request.fields)).toEqual([{ opusId: 'p1' }])
    expect(num(w, 'comment')).toBe('7')
    // A refresh received from the comments is not passed on: the opener hears nothing until the
    // detail itself closes.
    expect(refreshed).toBe(0)

    screenApiOf(entry).back()
    expect(refreshed).toBe(1)
  })
})

describe('home/opus_detail, the reduced copy', () => {
  it('downloads in place without the gate, comments as a plain new screen, no report, no refresh', async () => {
    const { w, entry } = await open({ reduced: true, answers: { '/p/opusQueryCommentNum': { success: true, body: { data: 7 } } } })
    expect(w.findAll('.opus-detail__slide')).toHaveLength(3)
    expect(w.find('.opus-detail__report').exists()).toBe(false)

    // Two quick taps leave a single comment screen here, because this copy does not open it as a
    // new instance each time.
    await w.find('.opus-detail__comment').trigger('click')
    await w.find('.opus-detail__comment').trigger('click')
    await flushPromises()
    expect(addresses()).toEqual(['index', 'home/opus_detail?pid=p1', 'opus_comment?id=p1'])
    // Fired just as for the full detail, but this copy does not react: no comment count is
    // requested, although an answer with 7 is prepared.
    screenApiOf(shell.top!).firesRefresh()
    shell.back()
    await flushPromises()
    expect(fake.to('/p/opusQueryCommentNum')).toEqual([])

    // Counted just before the tap, so that checks made by earlier actions do not matter and the
    // comparison is about the download alone.
    const gatesBefore = fake.to('/a/getLoginFlag').length
    await visibleSlides(w)[0].find('.opus-detail__set').trigger('click')
    // The order page appears in the history of the same entry, with "all" as pageNum for the whole
    // set. No flush is needed before this line, since nothing is awaited on the way.
    expect(entry.history).toEqual(['home/opus_detail?pid=p1', 'opusorder_confirm?pid=p1&pageNum=all'])
    expect(fake.to('/a/getLoginFlag')).toHaveLength(gatesBefore)

    shell.back() // back in place, to the detail
    // The first back only returned to the detail within its entry; this one closes the entry, and
    // the opener's counter still has to be 0.
    screenApiOf(entry).back()
    expect(refreshed).toBe(0)
  })
})
