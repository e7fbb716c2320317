/*
 * Exercises the assembled web host together with the shell and the mounted overlay layer. Calls on
 * `webHost` record what was started and change `webHostState`, the layer draws that state, and the
 * back key goes through the interceptors that `webHost` registers when it is imported. Host, state
 * and shell are shared by the whole module, so the hooks put them back around each test. The
 * layer's text is read after `$nextTick`, once Vue has drawn the change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { currentAddress, shell, stack } from '../../shell'
import { webHost } from '.'
import WebHostLayer from './WebHostLayer.vue'
import { loadSurfaces } from './surfaces'
import { webHostState } from './state'

// As the entry does after the first paint: the sheets render as soon as they are shown.
beforeAll(loadSurfaces)

// The starting stack is `index` with `shop` above it, so a back key that reaches the shell shows
// up as `shop` leaving.
beforeEach(() => {
  // No chat socket here: the chat's own tests hold a fake one.
  vi.stubGlobal('WebSocket', undefined)
  localStorage.clear()
  shell.start('index')
  shell.open('shop')
})
// `splice(0)` empties the arrays in place, so the host and the layer go on using the same reactive
// objects. `closed` must be reset too, or the quit test would leave the app closed for the next
// one.
afterEach(() => {
  webHostState.overlays.splice(0)
  webHostState.closed = false
  webHost.launches.splice(0)
})

describe('the web host', () => {
  it('keeps one random 128-bit device identifier across starts, apart from the app’s keys', async () => {
    await webHost.whenReady()
    const id = webHost.deviceId()
    // Sixteen random bytes at two hex digits each give the 32 characters; a stored value of
    // another shape would be replaced.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(webHost.deviceId()).toBe(id)
    localStorage.setItem('username', '13800138000')
    expect(webHost.store.get('username')).toBe('13800138000')
    expect(webHost.store.get('userId')).toBe('')

    // With the store emptied there is no identifier left to match the pattern, so a new one is
    // drawn.
    localStorage.clear()
    expect(webHost.deviceId()).not.toBe(id)
  })

  it('records every native screen it starts; a stand-in shows its extras with credentials masked, the player its own screen', async () => {
    const layer = mount(WebHostLayer)
    webHost.startActivity('com.example.downManagerActivity', { targetId: '13900139000', conv_title: '未设置', SecurityToken: 'c-token' })
    webHost.startActivity('com.player.player.AliyunPlayerSkinActivity', { MediaId: 'm1', AccessKeySecret: 'k-secret', Logincookie: 'jeeplus.session.id=s1', videoName: '山水' })
    await layer.vm.$nextTick()

    expect(webHost.launches.map((launch) => launch.className)).toEqual(['com.example.downManagerActivity', 'com.player.player.AliyunPlayerSkinActivity'])
    const text = layer.text()
    expect(text).toContain('downManagerActivity')
    expect(text).toContain('13900139000')
    expect(text).not.toContain('c-token')
    // The player shows its title and, without a credential to play with, that it cannot play.
    expect(layer.find('[data-native-screen="AliyunPlayerSkinActivity"]').text()).toBe('返回山水视频无法播放')
    expect(text).not.toContain('k-secret')
    expect(text).not.toContain('s1')
    layer.unmount()
  })

  it('closes the top overlay on the back key before any screen goes back', async () => {
    const layer = mount(WebHostLayer)
    webHost.openWebView('http://localhost/yszc.html')
    webHost.startActivity('com.example.downManagerActivity', {})
    await layer.vm.$nextTick()
    expect(layer.find('iframe').attributes('src')).toBe('http://localhost/yszc.html')

    // The activity was opened last and lies on top, so it goes first and the web view stays.
    shell.backKey()
    expect(webHostState.overlays.map((overlay) => overlay.kind)).toEqual(['webView'])
    await layer.vm.$nextTick()
    await layer.find('button').trigger('click') // the web view's "返回"
    expect(webHostState.overlays).toEqual([])
    expect(stack.map(currentAddress)).toEqual(['index', 'shop'])

    // With no overlay left, this press gets through to the shell and takes `shop` off the stack.
    shell.backKey()
    expect(stack.map(currentAddress)).toEqual(['index'])
    layer.unmount()
  })

  it('shows the closed app after quitting, and the back key no longer moves the screens', async () => {
    const layer = mount(WebHostLayer)
    webHost.quit()
    await layer.vm.$nextTick()
    expect(layer.text()).toContain('应用已退出')
    expect(layer.find('button').text()).toBe('重新打开')
    // `quit` has already emptied the overlays, so no open overlay accounts for the stack staying
    // put here.
    shell.backKey()
    expect(stack.map(currentAddress)).toEqual(['index', 'shop'])
    layer.unmount()
  })

  it('keeps the IM account it was logged in to, never the password', () => {
    // `Login` also starts the chat, whose `connect` returns at once because the hook stubs
    // `WebSocket` as undefined.
    webHost.JiGuangMember.Login('13800138000', 'the-im-password')
    expect(webHost.im.account).toBe('13800138000')
    expect(JSON.stringify(webHost.im)).not.toContain('the-im-password')
  })
})
