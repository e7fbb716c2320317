/*
 * Mounts the web host's player with the extras a screen would pass and checks the stream address,
 * the visible text and the closing event. The failure cases reach the same message by two ways:
 * missing credentials, or an error from the video element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayerScreen from './PlayerScreen.vue'
import { settings } from '../../../settings'

const extras = { TYPE: 'MpsVid', MediaId: 'm1', videoId: 'v1', AccessKeyId: 'STS.k', AccessKeySecret: 'secret', SecurityToken: 'tok', Expiration: 'e', Signature: 's', videoName: '山水之间', Logincookie: 'c' }

describe('the web host\'s player', () => {
  it('plays the stream at the origin of the playback authorisation, titled by the video, showing no credential', async () => {
    const w = mount(PlayerScreen, { props: { extras } })
    expect(w.find('.host-overlay__title').text()).toBe('山水之间')
    const src = new URL(w.find('video').attributes('src')!)
    expect(src.origin + src.pathname).toBe(new URL('/player/stream', settings.playerAuthUrl).toString())
    // The whole query is compared, so any further extra slipping into the address, such as
    // AccessKeySecret, fails here.
    expect(Object.fromEntries(src.searchParams)).toEqual({ MediaId: 'm1', AccessKeyId: 'STS.k', SecurityToken: 'tok' })
    expect(w.find('video').attributes('controls')).toBeDefined()
    expect(w.text()).not.toMatch(/STS\.k|tok|secret/)
    await w.find('.host-overlay__back').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['without credentials', { ...extras, AccessKeyId: '', SecurityToken: '' }, false],
    ['when the stream is refused', extras, true],
  ])('says "视频无法播放" %s', async (_case, given, refuse) => {
    const w = mount(PlayerScreen, { props: { extras: given } })
    // jsdom-style mounting plays no stream, so the refusal is imitated by the element's error
    // event; missing credentials need no event.
    if (refuse) await w.find('video').trigger('error')
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.player-screen__failed').text()).toBe('视频无法播放')
  })
})
