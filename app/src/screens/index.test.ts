/*
 * Mounts the home screen at the bottom of the stack and checks how its feed asks for pages, when
 * the first page is asked for, which screens its parts open, and how the back key quits. The start
 * helper mounts it with stored values and service answers, and since the list keeps pulling by
 * itself, the feed has normally reached its end when start returns. Returning from an upper screen
 * is played by comeBack, which fires the refresh that a plain shell.back() does not.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import Index from './index.vue'
import { currentAddress, screenApiOf, shell, stack } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, shown } from '../testing'

/**
 * Either a stored userId or a stored focusId is enough to move the feed from the guest path to the
 * login path.
 */
const guestFeed = '/kelvora/ZhiNTuiJ_get.php'
const loginFeed = '/kelvora/ZhiNTuiJ_login_get.php'

/**
 * The comment count starts at 1, so the 9 in the comment replies further down is easy to tell from
 * an unchanged count.
 */
const opus = (id: string) => ({ id, userId: `u-${id}`, userName: id, imgUrl: `p/${id}.jpg;`, opusName: id, likeNum: 0, commentNum: 1 })

async function start(stored: Record<string, string>, answers: Record<string, unknown> = {}) {
  // With nothing below it the home screen is stack[0], which is why openedAbove starts at index 1.
  const { w, fake, phone, entry: home } = await mountScreen(Index, 'index', { below: [], stored: { firstinstall: 'true', ...stored }, answers })
  // van-list asks for the next page on its own while the cards do not fill the screen (under
  // happy-dom they never do), so the feed runs to its end here; a pull after that asks nothing.
  const pullUp = async () => {
    w.findComponent(List).vm.$emit('load')
    await flushPromises()
  }
  return { w, fake, phone, pullUp, home }
}

/** The screens above the home screen, bottom first. */
const openedAbove = () => stack.slice(1).map(currentAddress)

/** The top screen fires `refresh` as it closes by going back. */
function comeBack() {
  // The refresh has to be fired before going back, since afterwards shell.top is already the home
  // screen.
  screenApiOf(shell.top!).firesRefresh()
  shell.back()
}

// Page n of a feed holding `pages`; past the end the reply has no list.
const pagedFeed = (pages: string[][]) => (fields: Record<string, string>) => {
  // pageNum counts from 1: with two pages, '2' gives pages[1] and '3' gives a reply without a
  // list, which stops the feed.
  const page = pages[Number(fields.pageNum) - 1]
  return page ? { list: page.map(opus), totalPage: pages.length } : {}
}

describe('index feed', () => {
  it.each([
    ['a guest', {}, guestFeed],
    ['a user who follows nobody', { userId: 'u1' }, loginFeed],
    ['only follows stored', { focusId: "'f1'" }, loginFeed],
    ['both stored', { userId: 'u1', focusId: "'f1'" }, loginFeed],
  ] as [string, { userId?: string; focusId?: string }, string][])('%s', async (_name, stored, path) => {
    // Both paths give the same feed, so a request to the wrong one would still be answered, and
    // the address check below is what shows it.
    const feed = pagedFeed([['a']])
    const { fake } = await start(stored, { [guestFeed]: feed, [loginFeed]: feed })
    // Opening the home screen sends other requests too, so just those of the feed are compared.
    const asked = fake.sent.filter((request) => request.path.startsWith('/kelvora/'))
    expect(asked.map((request) => [request.url, request.fields])).toEqual([
      [settings.apiUrls + path, { userId: stored.userId ?? '', focusId: stored.focusId ?? '', view_obj: '', pageNum: '1' }],
      [settings.apiUrls + path, { userId: stored.userId ?? '', focusId: stored.focusId ?? '', view_obj: "'a'", pageNum: '2' }],
    ])
  })

  it('tells the service every artwork shown so far, and stops at a page without list', async () => {
    const { w, fake, pullUp } = await start({}, { [guestFeed]: pagedFeed([['a', 'b'], ['c', 'd']]) })
    await pullUp()
    // Ids are quoted and joined by commas, and the text grows with each page: after a,b and c,d
    // the third request names four artworks. The pull by hand adds no fourth request.
    expect(fake.to(guestFeed).map((request) => [request.fields.pageNum, request.fields.view_obj])).toEqual([
      ['1', ''],
      ['2', "'a','b'"],
      ['3', "'a','b','c','d'"],
    ])
    expect(w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))).toEqual(['a', 'b', 'c', 'd'])
  })

  it('an empty page counts as a page: the next asks page 2 with nothing added to view_obj', async () => {
    // An empty list and a missing list differ: the first moves on to page 2, the second ends the
    // feed.
    const { fake } = await start({}, { [guestFeed]: (fields: Record<string, string>) => (fields.pageNum === '1' ? { list: [] } : {}) })
    expect(fake.to(guestFeed).map((request) => [request.fields.pageNum, request.fields.view_obj])).toEqual([
      ['1', ''],
      ['2', ''],
    ])
  })
})

