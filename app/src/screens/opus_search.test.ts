/*
 * Checks the search screen: its stored history, hot words and categories, the paging of results
 * and the result cards. `open` mounts it above the home screen with answers for each start request
 * and returns helpers that type, swipe and read the page. A test supplies its results through
 * `pages`, a function from the fields of a request to a list. Most expectations compare the
 * requests sent with the cards shown, because the page number and the text of a request depend on
 * the searches and swipes before it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OpusSearch from './opus_search.vue'
import { photo } from '../core/service'
import { currentAddress, stack } from '../core/shell'
import { mountScreen, shown } from '../testing'

const listPath = '/p/opusQueryListByCid'
const categories = [
  { id: 'c1', name: '风光' },
  { id: 'c2', name: '绘画书法' },
]
/**
 * Id, title, author name and image path all derive from one id, so a card can be recognised by it:
 * opus('a') has userId u-a and image p/a.jpg. `extra` comes last and can replace any of these
 * fields.
 */
const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, userId: `u-${id}`, userName: id, imgUrl: `p/${id}.jpg;`, opusName: id, likeNum: 0, commentNum: 0, createDate: '2024-05-01 08:30:00', ...extra })

/**
 * The fields are those of the list request: parentId, name and pageNum, each as text.
 */
type Pages = (fields: Record<string, string>) => unknown[] | undefined

/** opus_search above the home screen; `pages` gives the list of a request, undefined for a reply without one. */
async function open(options: { stored?: Record<string, string>; pages?: Pages; answers?: Record<string, unknown> } = {}) {
  const pages = options.pages ?? (() => undefined)
  const { w, fake, phone: fakeHost, screen } = await mountScreen(OpusSearch, 'opus_search', {
    onShell: true,
    stored: options.stored,
    answers: {
      '/a/getLoginFlag': { success: true },
      '/p/opusQueryChildCategory': { success: true, obj: categories },
      '/p/getKeyword': { success: true, result: '秋山 雪景' },
      [listPath]: (fields: Record<string, string>) => {
        const list = pages(fields)
        // Without a list the reply is still successful, only with an empty obj. That means
        // "nothing on this page" and differs from a refusal, which has success false.
        return list ? { success: true, obj: { list } } : { success: true, obj: {} }
      },
      ...options.answers,
    },
  })

  // The helpers look their elements up on each call. Clearing the history starts the screen again,
  // and an element kept from before could then belong to the old one.
  const input = () => screen().find('.opus-search__field input')
  const search = async (text: string) => {
    await input().setValue(text)
    // Key code 13 is Enter, which starts the search from the field.
    await input().trigger('keypress', { keyCode: 13 })
    await flushPromises()
  }
  // The finger travels from 400 up to 200 at a constant x; on the results this asks for the next
  // page.
  const swipeUp = async () => {
    const area = screen().find('.opus-search__results')
    await area.trigger('touchstart', { changedTouches: [{ clientX: 100, clientY: 400 }] })
    await area.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] })
    await flushPromises()
  }
  const historyShown = () => screen().find('.opus-search__history').isVisible()
  const history = () => screen().findAll('.opus-search__history-entry').map((entry) => entry.text())
  const cards = () => screen().findAll('.opus-card').map((card) => card.attributes('data-opus-id'))
  // The fields of the list requests in the order sent, which is how the tests tell which page was
  // asked for.
  const asked = () => fake.to(listPath).map((request) => request.fields)
  return { w, fake, fakeHost, screen, input, search, swipeUp, historyShown, history, cards, asked }
}

