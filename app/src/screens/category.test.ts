/*
 * Follows the category screen through its two strips, its channel panel and its paged list. The
 * helper `open` mounts the screen as loaded in place of the home screen, with fake answers for the
 * sub-category and list requests, and returns readers for cards, strip and requests. The cases tap
 * items and then compare what is drawn, what was asked and the entry's history. That history tells
 * apart a switch rebuilt within the screen, which leaves it unchanged, from a load in place or a
 * return home, which changes it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import Category from './category.vue'
import { currentAddress, stack } from '../core/shell'
import { mountScreen, shown } from '../testing'

const listPath = '/p/opusQueryListByCid'
const childPath = '/p/opusQueryChildCategory'

/**
 * c2 is here to be left out: the strip and the panel are expected to show the other two.
 */
const topLevel = [
  { id: 'c1', name: '风光', imgUrl: 'cat/1.jpg' },
  { id: 'c2', name: '绘画书法', imgUrl: 'cat/2.jpg' },
  { id: 'c3', name: '人像', imgUrl: 'cat/3.jpg' },
]

const opus = (id: string) => ({ id, userId: `u-${id}`, userName: id, imgUrl: `p/${id}.jpg;`, opusName: id, createDate: '2024-05-01 10:00:00' })

/**
 * The list of a category holds `pages[key]`, where the key is "parentId/categoryId"; past the end
 * the reply has no list. The reply carries no `success`: this screen does not look at it.
 */
const catalogue = (pages: Record<string, string[][]>) => (fields: Record<string, string>) => {
  // Pages are asked from 1 and stored from 0. With { 'c1/': [['a', 'b']] }, page 1 of c1 without a
  // sub-category gives a and b; page 2 finds nothing and gets the reply without a list, which ends
  // the list.
  const page = pages[`${fields.parentId}/${fields.categoryId}`]?.[Number(fields.pageNum) - 1]
  return page ? { obj: { list: page.map(opus) } } : { obj: {} }
}

/** The home screen loaded `category?cid=…` in place, as its strip does. */
async function open(cid: string, answers: Record<string, unknown>) {
  const { w, fake, entry } = await mountScreen(Category, `category?cid=${cid}`, { how: 'inPlace', stored: { firstinstall: 'true' }, answers })
  const cards = () => w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))
  const subStrip = () => w.findAll('.category__sub-item').map((item) => [item.text(), item.classes().includes('is-active')])
  // Waits for pending promises after the click, so the answers to whatever it asked are in before
  // the next expectation or tap.
  const tap = async (selector: string) => {
    await w.find(selector).trigger('click')
    await flushPromises()
  }
  // Holds each list request in the order sent, including the last one that merely finds the end.
  const listAsked = () => fake.to(listPath).map((request) => request.fields)
  return { w, fake, entry, cards, subStrip, tap, listAsked }
}

/** Sub-categories by parentId; the top level (parentId 0) answers `topLevel`. */
const children = (byParent: Record<string, unknown>) => (fields: Record<string, string>) =>
  fields.parentId === '0' ? { success: true, obj: topLevel } : (byParent[fields.parentId] ?? { success: true })

describe('category strips', () => {
  // "全部" is there and active whatever the reply. The refusal carries a sub-category on purpose, to
  // show that its obj is ignored when success is false.
  it.each([
    ['no obj', { success: true }, [['全部', true]]],
    ['a refusal', { success: false, obj: [{ id: 's1', name: '花鸟' }] }, [['全部', true]]],
    [
      'two sub-categories',
      { success: true, obj: [{ id: 's1', name: '花鸟' }, { id: 's2', name: '山水' }] },
      [
        ['全部', true],
        ['花鸟', false],
        ['山水', false],
      ],
    ],
  ])('the sub-category strip after %s', async (_name, reply, strip) => {
    const { fake, subStrip } = await open('c1', { [childPath]: children({ c1: reply }) })
    expect(subStrip()).toEqual(strip)
    // Sorted because the order of the two requests does not matter here; what counts is one for
    // the top level and one for c1.
    expect(fake.to(childPath).map((request) => request.fields.parentId).sort()).toEqual(['0', 'c1'])
  })

  it('the category strip leaves out "绘画书法" and marks the item of cid, not "首页"', async () => {
    const { w, tap } = await open('c3', { [childPath]: children({}) })
    const strip = w.findAll('.category-bar__item')
    expect(strip.map((item) => item.text())).toEqual(['首页', '风光', '人像'])
    expect(strip.filter((item) => item.classes().includes('is-active')).map((item) => item.text())).toEqual(['人像'])
    await tap('.category-bar__more')
    expect(w.find('.category-panel__title').text()).toBe('所有频道')
    expect(w.findAll('.category-panel__tile').map((tile) => tile.text())).toEqual(['首页', '风光', '人像'])
  })
})

