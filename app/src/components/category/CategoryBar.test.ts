/*
 * Mounts the category bar with four records and compares its strip with its panel. Both put "首页"
 * in front and drop 绘画书法, so their positions differ from those in `records`. Choices are read from
 * the `select` event, which carries the category id and where it was tapped.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import CategoryBar from './CategoryBar.vue'
import type { CategoryRecord } from './categories'

/**
 * 绘画书法 sits in the middle, so leaving it out shifts the records behind it and a mix-up of
 * positions would show.
 */
const records: CategoryRecord[] = [
  { id: 'c-land', name: '风光', imgUrl: 'cat/land.jpg' },
  { id: 'c-ink', name: '绘画书法', imgUrl: 'cat/ink.jpg' },
  { id: 'c-people', name: '人像', imgUrl: 'cat/people.jpg' },
  { id: 'c-street', name: '街拍', imgUrl: 'cat/street.jpg' },
]

function bar(active = '') {
  return mount(CategoryBar, { props: { categories: records, active }, global: { plugins: [Vant] }, attachTo: document.body })
}

describe('CategoryBar', () => {
  it('lists "首页" first, then the categories in the service order without 绘画书法, strip and panel alike', async () => {
    const w = bar()
    expect(w.findAll('.category-bar__item').map((item) => item.text())).toEqual(['首页', '风光', '人像', '街拍'])
    await w.find('.category-bar__more').trigger('click')
    expect(w.find('.category-panel__title').text()).toBe('所有频道')
    expect(w.findAll('.category-panel__tile').map((tile) => tile.text())).toEqual(['首页', '风光', '人像', '街拍'])
  })

  it.each([
    ['', '首页'],
    ['c-people', '人像'],
  ])('marks the active item (%s)', (active, label) => {
    expect(bar(active).findAll('.category-bar__item.is-active').map((item) => item.text())).toEqual([label])
  })

  it('reports strip and panel choices with the category id, "" for 首页, and closes the panel', async () => {
    const w = bar()
    // Item 0 is "首页" and 绘画书法 is gone, so item 2 is 人像, not the third record by chance of counting
    // from "首页".
    await w.findAll('.category-bar__item')[2]!.trigger('click')
    await w.find('.category-bar__item').trigger('click')
    await w.find('.category-bar__more').trigger('click')
    await w.findAll('.category-panel__tile')[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([
      ['c-people', 'strip'],
      ['', 'strip'],
      ['c-land', 'panel'],
    ])
    await flushPromises()
    // The closed panel stays in the document and is merely hidden; were it removed, `isVisible`
    // would throw.
    expect(w.find('.category-panel').isVisible()).toBe(false)
  })
})
