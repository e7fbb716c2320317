/*
 * Runs the focus screen against canned server replies and checks what its private chat button
 * sends and how its list pages. `open` mounts the screen and returns helpers that fire the list's
 * load event and read back the requested page numbers. A test passes its own reply for `listPath`,
 * either chosen by the requested page or taken from a queue, then compares requests, cards and the
 * finished flag. The list starts loading on mount, so the first requests have already gone out
 * when `open` returns.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import Focus from './focus.vue'
import { nativeClass } from '../core/host/classes'
import { screenApiOf, shell } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, shown } from '../testing'

const listPath = '/a/business/basic/opus/queryFocusUserOpusList'

/**
 * `extra` is spread last, so a test can override a default or blank a field with undefined.
 */
const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, uId: `u-${id}`, userMobile: `139${id}`, userName: id, imgUrl: `p/${id}.jpg;`, opusName: id, ...extra })

/** The tab "关注" opened from the home screen's tab bar. */
async function open(answers: Record<string, unknown>) {
  const { w, fake, phone: fakeHost } = await mountScreen(Focus, 'focus', { stored: { firstinstall: 'true', username: '13800138000' }, answers })
  const pullUp = async () => {
    // Fires load on the component itself, because after a refused reply the list does not ask
    // again by itself.
    w.findComponent(List).vm.$emit('load')
    await flushPromises()
  }
  const asked = () => fake.to(listPath).map((request) => request.fields.pageNum)
  return { w, fake, fakeHost, pullUp, asked }
}

describe('focus private chat', () => {
  it.each([
    ['a named author', '李四', { userName: '李四' }],
    ['an empty name', '未设置', { userName: '' }],
    ['no name at all', '未设置', { userName: undefined }],
  ])('"私聊" for %s opens the chat titled %s, without a login probe', async (_name, title, author) => {
    // Page 2 succeeds without a list, which ends the paging and stops the automatic loads.
    const { w, fake, fakeHost } = await open({ [listPath]: (f: Record<string, string>) => (f.pageNum === '1' ? { success: true, obj: { list: [opus('a', author)] } } : { success: true, obj: {} }) })
    // Counted after the pages have loaded, so a request caused by the tap alone would show up as a
    // difference.
    const sentBefore = fake.sent.length
    await w.find('.opus-card__chat').trigger('click')
    expect(w.find('.opus-card__chat').text()).toBe('私聊')
    expect(fakeHost.startActivity.mock.calls).toEqual([
      [nativeClass('ChatActivity'), { targetId: '139a', targetAppKey: settings.imAppKey, conv_title: title, username: '13800138000' }],
    ])
    expect(fake.sent.length).toBe(sentBefore)
    // the tap belongs to the button, not to the author row behind it
    expect(shell.top && screenApiOf(shell.top).address.value).toBe('focus')
  })
})

describe('focus pages', () => {
  it('pages while success holds; success without a list ends it', async () => {
    // Page n reads index n - 1. The empty list of page 2 does not end the paging; the missing list
    // of page 3 does.
    const pages = [{ success: true, obj: { list: [opus('a')] } }, { success: true, obj: { list: [] } }, { success: true, obj: {} }]
    const { w, pullUp, asked } = await open({ [listPath]: (f: Record<string, string>) => pages[Number(f.pageNum) - 1] })
    await pullUp()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))).toEqual(['a'])
  })

  it('a reply without success changes nothing: no card, no end, no next page, no toast', async () => {
    // The refused reply carries card `b` on purpose, so a screen that ignored `success` would show
    // it.
    const replies = [{ success: true, obj: { list: [opus('a')] } }, { success: false, msg: '会话已过期', obj: { list: [opus('b')] } }, { success: true, obj: { list: [opus('c')] } }]
    // Replies go out in order of asking: page 1 gives `a`, page 2 is refused, page 2 again gives
    // `c`, and page 3 gets the fallback that ends the list.
    const { w, pullUp, asked } = await open({ [listPath]: () => replies.shift() ?? { success: true, obj: {} } })
    expect(asked()).toEqual(['1', '2'])
    expect(w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))).toEqual(['a'])
    expect(w.findComponent(List).props('finished')).toBe(false)
    // the same page is asked again: the refused one did not count
    await pullUp()
    expect(asked()).toEqual(['1', '2', '2', '3'])
    expect(w.findAll('.opus-card').map((card) => card.attributes('data-opus-id'))).toEqual(['a', 'c'])
    expect(shown.toasts).toEqual([])
  })
})
