/*
 * Drives the directive without a real viewport: a stub takes the place of the browser's observer,
 * and the tests call its callback by hand to say an image came into view. The stub's callback and
 * its set of watched elements are shared by all tests here, so each looks only at its own image.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import type { PictureSources } from './pictures'

// One observer for the whole app, created on first use: the browser's is replaced before the first image.
let notify: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {}
const observed = new Set<Element>()
vi.stubGlobal(
  'IntersectionObserver',
  class {
    constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      notify = callback
    }
    observe(target: Element) {
      observed.add(target)
    }
    unobserve(target: Element) {
      observed.delete(target)
    }
  },
)
/**
 * Imported dynamically because a static import would be hoisted above the stub.
 */
const { vLazySrc } = await import('./lazySrc')

const Picture = defineComponent({
  props: { address: [String, Object] as PropType<string | PictureSources> },
  setup: (props) => () => withDirectives(h('img', { src: 'placeholder.svg' }), [[vLazySrc, props.address]]),
})

describe('v-lazy-src', () => {
  it('keeps the placeholder until the image comes into view, then loads it once', () => {
    const img = mount(Picture, { props: { address: 'http://img/a.jpg' } }).element as HTMLImageElement
    // An entry that does not intersect is skipped and the image stays pending, so the next notice
    // can still reveal it.
    notify([{ target: img, isIntersecting: false }])
    expect(img.getAttribute('src')).toBe('placeholder.svg')
    notify([{ target: img, isIntersecting: true }])
    expect(img.getAttribute('src')).toBe('http://img/a.jpg')
    expect(observed.has(img)).toBe(false)
  })

  it('sets the sizes to choose from together with the address', () => {
    const img = mount(Picture, { props: { address: { src: 'http://img/a_02.jpg', srcset: 'http://img/a_03.webp 750w, http://img/a_02.jpg 1080w' } } }).element as HTMLImageElement
    // Before the reveal a `srcset` would make the browser fetch the real image despite the
    // placeholder.
    expect(img.getAttribute('srcset')).toBeNull()
    notify([{ target: img, isIntersecting: true }])
    expect([img.getAttribute('src'), img.getAttribute('srcset')]).toEqual(['http://img/a_02.jpg', 'http://img/a_03.webp 750w, http://img/a_02.jpg 1080w'])
  })

  it('leaves the placeholder for an image without an address, and stops watching an unmounted one', () => {
    const empty = mount(Picture, { props: { address: '' } })
    expect(observed.has(empty.element)).toBe(false)
    const gone = mount(Picture, { props: { address: 'http://img/b.jpg' } })
    // The element is kept before unmounting so that the set can still be asked about it.
    const img = gone.element
    gone.unmount()
    expect(observed.has(img)).toBe(false)
  })
})
