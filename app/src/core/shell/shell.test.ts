/*
 * Mounts ShellView over tiny counting screens and moves through the stack by the screens' own APIs
 * and by shell. Two traces tell a kept screen from a restarted one: starts gains an address each
 * time a setup runs, and the counter falls back to 0 in a new instance. The stack is module state,
 * so beforeEach begins again with a lone index. Screens load asynchronously, so a newly opened
 * screen's API can be used only after settle().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Button } from 'vant'
import { defineComponent, h, ref } from 'vue'
import ShellView from './ShellView.vue'
import { currentAddress, getId, getUrlParamOf, shell, stack, useScreen, type ScreenApi } from './index'
import { setScreenLoader } from './screens'

/** Every start of a screen, by address: what a screen would request when it starts. */
let starts: string[]
/** The API of the latest incarnation of each screen path. */
let screens: Record<string, ScreenApi>

/** A tiny screen: shows its address and a counter that only a kept-alive screen remembers. */
function testScreen(path: string) {
  return defineComponent({
    setup() {
      const screen = useScreen()
      // Setup runs once per incarnation: a screen that was only hidden and shown again adds
      // nothing here, while a restart adds its address a second time.
      starts.push(screen.address.value)
      // Keyed by path without the query, so a second instance of the same path replaces the first
      // one's entry.
      screens[path] = screen
      const count = ref(0)
      return () =>
        h('div', { class: 'test-screen' }, [
          h('span', { class: 'address' }, screen.address.value),
          h('button', { id: 'counter', class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

/**
 * Paths without a query; for others the loader below returns undefined, which leads to the error
 * screen.
 */
const known = ['index', 'category', 'opus_detail', 'opus_comment', 'login', 'shop']

let wrapper: VueWrapper

async function settle() {
  // The second round picks up work that the first one sets off, such as rendering a screen whose
  // lazy loader has just resolved.
  await flushPromises()
  await flushPromises()
}

/** The layers on show: exactly one while the shell works. */
const shown = () => wrapper.findAll('.shell-layer').filter((layer) => (layer.element as HTMLElement).style.display !== 'none')
const addresses = () => stack.map(currentAddress)

async function tap(times = 1) {
  for (let i = 0; i < times; i++) await shown()[0].find('.count').trigger('click')
}

beforeEach(async () => {
  starts = []
  screens = {}
  // The loader must be in place before the mount, which already renders index through it. Setting
  // it also empties the cache of resolved components, so no test gets a screen made for an earlier
  // one.
  setScreenLoader((path) => (known.includes(path) ? async () => testScreen(path) : undefined))
  shell.start('index')
  wrapper = mount(ShellView, { global: { components: { VanButton: Button } } })
  await settle()
})

describe('the screen stack', () => {
  it('shows only the top screen; going back shows the one below exactly as it was left', async () => {
    await tap(3)
    screens.index.open('shop')
    await settle()
    expect(shown()).toHaveLength(1)
    expect(shown()[0].find('.address').text()).toBe('shop')
    expect(wrapper.findAll('.shell-layer')).toHaveLength(2)

    screens.shop.back()
    await settle()
    expect(shown()[0].find('.address').text()).toBe('index')
    expect(shown()[0].find('.count').text()).toBe('3')
    // A single index entry proves that going back did not run its setup again; the counter of 3
    // survived in the mounted instance.
    expect(starts).toEqual(['index', 'shop'])
    expect(screens.index.active.value).toBe(true)
  })

  it('brings an open screen of the same address forward unchanged, without starting it again', async () => {
    screens.index.open('shop')
    await settle()
    await tap(2)
    screens.shop.open('category?cid=1')
    await settle()
    screens.category.open('shop')
    await settle()

    // The stack was index, shop, category; shop is taken out of the middle and pushed on top,
    // keeping its entry and with it the counter of 2.
    expect(addresses()).toEqual(['index', 'category?cid=1', 'shop'])
    expect(shown()[0].find('.count').text()).toBe('2')
    expect(starts).toEqual(['index', 'shop', 'category?cid=1'])
    // Its opener is now the screen that brought it forward.
    expect(stack[2].opener).toBe(stack[1].key)
  })

  it('stacks two instances of the same address', async () => {
    screens.index.openInstance('opus_detail?pid=1')
    await settle()
    await tap()
    // The plain open() would find the current address already on the stack and add nothing;
    // openInstance() pushes without looking.
    screens.opus_detail.openInstance('opus_detail?pid=1')
    await settle()
    expect(addresses()).toEqual(['index', 'opus_detail?pid=1', 'opus_detail?pid=1'])
    expect(starts).toEqual(['index', 'opus_detail?pid=1', 'opus_detail?pid=1'])
    expect(shown()[0].find('.count').text()).toBe('0')

    shell.back()
    await settle()
    expect(shown()[0].find('.count').text()).toBe('1')
  })

  it('loads in place within the same screen; going back returns to the previous address, which starts again', async () => {
    await tap(2)
    screens.index.openInPlace('category?cid=7')
    await settle()
    expect(stack).toHaveLength(1)
    expect(shown()[0].find('.address').text()).toBe('category?cid=7')
    expect(screens.category.getUrlParam('cid')).toBe('7')

    // The entry's history holds index and category?cid=7, so back() drops the last address and
    // restarts the entry instead of closing it. The counter is therefore 0 afterwards, not the 2
    // tapped before.
    screens.category.back()
    await settle()
    expect(stack).toHaveLength(1)
    expect(shown()[0].find('.address').text()).toBe('index')
    expect(shown()[0].find('.count').text()).toBe('0')
    expect(starts).toEqual(['index', 'category?cid=7', 'index'])
  })

  it('restarts the current screen on reload', async () => {
    await tap(2)
    screens.index.reload()
    await settle()
    expect(shown()[0].find('.count').text()).toBe('0')
    expect(starts).toEqual(['index', 'index'])
  })

  it('does nothing when the last screen goes back', async () => {
    // With one screen and one address in its history, back() returns before touching the stack.
    shell.back()
    await settle()
    expect(addresses()).toEqual(['index'])
    expect(shown()).toHaveLength(1)
  })
})

describe('the refresh event', () => {
  it('reaches the opener when a screen that fires it closes', async () => {
    const refreshed = vi.fn()
    screens.index.onRefresh(refreshed)
    screens.index.open('opus_comment?id=1')
    await settle()
    // This only sets a flag on the entry; the opener's handlers run inside back(), just before the
    // entry leaves the stack.
    screens.opus_comment.firesRefresh()
    expect(refreshed).not.toHaveBeenCalled()
    screens.opus_comment.back()
    await settle()
    expect(refreshed).toHaveBeenCalledOnce()
    expect(addresses()).toEqual(['index'])
  })

  it('goes only to the opener, and a screen that does not fire it refreshes nobody', async () => {
    const refreshed = vi.fn()
    screens.index.onRefresh(refreshed)
    screens.index.open('shop')
    await settle()
    screens.shop.open('opus_comment?id=1')
    await settle()
    screens.opus_comment.firesRefresh()
    screens.opus_comment.back() // at shop, which does not listen
    await settle()
    // Shop never asked to fire refresh, so its closing does not reach index, although index is its
    // opener and does listen.
    screens.shop.back()
    await settle()
    expect(refreshed).not.toHaveBeenCalled()
  })

  it('is forgotten when the listening screen starts again in place', async () => {
    const refreshed = vi.fn()
    screens.index.onRefresh(refreshed)
    // The entry keeps its key, so opus_comment still finds its opener on closing, but the restart
    // has emptied that entry's handler list.
    screens.index.openInPlace('category?cid=1')
    await settle()
    screens.category.open('opus_comment?id=1')
    await settle()
    screens.opus_comment.firesRefresh()
    screens.opus_comment.back()
    expect(refreshed).not.toHaveBeenCalled()
  })
})

describe('the back key', () => {
  it('calls the top screen’s own handler instead of going back, and the browser’s back button is the back key', async () => {
    screens.index.open('shop')
    await settle()
    const handler = vi.fn()
    screens.shop.onBackKey(handler)
    shell.backKey()
    // The listener that shell.start() installed runs synchronously, so this is the handler's
    // second call with no settling needed. No swipe came before it, so the swipe grace does not
    // swallow it.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(handler).toHaveBeenCalledTimes(2)
    expect(addresses()).toEqual(['index', 'shop'])

    screens.shop.openInPlace('category') // the new screen sets no handler of its own
    await settle()
    // The in-place load cleared shop's handler, so the key falls through to back(), which steps
    // the history from category to shop; the count of calls stays at 2.
    shell.backKey()
    await settle()
    expect(addresses()).toEqual(['index', 'shop'])
    expect(handler).toHaveBeenCalledTimes(2)
  })
  it('takes no history step that comes with a sideways swipe as the back key; a later one goes back', async () => {
    // Only Date is faked: the clock stands still between swipe and history step, while the
    // promises and timers that settle() relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    screens.index.open('shop')
    await settle()
    // A plain Event is enough, as the swipe listeners read nothing but the touch lists.
    const touch = (type: string, x: number, y: number) => {
      const event = new Event(type)
      Object.assign(event, { touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
      window.dispatchEvent(event)
    }
    touch('touchstart', 300, 200)
    // 180 across against 10 down counts as sideways, and the history step follows 0 ms later,
    // within the 500 ms grace, so it is ignored.
    touch('touchmove', 120, 210)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(addresses()).toEqual(['index', 'shop'])
    // an upward swipe is no sideways one
    vi.advanceTimersByTime(1000)
    touch('touchstart', 200, 400)
    // The move is 10 across, which does not exceed the threshold of 10, and 300 up, so no new
    // swipe is noted. The earlier one is 1000 ms old by now, past the grace, and the step goes
    // back.
    touch('touchmove', 190, 100)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(addresses()).toEqual(['index'])
    vi.useRealTimers()
  })
})

describe('addresses', () => {
  it('shows the error screen for an address without a screen, whose button goes back', async () => {
    // The unknown address still gets an entry on the stack, which is why the error screen's button
    // can close it like any other screen.
    screens.index.open('no/such_screen?id=1')
    await settle()
    expect(shown()[0].text()).toContain('页面不存在')
    expect(shown()[0].text()).toContain('no/such_screen?id=1')
    await shown()[0].find('button').trigger('click')
    await settle()
    expect(addresses()).toEqual(['index'])
  })

  // Values come back raw, so percent escapes stay as they are. A name without "=" gives an empty
  // string, while an absent name gives undefined.
  it.each([
    ['opus_detail?pid=abc&pageNum=2', 'pid', 'abc'],
    ['opus_detail?pid=abc&pageNum=2', 'pageNum', '2'],
    ['opus_detail?pid=abc', 'uid', undefined],
    ['opus_detail', 'pid', undefined],
    ['home/list?type=%E4%B8%AD', 'type', '%E4%B8%AD'],
    ['home/list?flag&id=1', 'flag', ''],
  ])('getUrlParam of %s and %s gives %j', (address, name, value) => {
    expect(getUrlParamOf(address, name)).toBe(value)
  })

  // Both screens stay mounted with a control of the same id, so a search of the whole document
  // could return the hidden index counter, which stands at 5.
  it('getId finds the control of the top screen, not the same id on a screen below', async () => {
    await tap(5)
    screens.index.open('shop')
    await settle()
    expect(getId<HTMLButtonElement>('counter')?.textContent).toBe('0')
    expect(getId('missing')).toBeNull()
    shell.back()
    await settle()
    expect(getId<HTMLButtonElement>('counter')?.textContent).toBe('5')
  })
})
