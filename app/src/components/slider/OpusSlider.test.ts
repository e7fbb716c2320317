/*
 * Mounts the slider with three records, or with none, and checks what it draws, when each picture
 * gets its address and which id a tap emits. The first two records hold display images and so have
 * a small copy; the third lies outside /img/opus/ and has only its own address.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import OpusSlider from './OpusSlider.vue'
import { photo } from '../../core/service'

const slides = [
  { imgurl: '/img/opus/a_1_02.jpg;', opusId: 'A', title: '晨雾' },
  { imgurl: '/img/opus/b_1_02.jpg;', opusId: 'B', title: '渔港' },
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
    const first = w.find('.opus-slider__picture')
    expect(first.attributes()).toMatchObject({
      src: photo('/img/opus/a_1_02.jpg'),
      srcset: `${photo('/img/opus/a_1_03.webp')} 750w, ${photo('/img/opus/a_1_02.jpg')} 1080w`,
      fetchpriority: 'high',
    })
  })

  // An error must release the other pictures just as a load does, or one broken first picture
  // would leave the rest blank.
  it.each(['load', 'error'])('asks for the other pictures once the first has come (%s)', async (event) => {
    const w = slider(slides)
    await flushPromises()
    const sources = () => w.findAll('.opus-slider__picture').map((img) => img.attributes('src'))
    // Until the first picture settles, the others are in the page without a src, so they do not
    // compete with it.
    expect(sources()).toEqual([photo('/img/opus/a_1_02.jpg'), undefined, undefined])
    await w.find('.opus-slider__picture').trigger(event)
    expect(sources()).toEqual(['/img/opus/a_1_02.jpg', '/img/opus/b_1_02.jpg', 'slide/c.jpg'].map((path) => photo(path)))
    expect(w.findAll('.opus-slider__picture')[2]!.attributes('srcset')).toBeUndefined()
  })

  it('opens the artwork of the tapped slide', async () => {
    const w = slider(slides)
    await w.findAll('.opus-slider__slide')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([['B']])
  })

  // The cast lets null and an empty list share one table.
  it.each([[null], [[]]])('stays empty without slides (%j)', (list) => {
    expect(slider(list as never).find('.opus-slider').exists()).toBe(false)
  })
})
