/*
 * Opens the channel panel of the home screen, taps a channel by its label, and checks that the
 * matching screen lies on the stack and the panel has closed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import Index from './index.vue'
import { currentAddress, stack } from '../core/shell'
import { mountScreen } from '../testing'

// The channel panel leads, below its tiles, to the areas that no other screen opens.
describe('index channel panel', () => {
  it.each([
    ['大讲堂', 'home/lecture_room'],
    ['活动', 'home/activity'],
    ['定制专区', 'home/custom_made'],
  ])('"%s" closes the panel and opens %s', async (label, address) => {
    const { w } = await mountScreen(Index, 'index', { below: [], stored: { firstinstall: 'true' } })
    await w.find('.category-bar__more').trigger('click')
    await flushPromises()
    // The label has to match exactly; an unknown one gives undefined and the case fails at the
    // tap.
    const channel = w.findAll('.index__channel').find((button) => button.text() === label)!
    await channel.trigger('click')
    await flushPromises()
    expect(stack.map(currentAddress)).toEqual(['index', address])
    expect(w.findComponent(Popup).props('show')).toBe(false)
    // The home screen stays mounted beneath the new one, so its popup and its eight shortcuts can
    // still be queried.
    expect(w.findAll('.index__shortcut')).toHaveLength(8)
  })
})
