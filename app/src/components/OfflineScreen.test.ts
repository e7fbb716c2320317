/*
 * Drives the offline screen through a request without an answer and through the browser's own
 * events, and checks what takes it away again. The first test sends real `call` requests over a
 * stubbed `fetch`, so the failure reaches the component through the shared reachability state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import * as opus from '../../../contract/opus'
import { call, setTransport, TransportError } from '../core/service'
import { reachability } from '../core/reachability'
import { shell } from '../core/shell'
import OfflineScreen from './OfflineScreen.vue'

// Reachability is module state: without this reset a test that stops halfway would leave the next
// one starting offline.
afterEach(() => {
  vi.unstubAllGlobals()
  reachability.answering = true
  reachability.online = true
})

describe('the offline screen', () => {
  it('shows once a request gets no answer, and goes with the next answer or a retry', async () => {
    setTransport(null)
    // The stub looks `answer` up at each request, so assigning it later turns failure into success
    // without stubbing again.
    let answer: () => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'))
    vi.stubGlobal('fetch', vi.fn(() => answer()))
    shell.start('index')
    const w = mount(OfflineScreen, { global: { plugins: [Vant] } })
    await expect(call(opus.getKeyword)).rejects.toBeInstanceOf(TransportError)
    await flushPromises()
    expect(w.find('.offline-screen').text()).toContain('无法连接到服务')

    const loads = shell.top!.loadKey
    await w.find('.offline-screen__retry').trigger('click')
    // `fetch` still rejects here, so the retry hides the screen by itself and raises the top
    // screen's load key by exactly one.
    expect([w.find('.offline-screen').exists(), shell.top!.loadKey]).toEqual([false, loads + 1])

    await expect(call(opus.getKeyword)).rejects.toBeInstanceOf(TransportError)
    await flushPromises()
    expect(w.find('.offline-screen').exists()).toBe(true)
    answer = () => Promise.resolve(new Response('{"success":true,"result":""}'))
    await call(opus.getKeyword)
    await flushPromises()
    expect(w.find('.offline-screen').exists()).toBe(false)
  })

  it('shows while the browser is offline', async () => {
    const w = mount(OfflineScreen, { global: { plugins: [Vant] } })
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(w.find('.offline-screen').exists()).toBe(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.offline-screen').exists()).toBe(false)
  })
})
