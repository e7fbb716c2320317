/*
 * Checks sharing in the browser from both entries, the `WechatShare` class and the share services,
 * through to the sheet that the host layer renders. A send adds an overlay to `webHostState` and
 * the mounted layer draws it later, so the sheet cases mount, send, flush and then read the
 * markup. Overlays, recorded sends and authorisation are module-level state, which is why they are
 * reset after each case. `shown` holds the toasts and confirm dialogs and supplies the answer to
 * the latter.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { webHost } from '.'
import { webShareSends, webShareServices } from './share-services'
import WebHostLayer from './WebHostLayer.vue'
import { loadSurfaces } from './surfaces'
import { webHostState } from './state'
import { shown } from '../../../testing'

// As the entry does after the first paint: the sheets render as soon as they are shown.
beforeAll(loadSurfaces)

afterEach(() => {
  // `splice(0)` empties the arrays in place, so the modules and the layer keep watching the same
  // reactive objects.
  webHostState.overlays.splice(0)
  webHost.shares.splice(0)
  webShareSends.splice(0)
  for (const service of webShareServices) service.authorized = false
  Reflect.deleteProperty(navigator, 'share')
})

/**
 * `thumbs[0]` becomes the sheet's picture and `extra.scene` picks the target text, here the
 * timeline. `as const` keeps the scene a literal type instead of a plain string.
 */
const message = { title: '秋山', content: '发现身边的艺术', thumbs: ['http://x/logo.png'], href: 'http://x/opus_detail.html?pid=o1', extra: { scene: 'WXSceneTimeline' as const } }

describe('the web host’s share sheet', () => {
  it('WechatShare shows what would be sent; "复制链接" puts the link on the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The getter is mocked because `navigator.clipboard` is an accessor. As `writeText` resolves,
    // the copy reports success without reaching the textarea fallback.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    const layer = mount(WebHostLayer)
    // The arguments run link, title, picture, description, activity class, with the picture before
    // the description.
    webHost.WechatShare.WXSceneSession('http://x/opus_detail.html?pid=o1', '秋山', 'http://x/p/1.jpg', '发现身边的艺术', 'MainActivity')
    await flushPromises()

    const sheet = layer.find('.share-overlay')
    expect(sheet.attributes('data-share-scene')).toBe('WXSceneSession')
    expect(sheet.find('.share-overlay__target').text()).toBe('分享到微信好友')
    expect([sheet.find('.share-overlay__title').text(), sheet.find('.share-overlay__description').text(), sheet.find('.share-overlay__link').text()]).toEqual([
      '秋山',
      '发现身边的艺术',
      'http://x/opus_detail.html?pid=o1',
    ])
    expect(sheet.find('.share-overlay__thumb').attributes('src')).toBe('http://x/p/1.jpg')
    expect(sheet.find('.share-overlay__web-share').exists()).toBe(false)

    await sheet.find('.share-overlay__copy').trigger('click')
    // The clipboard write and the toast after it come in later promise steps, so the click alone
    // is not enough.
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('http://x/opus_detail.html?pid=o1')
    expect(shown.toasts).toEqual(['链接已复制'])

    await layer.find('.share-overlay__close').trigger('click')
    expect(webHostState.overlays).toEqual([])
    layer.unmount()
  })

  it('offers the browser’s own share where there is one', async () => {
    // Has to return a promise, because `webShare` calls `catch` on the result.
    const share = vi.fn(() => Promise.resolve())
    // `configurable` lets the cleanup delete the property again; without it the share function
    // would stay for the later cases.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    const layer = mount(WebHostLayer)
    webHost.WechatShare.WXSceneTimeline('http://x/l', '秋山', '', '口号', 'MainActivity')
    await flushPromises()
    expect(layer.find('.share-overlay__target').text()).toBe('分享到微信朋友圈')
    await layer.find('.share-overlay__web-share').trigger('click')
    expect(share).toHaveBeenCalledWith({ title: '秋山', text: '口号', url: 'http://x/l' })
    layer.unmount()
  })
})

describe('the web host’s share services', () => {
  it('lists "weixin" and "qq", unauthorised at first', async () => {
    const services = await webHost.shareServices!()
    expect(services.map((service) => [service.id, service.authorized])).toEqual([
      ['weixin', false],
      ['qq', false],
    ])
  })

  it.each([
    ['allowed', 'confirm', true],
    ['refused', 'cancel', false],
  ] as const)('authorisation %s', async (_name, answer, authorized) => {
    shown.answer = answer
    const [weixin] = webShareServices
    // Both outcomes become a word, so a refusal does not throw here and the flag can still be
    // checked below.
    const outcome = await weixin.authorize().then(
      () => 'resolved',
      () => 'rejected',
    )
    expect(outcome).toBe(authorized ? 'resolved' : 'rejected')
    expect(weixin.authorized).toBe(authorized)
    expect(shown.confirms).toHaveLength(1)
  })

  it('a send shows the message on the sheet, logo as thumbnail', async () => {
    const layer = mount(WebHostLayer)
    await webShareServices[0].send(message)
    await flushPromises()
    expect(webShareSends).toEqual([{ service: 'weixin', message }])
    const sheet = layer.find('.share-overlay')
    expect(sheet.attributes('data-share-via')).toBe('weixin')
    expect(sheet.find('.share-overlay__thumb').attributes('src')).toBe('http://x/logo.png')
    expect(sheet.find('.share-overlay__target').text()).toBe('分享到微信朋友圈')
    layer.unmount()
  })
})
