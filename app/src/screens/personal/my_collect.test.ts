/*
 * Checks the two favourites screens, one for goods and one for artworks. The goods tests follow a
 * removal from the tap through the request and toast to the reload, and the opening of an item.
 * The artwork tests check the two-column layout and that declining the dialog sends nothing. Each
 * favourite has its own id besides that of the thing it points to, and the tests keep the two
 * apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyCollect from './my_collect.vue'
import MyCollectOpus from './my_collect_opus.vue'
import { mountScreen, shown } from '../../testing'

const goodsList = '/a/business/basic/collect/queryCollectProductList'
const cancelGoods = '/a/business/basic/collect/cancelCollect'
const opusList = '/a/business/basic/collectOpus/queryCollectOpusList'

describe('the goods favourites', () => {
  const entry = { id: 'f1', proId: 'g1', proPic: 'x.jpg;', proName: '一个很长很长的商品名字不会被截断', proPrice: '12.00', degree: 9 }

  // The last column counts loads of page 1: the first load plus a reload after success, or the
  // first load alone after a failure.
  it.each([
    [true, '取消收藏成功！', 2],
    [false, '取消收藏失败！', 1],
  ])('"取消收藏" at once (success %s): %s', async (success, toast, loads) => {
    vi.useFakeTimers()
    // The list reply depends on the page asked for: page 1 holds the entry, and later pages come
    // without a list.
    const m = await mountScreen(MyCollect, 'personal/my_collect', {
      answers: { [goodsList]: (f: Record<string, string>) => ({ success: true, obj: f.pageNum === '1' ? { list: [entry], totalPage: 1 } : { totalPage: 1 } }), [cancelGoods]: { success } },
    })
    expect(m.w.find('.my-collect__name').text()).toBe(entry.proName)
    await m.tap('取消收藏')
    // The favourite's own id, f1, is sent, not the goods id g1.
    expect(m.fake.to(cancelGoods).map((r) => r.fields)).toEqual([{ id: 'f1' }])
    expect(shown.toasts).toEqual([toast])
    // No dialog is involved here, unlike the removal of an artwork favourite.
    expect(shown.confirms).toEqual([])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Counting just the requests for page 1 keeps any request for a further page out of the
    // result.
    expect(m.fake.to(goodsList).filter((r) => r.fields.pageNum === '1')).toHaveLength(loads)
  })

  it('opens the goods from its name', async () => {
    const m = await mountScreen(MyCollect, 'personal/my_collect', { answers: { [goodsList]: { success: true, obj: { list: [entry], totalPage: 1 } } } })
    await m.w.find('.my-collect__name').trigger('click')
    // Opening uses `proId`, so the address has g1 and not f1.
    expect(m.entry.history.at(-1)).toBe('shop/goods_details?id=g1')
  })
})

describe('the artwork favourites', () => {
  // Number 1 gets a name of nine characters, one over the limit, so it is cut to eight plus dots.
  const opus = (i: number) => ({ id: `f${i}`, opusId: `o${i}`, opusImg: `o${i}.jpg;`, opusName: i === 1 ? '九个字的作品名字啊' : `作品${i}`, createDate: '2026-03-01 10:00:00', downloadNum: i })

  it('deals five of a page three left, two right, and cuts a name of nine characters', async () => {
    const m = await mountScreen(MyCollectOpus, 'personal/my_collect_opus', { answers: { [opusList]: { success: true, obj: { list: [1, 2, 3, 4, 5].map(opus), totalPage: 1 } } } })
    // Reads the favourite ids (f1, f2 and so on), not the artwork ids.
    const column = (side: string) => m.w.findAll(`[data-column="${side}"] .my-collect-opus__entry`).map((e) => e.attributes('data-collect-id'))
    expect(column('left')).toEqual(['f1', 'f3', 'f5'])
    expect(column('right')).toEqual(['f2', 'f4'])
    expect(m.w.find('.my-collect-opus__name').text()).toBe('九个字的作品名字...')
    expect(m.w.find('.my-collect-opus__line').text()).toContain('2026-03-01')
  })

  it('removes only after "是"', async () => {
    // The `cancel` answer plays the part of 否, so no cancel request may follow.
    shown.answer = 'cancel'
    const m = await mountScreen(MyCollectOpus, 'personal/my_collect_opus', { answers: { [opusList]: { success: true, obj: { list: [opus(1)], totalPage: 1 } } } })
    await m.w.find('.my-collect-opus__remove').trigger('click')
    await flushPromises()
    expect(shown.confirms).toMatchObject([{ message: '确认取消收藏该作品？', confirmButtonText: '是', cancelButtonText: '否' }])
    expect(m.fake.to('/a/business/basic/collectOpus/cancelCollectOpus')).toEqual([])
  })
})
