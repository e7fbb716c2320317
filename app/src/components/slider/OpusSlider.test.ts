import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import OpusSlider from './OpusSlider.vue'
import { photo } from '../../core/service'

const slides = [
  { imgurl: 'slide/a.jpg;', opusId: 'A', title: '晨雾' },
  { imgurl: 'slide/b.jpg;', opusId: 'B', title: '渔港' },
  { imgurl: 'slide/c.jpg;', opusId: 'C', title: '雪原' },
]

function slider(list: typeof slides | null) {
  return mount(OpusSlider, { props: { slides: list }, global: { plugins: [Vant] } })
}

describe('OpusSlider', () => {
  it('holds one slide and one dot per record, the picture without its trailing ";"', async () => {
    const w = slider(slides)
    await flushPromises()
    expect(w.findAll('.opus-slider__title').map((t) => t.text())).toEqual(['晨雾', '渔港', '雪原'])
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(3)
    expect(w.findAll('.opus-slider__picture').map((img) => img.attributes('src'))).toEqual(['a', 'b', 'c'].map((n) => photo(`slide/${n}.jpg`)))
  })

  it('opens the artwork of the tapped slide', async () => {
    const w = slider(slides)
    await w.findAll('.opus-slider__slide')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([['B']])
  })

  it.each([[null], [[]]])('stays empty without slides (%j)', (list) => {
    expect(slider(list as never).find('.opus-slider').exists()).toBe(false)
  })
})
