/*
 * Mounts the consent box on a memory host seeded with stored values, then checks when it shows and
 * what its two answers do to that host. `consent` sets the host before mounting and returns the
 * same object, so the assertions read the very store and spies the component uses.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import ConsentBox from './ConsentBox.vue'
import { setHost } from '../core/host'
import { settings } from '../settings'
import { memoryHost } from '../testing'

/**
 * `exists` has to come first: `isVisible` throws on an element that was not found.
 */
const boxShown = (w: ReturnType<typeof mount>) => {
  const box = w.find('.consent__box')
  return box.exists() && box.isVisible()
}

function consent(stored: Record<string, string>) {
  const fake = memoryHost(stored)
  setHost(fake)
  return { host: fake, w: mount(ConsentBox, { global: { plugins: [Vant] }, attachTo: document.body }) }
}

describe('ConsentBox', () => {
  // An empty `firstinstall` counts as not agreed, just like an absent one.
  it.each([
    ['first start', {}, true],
    ['empty mark', { firstinstall: '' }, true],
    ['agreed before', { firstinstall: 'true' }, false],
  ])('%s: shown %s', (_name, stored, shown) => {
    expect(boxShown(consent(stored).w)).toBe(shown)
  })

  it('"同意" stores firstinstall "true" and hides the box', async () => {
    const { host, w } = consent({})
    expect(w.find('.consent__title').text()).toBe('温馨提示')
    await w.find('.consent__agree').trigger('click')
    expect(host.store.get('firstinstall')).toBe('true')
    expect(boxShown(w)).toBe(false)
  })

  it('"不同意" quits without storing anything; the policy link opens the privacy page', async () => {
    const { host, w } = consent({})
    await w.find('.consent__link').trigger('click')
    await w.find('.consent__decline').trigger('click')
    expect(host.openWebView).toHaveBeenCalledWith(settings.shareSiteUrl + '/yszc.html')
    expect(host.quit).toHaveBeenCalledOnce()
    // Watching `set` itself catches a write under any key, not just `firstinstall`.
    expect(host.store.set).not.toHaveBeenCalled()
  })
})
