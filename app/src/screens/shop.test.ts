/*
 * Checks the shop's landing tab: the category strip, the recommended goods and the ways out of the
 * screen. Strip and goods come from separate requests, so a test overrides only the reply it is
 * about. Taps are verified through the history of the single entry, in which each target is loaded
 * in place.
 */
import { describe, expect, it } from 'vitest'
import Shop from './shop.vue'
import { mountScreen } from '../testing'

const categoriesPath = '/p/shopQueryChildCategory'
const listPath = '/p/shopQueryProductList'
/**
 * Ids and names count from 0, so `categories(6)` runs from 分类0 to 分类5.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `分类${i}`, imgurl: `c${i}.png` }))
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, proName: `商品${i}`, proPic: 'x.jpg;', proPrice: '1.00', degree: 9 }))

function shop(answers: Record<string, unknown>) {
  return mountScreen(Shop, 'shop', { below: [], answers })
}

describe('the shop tab', () => {
  // The strip takes at most four categories and then adds '全部商品': six give 4 + 1 cells, two give 2
  // + 1.
  it.each([
    [6, ['分类0', '分类1', '分类2', '分类3', '全部商品']],
    [2, ['分类0', '分类1', '全部商品']],
  ])('%s categories: the strip shows %j', async (n, names) => {
    const m = await shop({ [categoriesPath]: { success: true, obj: categories(n) } })
    expect(m.w.findAll('.shop__category').map((c) => c.text())).toEqual(names)
    expect(m.fake.to(categoriesPath).map((r) => r.fields)).toEqual([{ parentId: '0' }])
  })

  it('a strip reply without obj shows no cell at all', async () => {
    // With no `obj` even the '全部商品' cell is missing, so that cell depends on the reply and is not
    // a fixed part of the strip.
    const m = await shop({ [categoriesPath]: { success: true } })
    expect(m.w.findAll('.shop__category')).toEqual([])
  })

  it('shows the first page of recommended goods, or "没有商品记录"', async () => {
    const m = await shop({ [listPath]: { success: true, obj: { list: goods(3), totalPage: 4 } } })
    // The reply announces four pages, yet only page 1 is requested: the tab does not page on by
    // itself.
    expect(m.fake.to(listPath).map((r) => r.fields)).toEqual([{ recommend: '1', pageNum: '1' }])
    expect(m.w.findAll('.goods-card--grid')).toHaveLength(3)
    // The reply has no `list` at all, and the screen must show the empty text for it instead of
    // failing.
    const empty = await shop({ [listPath]: { success: true, obj: { totalPage: 0 } } })
    expect(empty.w.text()).toContain('没有商品记录')
  })

  it('opens a category, all goods, the search, a goods and the selling form in place', async () => {
    const m = await shop({ [categoriesPath]: { success: true, obj: categories(1) }, [listPath]: { success: true, obj: { list: goods(1), totalPage: 1 } } })
    await m.w.find('[data-category-id="c0"]').trigger('click')
    // The '全部商品' cell carries an empty category id, which is why its address ends in `?id=` with
    // nothing after it.
    await m.w.find('[data-category-id=""]').trigger('click')
    await m.w.find('.shop__search').trigger('click')
    await m.w.find('.goods-card').trigger('click')
    await m.w.find('.shop__publish').trigger('click')
    // `slice(1)` drops the shop's own address, leaving the five targets in the order of the taps.
    expect(m.entry.history.slice(1)).toEqual(['shop/goods?id=c0', 'shop/goods?id=', 'shop/goods_search', 'shop/goods_details?id=g0', 'shop/publish'])
  })
})
