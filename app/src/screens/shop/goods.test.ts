/*
 * Mounts the category list and the keyword search against canned answers, then checks the cards on
 * screen and the requests the fake has recorded. The answer for a list request is built from its
 * own pageNum, so a swipe leads to a new request and from there to new card names. Both screens
 * share that reply but use it differently: the category list appends a page, while the search puts
 * it in place of the last one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Goods from './goods.vue'
import GoodsSearch from './goods_search.vue'
import { mountScreen, shown } from '../../testing'

const listPath = '/p/shopQueryProductList'
/**
 * Past totalPage the reply still succeeds but carries no list: page(3, 2) gives obj { totalPage: 2
 * }. That is how the tests reach the end of the goods.
 */
const page = (pageNum: number, totalPage: number) => ({
  success: true,
  obj: pageNum <= totalPage ? { list: [{ id: `g${pageNum}`, proName: `第${pageNum}页`, proPic: 'x.jpg;', proPrice: '1.00', degree: 9 }], totalPage } : { totalPage },
})
/**
 * The pointer goes down at 400 and comes up at 100, an upward drag of 300 pixels. The flush lets
 * the request it causes be answered and rendered before the caller looks at the cards.
 */
const swipeUp = async (w: Awaited<ReturnType<typeof mountScreen>>['w'], selector: string) => {
  const area = w.find(selector)
  await area.trigger('mousedown', { clientY: 400 })
  await area.trigger('mouseup', { clientY: 100 })
  await flushPromises()
}

describe('the goods of a category', () => {
  const open = (id: string, totalPage = 2) =>
    mountScreen(Goods, `shop/goods?id=${id}`, {
      answers: { [listPath]: (f: Record<string, string>) => page(Number(f.pageNum), totalPage), '/p/shopQueryCategoryById': { success: false, obj: { name: '摄影器材' } } },
    })
  const names = (m: Awaited<ReturnType<typeof open>>) => m.w.findAll('.goods-card__name').map((n) => n.text())

  it('titles by the category whatever success says, and starts with param empty', async () => {
    const m = await open('c1')
    expect(m.w.find('.van-nav-bar__title').text()).toBe('摄影器材')
    expect(m.fake.to(listPath).map((r) => r.fields)).toEqual([{ proName: '', categoryId: 'c1', pageNum: '1', param: '' }])
  })

  it('all goods: "全部商品", no title request, categoryId empty', async () => {
    const m = await open('')
    expect(m.w.find('.van-nav-bar__title').text()).toBe('全部商品')
    expect(m.fake.to('/p/shopQueryCategoryById')).toEqual([])
    expect(m.fake.to(listPath)[0]!.fields.categoryId).toBe('')
  })

  it('appends on each swipe until past totalPage, then the counter stays', async () => {
    const m = await open('c1')
    await swipeUp(m.w, '.shop-goods__list')
    await swipeUp(m.w, '.shop-goods__list')
    await swipeUp(m.w, '.shop-goods__list')
    expect(names(m)).toEqual(['第1页', '第2页'])
    // The second swipe asks for page 3 and gets no list, so the counter does not move on and the
    // third swipe asks for 3 again.
    expect(m.fake.to(listPath).map((r) => r.fields.pageNum)).toEqual(['1', '2', '3', '3'])
  })

  it('a sort tab after two pages shows its first page, and the next swipe asks for page 2 with the same param', async () => {
    const m = await open('c1', 5)
    await swipeUp(m.w, '.shop-goods__list')
    await m.tap('价格')
    expect(names(m)).toEqual(['第1页'])
    await swipeUp(m.w, '.shop-goods__list')
    // slice(2) drops the requests of the opening and of the first swipe, leaving the sort and the
    // swipe after it.
    expect(m.fake.to(listPath).slice(2).map((r) => [r.fields.pageNum, r.fields.param])).toEqual([
      ['1', 'jg,desc'],
      ['2', 'jg,desc'],
    ])
    expect(m.w.find('.shop-goods__sort.is-active').text()).toBe('价格')
  })
})

describe('the goods search', () => {
  it('asks for a keyword, then shows each page in place of the last; a page without a list changes nothing', async () => {
    const m = await mountScreen(GoodsSearch, 'shop/goods_search', { answers: { [listPath]: (f: Record<string, string>) => page(Number(f.pageNum), 2) } })
    await m.w.find('form').trigger('submit')
    expect(shown.toasts).toEqual(['请输入关键字'])
    expect(m.fake.to(listPath)).toEqual([])

    await m.fill({ 关键字搜索: '相机' })
    await m.w.find('form').trigger('submit')
    await flushPromises()
    const names = () => m.w.findAll('.goods-card__name').map((n) => n.text())
    expect(names()).toEqual(['第1页'])
    await swipeUp(m.w, '.goods-search__grid')
    expect(names()).toEqual(['第2页'])
    await swipeUp(m.w, '.goods-search__grid')
    expect(names()).toEqual(['第2页'])
    // The search sends neither categoryId nor param, and page 3 is requested even though its reply
    // changes nothing.
    expect(m.fake.to(listPath).map((r) => r.fields)).toEqual([
      { proName: '相机', pageNum: '1' },
      { proName: '相机', pageNum: '2' },
      { proName: '相机', pageNum: '3' },
    ])
  })
})
