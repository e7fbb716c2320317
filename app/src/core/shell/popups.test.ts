/*
 * Mounts a small screen of Vant popups with popupBackKey installed and drives shell.backKey()
 * against it. The screen is mounted directly, not by the shell, so the stack here holds only
 * addresses. Each step compares the popups' model flags with those addresses, which shows whether
 * a popup or the screen took the key.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, ref } from 'vue'
import { currentAddress, shell, stack } from '.'
import { popupBackKey } from './popups'

// A screen with a sheet and, opened from it, a dialog.
const Screen = defineComponent({
  setup: () => ({ sheet: ref(false), dialog: ref(false) }),
  template: `<div>
    <van-action-sheet v-model:show="sheet" :actions="[{ name: '一' }]" />
    <van-dialog v-model:show="dialog" title="确认" />
  </div>`,
})

describe('the back key over popups', () => {
  it('closes the popup opened last, then the next, and only then the screen', async () => {
    shell.start('index')
    shell.open('publish')
    const w = mount(Screen, { global: { plugins: [Vant, popupBackKey] }, attachTo: document.body })
    const vm = w.vm as unknown as { sheet: boolean; dialog: boolean }
    vm.sheet = true
    // Flushing between the two openings lets the sheet's show watcher record it before the dialog,
    // so the dialog is the last one opened.
    await flushPromises()
    vm.dialog = true
    await flushPromises()

    shell.backKey()
    await flushPromises()
    expect([vm.sheet, vm.dialog, stack.map(currentAddress)]).toEqual([true, false, ['index', 'publish']])
    shell.backKey()
    await flushPromises()
    expect([vm.sheet, vm.dialog, stack.map(currentAddress)]).toEqual([false, false, ['index', 'publish']])
    shell.backKey()
    expect(stack.map(currentAddress)).toEqual(['index'])
    w.unmount()
  })

  it('forgets a popup whose screen went away while it was open', async () => {
    shell.start('index')
    shell.open('publish')
    const w = mount(Screen, { global: { plugins: [Vant, popupBackKey] }, attachTo: document.body })
    ;(w.vm as unknown as { sheet: boolean }).sheet = true
    await flushPromises()
    // Unmounting drops the still open sheet from the list; otherwise it would use up the back key
    // below and publish would stay.
    w.unmount()
    shell.backKey()
    expect(stack.map(currentAddress)).toEqual(['index'])
  })
})
