/*
 * Checks the hand-over between askSlidesEarly, which stores its request in a module variable, and
 * slideList, which takes it and clears it. That variable outlives a test, so each test has to
 * claim the early reply before it ends.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { askSlidesEarly, slideList } from './slides'
import { fakeService } from '../../testing'

describe('slides asked early', () => {
  it('the home screen takes the early reply once; a later screen asks again', async () => {
    const reply = { success: true, obj: [] }
    const fake = fakeService({ '/p/queryIndexSlideList': reply })
    const settled = askSlidesEarly()
    expect(await slideList()).toEqual(reply)
    await settled
    expect(fake.to('/p/queryIndexSlideList')).toHaveLength(1)
    await slideList()
    expect(fake.to('/p/queryIndexSlideList')).toHaveLength(2)
  })

  it('settles once the first picture has come', async () => {
    fakeService({ '/p/queryIndexSlideList': { success: true, obj: [{ imgurl: '/img/opus/a_1_02.jpg;', opusId: 'A', title: '一' }] } })
    const made: HTMLImageElement[] = []
    const RealImage = globalThis.Image
    // Records each picture made, so that the test can fire its onload by hand.
    globalThis.Image = class extends RealImage {
      constructor() {
        super()
        made.push(this)
      }
    }
    try {
      let settled = false
      void askSlidesEarly().then(() => (settled = true))
      await flushPromises()
      expect(made.map((picture) => [picture.getAttribute('src'), picture.getAttribute('srcset'), picture.sizes])).toEqual([
        [expect.stringMatching(/\/img\/opus\/a_1_02\.jpg$/), expect.stringMatching(/a_1_03\.webp 750w, .*a_1_02\.jpg 1080w$/), '(max-width: 480px) calc(100vw - 24px), 456px'],
      ])
      // The reply is in by now; only the picture is still awaited.
      expect(settled).toBe(false)
      made[0]!.onload!(new Event('load'))
      await flushPromises()
      expect(settled).toBe(true)
    } finally {
      globalThis.Image = RealImage
      // Claims the early reply even when a check fails, so the next caller does not receive it.
      await slideList()
    }
  })
})