describe('opus_search history', () => {
  it('A, then B, then A again: A first, no duplicate, stored as a JSON array', async () => {
    const page = await open()
    for (const text of ['A', 'B', 'A']) await page.search(text)
    // The second A moves to the front instead of being added: A, then B,A, then A,B.
    expect(page.fakeHost.store.get('searchHistory')).toBe('["A","B"]')
    expect(page.history()).toEqual(['A', 'B'])
    expect(page.asked().map((fields) => fields.name)).toEqual(['A', 'B', 'A'])
  })

  it('shows under the field while it has the focus; an entry runs its search at once and moves to the top', async () => {
    const page = await open({ stored: { searchHistory: '["雪","秋山"]' }, pages: () => [opus('a')] })
    expect(page.historyShown()).toBe(false)
    await page.input().trigger('focus')
    expect([page.historyShown(), page.history()]).toEqual([true, ['雪', '秋山']])

    // Takes the second entry, "秋山", because tapping the first one could not show that an entry
    // moves to the top.
    await page.screen().findAll('.opus-search__history-entry')[1].trigger('click')
    await flushPromises()
    expect(page.asked()).toEqual([{ parentId: '', name: '秋山', pageNum: '1' }])
    expect((page.input().element as HTMLInputElement).value).toBe('秋山')
    expect(page.fakeHost.store.get('searchHistory')).toBe('["秋山","雪"]')
    expect([page.historyShown(), page.history()]).toEqual([false, ['秋山', '雪']])
    expect(page.cards()).toEqual(['a'])
  })

  it.each([
    ['an empty field', ''],
    ['a field of blanks only', '   '],
  ])('%s: "请输入作品标题关键字", nothing sent, the history untouched', async (_name, typed) => {
    // The stored history gives a wrong write something to change; the check below goes further and
    // expects no write to the store at all.
    const page = await open({ stored: { searchHistory: '["雪"]' } })
    await page.search(typed)
    expect(shown.toasts).toEqual(['请输入作品标题关键字'])
    expect(page.asked()).toEqual([])
    expect(page.fakeHost.store.set).not.toHaveBeenCalled()
  })

  it('"清空历史" stores the empty text and starts the screen again without history, category or results', async () => {
    const page = await open({ stored: { searchHistory: '["雪"]' }, pages: () => [opus('a')] })
    // Chooses a category and runs a search first, so that the restart has a history, a category
    // name and cards to remove.
    await page.screen().find('.opus-search__category').trigger('click')
    await page.screen().find('[data-category="c1"]').trigger('click')
    await page.search('秋')
    expect(page.cards()).toEqual(['a'])

    await page.screen().find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(page.fakeHost.store.get('searchHistory')).toBe('')
    // One request from the first start and one from the restart, which shows that the screen
    // really begins again.
    expect(page.fake.to('/p/getKeyword')).toHaveLength(2)
    expect(page.history()).toEqual([])
    expect(page.cards()).toEqual([])
    expect(page.screen().find('.opus-search__category-name').text()).toBe('全部分类')
    // The restart takes the place of the old screen: opus_search is on the stack once, not twice.
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_search'])
  })
})