describe('category switching', () => {
  it('a sub-category after the end of the list empties it and asks page 1 again, whichever was chosen before', async () => {
    const { listAsked, cards, subStrip, tap, entry } = await open('c1', {
      [childPath]: children({ c1: { success: true, obj: [{ id: 's1', name: '花鸟' }, { id: 's2', name: '山水' }] } }),
      [listPath]: catalogue({ 'c1/': [['a', 'b']], 'c1/s1': [['c']], 'c1/s2': [['d']] }),
    })
    expect(cards()).toEqual(['a', 'b'])
    // A copy, since comparing the entry's live array with itself would pass whatever had happened
    // to it.
    const history = [...entry.history]
    const loads = entry.loadKey

    await tap('[data-cid="s1"]')
    expect(cards()).toEqual(['c'])
    await tap('[data-cid="s2"]')
    expect(cards()).toEqual(['d'])
    // The empty data-cid belongs to "全部", which goes back to the whole category.
    await tap('.category__sub-item[data-cid=""]')
    expect(cards()).toEqual(['a', 'b'])
    expect(subStrip().map(([, active]) => active)).toEqual([true, false, false])

    const page = (categoryId: string, pageNum: string) => ({ parentId: 'c1', categoryId, recommend: '', pageNum })
    // Every choice costs two requests: page 1 with the cards, then page 2 that finds the end. Page
    // 1 being asked after an ended list shows that both the page number and the ended state start
    // over.
    expect(listAsked()).toEqual([page('', '1'), page('', '2'), page('s1', '1'), page('s1', '2'), page('s2', '1'), page('s2', '2'), page('', '1'), page('', '2')])
    // rebuilt in place: the screen was not loaded again
    expect([entry.history, entry.loadKey]).toEqual([history, loads])
  })

  it('another top-level category in the strip asks its sub-categories and page 1 with no sub-category', async () => {
    const { w, fake, listAsked, cards, subStrip, tap, entry } = await open('c1', {
      [childPath]: children({ c1: { success: true, obj: [{ id: 's1', name: '花鸟' }] }, c3: { success: true, obj: [{ id: 's3', name: '街拍' }] } }),
      [listPath]: catalogue({ 'c1/': [['a']], 'c1/s1': [['b']], 'c3/': [['c']] }),
    })
    await tap('[data-cid="s1"]')
    // Empties the record in place, so the checks below see just the requests caused by the next
    // tap.
    fake.sent.length = 0

    await tap('.category-bar__item[data-cid="c3"]')
    expect(subStrip()).toEqual([
      ['全部', true],
      ['街拍', false],
    ])
    expect(w.findAll('.category-bar__item.is-active').map((item) => item.text())).toEqual(['人像'])
    expect(cards()).toEqual(['c'])
    // The top level is not asked again: the strip already holds it, and c3's sub-categories are
    // all that is new.
    expect(fake.to(childPath).map((request) => request.fields)).toEqual([{ parentId: 'c3' }])
    // s1 was chosen before the switch, so an empty categoryId here shows that the old choice is
    // not carried into the new category.
    expect(listAsked().map((fields) => [fields.parentId, fields.categoryId, fields.pageNum])).toEqual([
      ['c3', '', '1'],
      ['c3', '', '2'],
    ])
    // The address still names c1, because the strip switches category within the screen without
    // loading an address.
    expect(entry.history).toEqual(['index', 'category?cid=c1'])
  })

  it('the sub-categories of a category left behind never fill the strip', async () => {
    // Resolves the held-back reply for c1, so the case decides when it arrives.
    let answerC1!: (reply: unknown) => void
    const { subStrip, tap } = await open('c1', {
      [childPath]: (fields: Record<string, string>) =>
        fields.parentId === '0'
          ? { success: true, obj: topLevel }
          : fields.parentId === 'c1'
            ? new Promise((resolve) => (answerC1 = resolve))
            : { success: true, obj: [{ id: 's3', name: '街拍' }] },
    })
    await tap('.category-bar__item[data-cid="c3"]')
    // c1's reply comes after c3 has been chosen and answered. Taking replies in order of arrival
    // would replace "街拍" with "花鸟".
    answerC1({ success: true, obj: [{ id: 's1', name: '花鸟' }] })
    await flushPromises()
    expect(subStrip().map(([name]) => name)).toEqual(['全部', '街拍'])
  })

  // "首页" acts differently by place: in the strip it goes back and shortens the history, in the
  // panel it adds a load of index. The last case goes back past two category loads at once, from
  // index, c1, c3 to index alone.
  it.each([
    ['"首页" in the strip goes back to the home screen', ['.category-bar__item:not([data-cid])'], ['index']],
    ['a panel tile loads that category in place', ['.category-bar__more', '.category-panel__tile[data-cid="c3"]'], ['index', 'category?cid=c1', 'category?cid=c3']],
    ['the panel\'s "首页" loads the home screen in place', ['.category-bar__more', '.category-panel__tile:not([data-cid])'], ['index', 'category?cid=c1', 'index']],
    ['"首页" in the strip after a panel tile goes back to the home screen', ['.category-bar__more', '.category-panel__tile[data-cid="c3"]', '.category-bar__item:not([data-cid])'], ['index']],
  ])('%s', async (_name, selectors, history) => {
    const { tap, entry, fake } = await open('c1', { [childPath]: children({}), [listPath]: catalogue({ 'c1/': [['a']] }) })
    // Counted once the screen has finished its own requests, so any growth would come from the
    // taps.
    const asked = fake.sent.length
    for (const selector of selectors) await tap(selector)
    expect(entry.history).toEqual(history)
    expect(stack.map(currentAddress)).toEqual([history[history.length - 1]])
    // nothing rebuilt here: the screen that takes over asks for itself
    expect(fake.sent.length).toBe(asked)
  })

  it('the search button opens opus_search over this screen', async () => {
    const { tap } = await open('c1', { [childPath]: children({}) })
    await tap('.category__search')
    // A second entry on the stack, with the category kept beneath it, unlike the in-place loads
    // above that leave a single entry.
    expect(stack.map(currentAddress)).toEqual(['category?cid=c1', 'opus_search'])
  })
})

describe('category pages', () => {
  it('a page is obj.list whatever success says; without obj the list has ended', async () => {
    // Page 2 says success false yet its card is still shown and no toast appears; page 3 has no
    // obj, and that is what ends the list.
    const pages = [{ obj: { list: [opus('a')] } }, { success: false, obj: { list: [opus('b')] } }, { success: true }]
    const { w, listAsked, cards } = await open('c1', { [childPath]: children({}), [listPath]: (f: Record<string, string>) => pages[Number(f.pageNum) - 1] })
    expect(cards()).toEqual(['a', 'b'])
    expect(listAsked().map((fields) => fields.pageNum)).toEqual(['1', '2', '3'])
    // Raises the list component's load event by hand after the end, where scrolling would not. The
    // request count has to stay at 3, so the screen itself must ignore the event.
    w.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(listAsked()).toHaveLength(3)
    expect(shown.toasts).toEqual([])
  })
})
