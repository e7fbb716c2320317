/*
 * Runs the same card checks over four artwork lists: category, focus, all_opus and drawing. The
 * table `rows` states for each list its address, service path, record and expected differences,
 * and `open` mounts the screen of a row with one artwork on its first page. A second group covers
 * the follow button, for the lists that have one. To add a list, describe it as a further row.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import Category from './category.vue'
import Focus from './focus.vue'
import AllOpus from './home/all_opus.vue'
import Drawing from './home/drawing.vue'
import { firstImage, photo } from '../core/service'
import { currentAddress, screenApiOf, shell, stack } from '../core/shell'
import placeholder from '../assets/placeholder.svg'
import { mountScreen, shown } from '../testing'

// One artwork as each list's service names its fields: the badges, the author id and the time
// differ; the author is a signed photographer and a signed painter, so only the first badge shows.
const common = { id: 'o1', userName: '甲', imgUrl: 'p/o1a.jpg;p/o1b.jpg;', opusName: '秋山', commentNum: 1, likeNum: 0, focusFlag: '0', friendFlag: '0' }
const listed = { ...common, userId: 'u1', createBy: { cameraman: '1', painter: '1' }, createDate: '2024-05-01 10:00:00' }
/**
 * Here the author id is in uId and the signed flags lie in the record itself, while `listed` has
 * userId and keeps the flags inside createBy. The cards must come out the same from both.
 */
const followed = { ...common, uId: 'u1', userMobile: '13900139000', userCameraman: '1', userPainter: '1', createDate: '2024-05-01 10:00:00' }

interface Row {
  address: string
  screen: Component
  path: string
  record: Record<string, unknown>
  authorButtons: string[]
  /**
   * True where the card first shows the placeholder instead of the photo; false where the real
   * address is set at once.
   */
  lazy: boolean
  /**
   * Whether this list's share sheet has a close icon.
   */
  closeIcon: boolean
  /** screens stacked by two taps on the author row */
  authorScreens: number
}

/**
 * all_opus and drawing ask the same path and expect the same cards. The focus list is the one that
 * offers "私聊" in place of follow and friend, and the one where a second tap on the author adds no
 * further screen.
 */
const rows: Row[] = [
  { address: 'category?cid=c1', screen: Category, path: '/p/opusQueryListByCid', record: listed, authorButtons: ['关注', '好友'], lazy: false, closeIcon: false, authorScreens: 2 },
  { address: 'focus', screen: Focus, path: '/a/business/basic/opus/queryFocusUserOpusList', record: followed, authorButtons: ['私聊'], lazy: true, closeIcon: false, authorScreens: 1 },
  { address: 'home/all_opus', screen: AllOpus, path: '/p/opusQueryList', record: listed, authorButtons: ['关注', '好友'], lazy: true, closeIcon: true, authorScreens: 2 },
  { address: 'home/drawing', screen: Drawing, path: '/p/opusQueryList', record: listed, authorButtons: ['关注', '好友'], lazy: true, closeIcon: true, authorScreens: 2 },
]

function open(row: Row, answers: Record<string, unknown> = {}) {
  return mountScreen(row.screen, row.address, {
    stored: { firstinstall: 'true' },
    answers: {
      // Page 1 holds the record and any later page has an obj without a list, so a list that loads
      // on finds its end instead of repeating o1.
      [row.path]: (f: Record<string, string>) => (f.pageNum === '1' ? { success: true, obj: { list: [row.record] } } : { success: true, obj: {} }),
      '/a/getLoginFlag': { success: true },
      '/p/opusQueryCommentNum': { success: true, body: { data: 7 } },
      ...answers,
    },
  })
}

describe.each(rows)('the cards of $address', (row) => {
  it('read the badge, author and time of this list, with this list\'s buttons, images and share sheet', async () => {
    const { w } = await open(row)
    const card = w.find('.opus-card')
    expect(card.find('.opus-card__badge').classes()).toContain('opus-card__badge--cameraman')
    expect(card.findAll('.opus-card__badge')).toHaveLength(1)
    expect(card.find('.opus-card__author').attributes('data-user-id')).toBe('u1')
    expect(card.find('.opus-card__time').text()).toBe('2024-05-01 10:00:00')
    expect(card.findAll('.opus-card__pill').map((button) => button.text())).toEqual(row.authorButtons)
    // photo(firstImage(...)) picks the first of the two paths in imgUrl, p/o1a.jpg.
    expect(card.find('.opus-card__picture').attributes('src')).toBe(row.lazy ? placeholder : photo(firstImage(common.imgUrl)))

    await card.find('.opus-card__share').trigger('click')
    await flushPromises()
    expect(w.find('.share-sheet__title').text()).toBe('分享至')
    expect(w.find('.share-sheet__close').exists()).toBe(row.closeIcon)
  })

  it('open the author, the detail and the comments, and update the comment count on return', async () => {
    const { w, fake, entry } = await open(row)
    // Takes only what lies above the tested screen, so the expectations do not depend on what is
    // stacked beneath it.
    const above = () => stack.slice(stack.indexOf(entry) + 1).map(currentAddress)
    for (let tap = 0; tap < 2; tap++) await w.find('.opus-card__author').trigger('click')
    expect(above()).toEqual(Array(row.authorScreens).fill('home/homepage?uid=u1'))
    // One or two author screens are open at this point, depending on the row, so it closes until
    // the list is on top again.
    while (shell.top !== entry) shell.back()

    await w.find('.opus-card__comment').trigger('click')
    expect(above()).toEqual(['opus_comment?id=o1'])
    screenApiOf(shell.top!).firesRefresh()
    shell.back()
    await flushPromises()
    expect(fake.to('/p/opusQueryCommentNum').map((request) => request.fields)).toEqual([{ opusId: 'o1' }])
    // The card came with a commentNum of 1; the 7 proves that the count asked for on return was
    // written into it.
    expect(w.find('.opus-card__comment .opus-card__num').text()).toBe('7')

    await w.find('.opus-card__image').trigger('click')
    expect(above()).toEqual(['opus_detail?pid=o1'])
  })
})

describe('the plain follow', () => {
  // The filter leaves out the focus list, whose cards have no follow button.
  it.each(rows.filter((row) => row.authorButtons.includes('关注')))('on $address shows the service’s words and keeps "关注"', async (row) => {
    const { w, fake } = await open(row, { '/a/business/basic/focus/saveFocus': { success: true, msg: '关注成功' } })
    await w.find('.opus-card__follow').trigger('click')
    await flushPromises()
    expect(fake.to('/a/business/basic/focus/saveFocus').map((request) => request.fields)).toEqual([{ follower: 'u1' }])
    expect(shown.toasts).toEqual(['关注成功'])
    // The label stays as it was even though the service accepted the follow.
    expect(w.find('.opus-card__follow').text()).toBe('关注')
  })
})
