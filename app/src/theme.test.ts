/*
 * Mounts the app with its shell stubbed out and checks the classes and CSS variables on the
 * document's root. A fake matchMedia supplies the first setting, and the function it returns plays
 * a later change to the listeners the app registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import App from './App.vue'

// The system's dark setting, as the browser reports it and changes it.
function systemSetting(dark: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = []
  // matches keeps its first value; a change reaches the app only through the event passed to the
  // listeners.
  const media = { matches: dark, addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener), removeEventListener: vi.fn() }
  vi.stubGlobal('matchMedia', vi.fn(() => media))
  return (next: boolean) => listeners.forEach((listener) => listener({ matches: next }))
}

afterEach(() => vi.unstubAllGlobals())

describe('the theme', () => {
  it('gives every Vant part the app\'s colours on the root, and follows the system\'s dark setting both ways', async () => {
    const change = systemSetting(true)
    const w = mount(App, { global: { plugins: [Vant], stubs: { ShellView: true, WebHostLayer: true } } })
    const root = document.documentElement
    expect([root.classList.contains('van-theme-dark'), root.style.getPropertyValue('--van-primary-color')]).toEqual([true, '#7f9bb3'])
    change(false)
    // The root is updated when Vue next renders, not at the moment the listener runs.
    await w.vm.$nextTick()
    expect([root.classList.contains('van-theme-dark'), root.classList.contains('van-theme-light'), root.style.getPropertyValue('--van-primary-color')]).toEqual([false, true, '#3d5a73'])
    expect(root.style.getPropertyValue('--van-danger-color')).toBe('#b8483a')
    w.unmount()
  })
})
