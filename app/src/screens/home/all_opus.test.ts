/*
 * Checks two home screens that list works from the same server path and differ in title and
 * category id. `open` mounts whichever screen it is given with a reply function, and the tests
 * read the requests and card ids afterwards. A shared table runs the paging test for both screens,
 * while the refused reply is tried on one of them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import type { Component } from 'vue'
import AllOpus from './all_opus.vue'
import Drawing from './drawing.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const listPath = '/p/opusQueryList'
const opus = (id: string) => ({ id, userId: `u-${id}`, userName: id, imgUrl: `p/${id}.jpg;`, opusName: id })

/** The screen opened from the home screen's shortcut. */
async function open(address: string, screen: Component, reply: (fields: Record<string, string>) => unknown) {
  const { w, fake } = await mountScreen(screen, address, { stored: { firstinstall: 'true' }, answers: { [listPath]: reply } })
  const cards = () => w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))
  return { w, fake, cards }
}

/**
 * Page 3 succeeds without any `obj`, which the screens take as the end of the list.
 */
const twoPages = (fields: Record<string, string>) => (Number(fields.pageNum) <= 2 ? { success: true, obj: { list: [opus(`p${fields.pageNum}`)] } } : { success: true })

describe.each([
  ['home/all_opus', AllOpus, '摄影作品', ''],
  ['home/drawing', Drawing, '绘画书法', 'a7fe4f3b3cc344498d7b8c67037551a5'],
])('%s', (address, screen, title, categoryId) => {
  it(`is titled "${title}" and asks every page with categoryId ${JSON.stringify(categoryId)}`, async () => {
    const { w, fake, cards } = await open(address, screen, twoPages)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    // Three requests for two pages of cards: the last one is what tells the screen that nothing is
    // left.
    expect(fake.to(listPath).map((request) => request.fields)).toEqual(['1', '2', '3'].map((pageNum) => ({ categoryId, recommend: '', pageNum })))
    expect(cards()).toEqual(['p1', 'p2'])

    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index'])
  })
})

describe('home/all_opus pages', () => {
  it('a reply without success changes nothing: no card, no end, the same page asked again', async () => {
    // The first reply is refused although it holds card `x`. Page 1 is then asked again and gives
    // `a`, and page 2 gets the fallback that ends the list.
    const replies = [{ success: false, msg: '查询失败', obj: { list: [opus('x')] } }, { success: true, obj: { list: [opus('a')] } }]
    const { w, fake, cards } = await open('home/all_opus', AllOpus, () => replies.shift() ?? { success: true })
    // One request so far, as a refusal also stops the automatic loading.
    expect(fake.to(listPath)).toHaveLength(1)
    expect(cards()).toEqual([])
    expect(w.findComponent(List).props('finished')).toBe(false)

    w.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(fake.to(listPath).map((request) => request.fields.pageNum)).toEqual(['1', '1', '2'])
    expect(cards()).toEqual(['a'])
    expect(shown.toasts).toEqual([])
  })
})