describe('opus_search results', () => {
  it('the field hints "大家都在搜 " and the hot words; the category list has every category, "绘画书法" too', async () => {
    const page = await open()
    expect(page.input().attributes('placeholder')).toBe('大家都在搜 秋山 雪景')
    expect(page.screen().find('.opus-search__categories').isVisible()).toBe(false)
    // Focus opens the history, and the tap on the category then has to close it, so the two lists
    // never lie over each other here.
    await page.input().trigger('focus')
    await page.screen().find('.opus-search__category').trigger('click')
    expect(page.screen().find('.opus-search__categories').isVisible()).toBe(true)
    expect(page.historyShown()).toBe(false)
    expect(page.screen().findAll('.opus-search__category-entry').map((entry) => entry.text())).toEqual(['全部分类', '风光', '绘画书法'])
  })

  it('a hot word is a tap away from its search; without hot words neither the hint nor the row shows', async () => {
    // Only "雪景" finds something, so the card also proves that the second word was searched and not
    // the whole line of hot words.
    const page = await open({ pages: (fields) => (fields.name === '雪景' ? [opus('snow')] : undefined) })
    expect(page.screen().findAll('.opus-search__hot-word').map((word) => word.text())).toEqual(['秋山', '雪景'])
    await page.screen().findAll('.opus-search__hot-word')[1]!.trigger('click')
    await flushPromises()
    // The last value is the row of hot words, which is gone once results are shown.
    expect([page.asked().map((fields) => fields.name), page.cards(), page.history(), page.screen().find('.opus-search__hot').exists()]).toEqual([['雪景'], ['snow'], ['雪景'], false])

    // An empty result is a successful reply with no words, so the hint must drop its fixed
    // beginning "大家都在搜 " as well.
    const none = await open({ answers: { '/p/getKeyword': { success: true, result: '' } } })
    expect([none.input().attributes('placeholder') ?? '', none.screen().find('.opus-search__hot').exists()]).toEqual(['', false])
  })

  it('a page in place of the shown one starts at its top', async () => {
    const page = await open({ pages: (fields) => [opus(`p${fields.pageNum}`)] })
    await page.search('秋')
    const layer = page.screen().element as HTMLElement
    // Scrolls down by hand, since a page that replaces the cards would otherwise inherit this
    // position and open in its middle.
    layer.scrollTop = 300
    await page.swipeUp()
    expect([page.cards(), layer.scrollTop]).toEqual([['p2'], 0])
  })

  it('a failing hot-word or category request leaves the hint empty and the category list without entries', async () => {
    // The keyword reply carries a result in spite of success false; it must not reach the hint.
    const page = await open({ answers: { '/p/getKeyword': { success: false, result: 'x' }, '/p/opusQueryChildCategory': { success: false } } })
    expect(page.input().attributes('placeholder') ?? '').toBe('')
    expect(page.screen().findAll('.opus-search__category-entry')).toHaveLength(0)
  })

  it('another category after a search: the next swipe asks page 2 of it with the old text, in place of page 1', async () => {
    // Each card is named after the category and page that were asked for, with "all" for an empty
    // parentId. The first search therefore gives all-1, and the swipe after choosing c2 gives
    // c2-2.
    const page = await open({ pages: (fields) => [opus(`${fields.parentId || 'all'}-${fields.pageNum}`)] })
    await page.search('秋')
    expect(page.cards()).toEqual(['all-1'])
    await page.screen().find('.opus-search__category').trigger('click')
    await page.screen().find('[data-category="c2"]').trigger('click')
    expect(page.screen().find('.opus-search__category-name').text()).toBe('绘画书法')
    expect(page.screen().find('.opus-search__categories').isVisible()).toBe(false)
    // Choosing a category only sets it for the next request; the cards of the old one stay until
    // then.
    expect(page.asked()).toHaveLength(1)

    await page.swipeUp()
    // The page number goes on from the last search and is not reset by the category. Only a new
    // search starts at 1 again.
    expect(page.asked()).toEqual([
      { parentId: '', name: '秋', pageNum: '1' },
      { parentId: 'c2', name: '秋', pageNum: '2' },
    ])
    expect(page.cards()).toEqual(['c2-2'])
  })

  it('a new search starts again at page 1; a page past the end keeps the cards of the last page', async () => {
    const page = await open({ pages: (fields) => (fields.pageNum === '1' ? [opus(`${fields.name}-1`)] : undefined) })
    await page.search('秋')
    await page.swipeUp()
    await page.swipeUp()
    expect(page.cards()).toEqual(['秋-1'])
    await page.search('雪')
    // An empty page does not advance the number, so the second swipe asks for page 2 again instead
    // of page 3. The search for "雪" then starts over at 1.
    expect(page.asked().map((fields) => [fields.name, fields.pageNum])).toEqual([
      ['秋', '1'],
      ['秋', '2'],
      ['秋', '2'],
      ['雪', '1'],
    ])
    expect(page.cards()).toEqual(['雪-1'])
    // The sentence belongs to an empty page 1; running past the end of a list must not bring it
    // up.
    expect(page.screen().find('.opus-search__not-found').exists()).toBe(false)
  })

  it('nothing found on page 1: the sentence with the text in quotation marks, as text; the history keeps it', async () => {
    const page = await open()
    // Typed markup has to appear letter by letter. If it were inserted as HTML, the sentence would
    // contain a b element and its text would lack the tags.
    await page.search('<b>秋</b>')
    const sentence = page.screen().find('.opus-search__not-found')
    expect(sentence.text()).toBe('很抱歉，没有找到与"<b>秋</b>"相关的图片,您可以自行上传或搜索其他关键词。')
    expect(sentence.find('b').exists()).toBe(false)
    expect(page.fakeHost.store.get('searchHistory')).toBe('["<b>秋</b>"]')
  })

  it('a refused page changes nothing: no sentence, no cards, the same page asked again', async () => {
    let refuse = true
    // Reads `refuse` at each request, so the test can switch between refusal and success while the
    // screen is open. The card's id is the page number asked for.
    const page = await open({ answers: { [listPath]: (fields: Record<string, string>) => (refuse ? { success: false } : { success: true, obj: { list: [opus(fields.pageNum)] } }) } })
    await page.search('秋')
    expect(page.screen().find('.opus-search__not-found').exists()).toBe(false)
    refuse = false
    await page.swipeUp()
    expect(page.cards()).toEqual(['1'])
    refuse = true
    await page.swipeUp()
    expect(page.cards()).toEqual(['1'])
    // The refused first page is asked for again by the swipe, since the number moves on only after
    // a page has arrived. Page 2 is then refused and card 1 stays.
    expect(page.asked().map((fields) => fields.pageNum)).toEqual(['1', '1', '2'])
  })

  it('a result card: no badge, no follow or friend button, the image at once, icons unmarked until a like marks it', async () => {
    const page = await open({
      // The record sets the flags that would give a badge or marked icons, so their absence is the
      // doing of this screen and not of missing data.
      pages: () => [opus('a', { cameraman: '1', painter: '1', likeFlag: '1', collectFlag: '1', createDate: '2023-02-03 04:05:06' })],
      answers: {
        '/a/business/basic/opusComment/checkOpusComment': { success: true },
        '/a/business/basic/opusComment/giveALikeNews': { success: true, result: '小周' },
      },
    })
    await page.search('秋')
    const card = () => page.screen().find('.opus-card')
    expect(card().find('.opus-card__badge').exists()).toBe(false)
    expect(card().find('.opus-card__author-buttons').exists()).toBe(false)
    expect(card().find('.opus-card__picture').attributes('src')).toBe(photo('p/a.jpg'))
    expect(card().find('.opus-card__time').text()).toBe('2023-02-03 04:05:06')
    expect(card().findAll('.is-marked')).toHaveLength(0)
    await card().find('.opus-card__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['点赞成功'])
    expect(card().find('.opus-card__like .opus-card__num').text()).toBe('1')
    // Exactly one button is marked after the like, and it is the like button; the collect icon
    // stays plain although collectFlag is '1'.
    expect(card().findAll('.is-marked').map((button) => button.classes())).toEqual([expect.arrayContaining(['opus-card__like'])])

    await card().find('.opus-card__author').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_search', 'home/homepage?uid=u-a'])
  })
})