describe('index feed after the first slide', () => {
  const slideList = '/p/queryIndexSlideList'
  const oneSlide = { success: true, obj: [{ imgurl: 's/1.jpg;', opusId: 'S1', title: '一' }] }

  it.each(['load', 'error'])('waits for the first picture (%s) before it asks for a page', async (event) => {
    // A slide exists but its picture has not reported yet, so neither the feed request nor the
    // card list may be there.
    const { w, fake } = await start({}, { [slideList]: oneSlide, [guestFeed]: pagedFeed([['a']]) })
    expect(fake.to(guestFeed)).toEqual([])
    expect(w.find('.opus-card-list').exists()).toBe(false)
    // A picture that fails must release the feed just as a loaded one does, or the home screen
    // would have to wait for the time limit.
    await w.find('.opus-slider__picture').trigger(event)
    await flushPromises()
    expect(w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))).toEqual(['a'])
  })

  it.each([
    ['no slides', { success: true, obj: [] }],
    ['a refused reply', { success: false, msg: 'x' }],
  ])('is asked at once after %s', async (_name, answer) => {
    const { fake } = await start({}, { [slideList]: answer, [guestFeed]: pagedFeed([['a']]) })
    // Page 1 brings the card and page 2 has no list, so two requests without any picture event
    // show that the feed started at once and ran to its end.
    expect(fake.to(guestFeed).map((request) => request.fields.pageNum)).toEqual(['1', '2'])
  })

  it('is asked after a few seconds while the picture has not come', async () => {
    // The clock is faked before mounting, so that the waiting timer the screen sets falls under
    // it.
    vi.useFakeTimers()
    try {
      const { w, fake } = await start({}, { [slideList]: oneSlide, [guestFeed]: pagedFeed([['a']]) })
      expect(fake.to(guestFeed)).toEqual([])
      // The async form also lets promises settle between timers, so the reply can arrive and the
      // card render within this step.
      await vi.advanceTimersByTimeAsync(3000)
      expect(w.findAll('.opus-card')).toHaveLength(1)
    } finally {
      // Real timers come back even when a check above fails, so the next case does not inherit a
      // stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('index opens', () => {
  it('the card targets, and updates the comment count of the artwork opened last on return', async () => {
    const { w, fake } = await start({}, { [guestFeed]: pagedFeed([['a', 'b']]), '/p/opusQueryCommentNum': { success: true, body: { data: 9 } } })
    const [a, b] = w.findAll('.opus-card')
    const seen: string[][] = []
    // The stack is recorded right after the click, before the next shell.back() changes it. Card a
    // is used unless another is given.
    const tap = async (selector: string, card = a!) => {
      await card.find(selector).trigger('click')
      seen.push(openedAbove())
    }
    await tap('.opus-card__reward')
    shell.back()
    await tap('.opus-card__author')
    shell.back()
    await tap('.opus-card__image')
    // A second tap without going back opens the same artwork once more, so two backs are needed to
    // reach the home screen again.
    await tap('.opus-card__image')
    shell.back()
    shell.back()
    // This screen is left open on purpose: b is now the artwork opened last, and the return below
    // must ask about b, not a.
    await tap('.opus-card__comment', b)
    expect(seen).toEqual([
      ['opus_detail?pid=a'],
      ['home/homepage?uid=u-a'],
      ['opus_detail?pid=a'],
      ['opus_detail?pid=a', 'opus_detail?pid=a'],
      ['opus_comment?id=b'],
    ])
    // The earlier returns were plain backs without a refresh, so no count has been asked for yet.
    expect(fake.to('/p/opusQueryCommentNum')).toHaveLength(0)

    comeBack()
    await flushPromises()
    expect(fake.to('/p/opusQueryCommentNum').map((request) => request.fields)).toEqual([{ opusId: 'b' }])
    // Card a keeps its 1 and card b takes the 9 from the reply.
    expect(w.findAll('.opus-card__comment .opus-card__num').map((num) => num.text())).toEqual(['1', '9'])
  })

  it('a return before anything was opened asks nothing; a failed update keeps the count', async () => {
    // The refused reply still carries a 9, so a screen that ignored the success flag would show
    // it.
    const { w, fake } = await start({}, { [guestFeed]: pagedFeed([['a']]), '/p/opusQueryCommentNum': { success: false, body: { data: 9 } } })
    // The author's page is not an artwork, so returning from it leaves nothing to update.
    await w.find('.opus-card__author').trigger('click')
    comeBack()
    await flushPromises()
    expect(fake.to('/p/opusQueryCommentNum')).toHaveLength(0)
    await w.find('.opus-card__image').trigger('click')
    comeBack()
    await flushPromises()
    expect(fake.to('/p/opusQueryCommentNum').map((request) => request.fields)).toEqual([{ opusId: 'a' }])
    expect(w.find('.opus-card__comment .opus-card__num').text()).toBe('1')
  })

  it('a category in place, "首页" as a reload, then search, a slide and the eight shortcuts as new screens', async () => {
    const { w, home } = await start(
      {},
      {
        '/p/opusQueryChildCategory': { success: true, obj: [{ id: 'c1', name: '风光' }, { id: 'c2', name: '绘画书法' }, { id: 'c3', name: '人像' }] },
        '/p/queryIndexSlideList': { success: true, obj: [{ imgurl: 's/1.jpg;', opusId: 'S1', title: '一' }] },
      },
    )
    // '首页' is put in front of the categories from the service, and '绘画书法' is left out of the bar
    // although the reply names it.
    expect(w.findAll('.category-bar__item').map((item) => item.text())).toEqual(['首页', '风光', '人像'])
    await w.find('[data-cid="c3"]').trigger('click')
    // The category is added to the history of the same stack entry, so no new screen lies above
    // the home screen.
    expect(home.history).toEqual(['index', 'category?cid=c3'])
    const loads = home.loadKey
    await w.find('.category-bar__item').trigger('click')
    expect(home.loadKey).toBe(loads + 1)

    await w.find('.index__search').trigger('click')
    await w.find('.opus-slider__slide').trigger('click')
    // Nothing goes back between the taps, so the search, the slide and the eight shortcuts pile up
    // as ten screens, in tap order.
    for (const shortcut of w.findAll('.index__shortcut')) await shortcut.trigger('click')
    expect(w.findAll('.index__shortcut').map((shortcut) => shortcut.text())).toEqual(['摄影作品', '签约摄影师', '绘画书法', '书画家', '视频', '服务需求', '服务提供', '以图找图'])
    expect(openedAbove()).toEqual([
      'opus_search',
      'opus_detail?pid=S1',
      ...['home/all_opus', 'home/cameraman', 'home/drawing', 'home/painter', 'home/video', 'home/demand', 'home/supply', 'home/find_picture'],
    ])
  })
})

describe('index back key', () => {
  it.each([
    ['900 ms apart quits', 900, ['再按一次退出应用'], 1],
    ['1100 ms apart shows the toast twice', 1100, ['再按一次退出应用', '再按一次退出应用'], 0],
  ])('%s', async (_name, gap, shownToasts, quits) => {
    const { phone } = await start({})
    // Faking the timers also stops the date, so the gap between the two key presses is exactly the
    // one given. The limit lies somewhere between 900 and 1100 ms; past it, the second press
    // counts as a first one again.
    vi.useFakeTimers()
    shell.backKey()
    vi.advanceTimersByTime(gap)
    shell.backKey()
    expect(shown.toasts).toEqual(shownToasts)
    expect(phone.quit).toHaveBeenCalledTimes(quits)
    expect(openedAbove()).toEqual([])
  })
})
