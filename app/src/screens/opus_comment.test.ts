/*
 * Checks the two ways the comment screen closes: by itself after a successful post, and at once on
 * the back arrow. Both tests start from `open`, which stacks the screen above an artwork detail
 * and counts the refresh events reaching that detail. The stack then shows whether the screen
 * closed, and the counter whether the detail was told.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OpusComment from './opus_comment.vue'
import { currentAddress, screenApiOf, stack } from '../core/shell'
import { mountScreen, shown } from '../testing'

/** The comments of artwork o1, opened from its detail. */
async function open() {
  const { w, fake } = await mountScreen(OpusComment, 'opus_comment?id=o1', {
    below: ['opus_detail?pid=o1'],
    how: 'instance',
    answers: {
      '/a/getLoginFlag': { success: true },
      '/p/opusQueryComment': { success: true, obj: { list: [] } },
      '/a/business/basic/opusComment/AddOpusComment': { success: true },
    },
  })
  let refreshed = 0
  screenApiOf(stack[0]).onRefresh(() => refreshed++)
  // Handed out as a function, because a plain number would stay at the 0 it had when `open`
  // returned.
  return { w, fake, refreshed: () => refreshed }
}

describe('opus_comment', () => {
  it('a successful post: "评论成功", then 1000 ms later the screen closes and fires `refresh`', async () => {
    const { w, fake, refreshed } = await open()
    expect(w.find('.van-nav-bar__title').text()).toBe('评论详情')
    expect(fake.to('/p/opusQueryComment')[0].fields).toEqual({ opusId: 'o1', pageNum: '1' })

    // Faked after mounting and for setTimeout alone, so the test can step through the closing
    // delay: after 999 ms both screens are still stacked, one millisecond more leaves the detail.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('.comment-list__field input').setValue('第一条评论')
    await w.find('.comment-list__send').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['评论成功'])
    vi.advanceTimersByTime(999)
    expect(stack.map(currentAddress)).toEqual(['opus_detail?pid=o1', 'opus_comment?id=o1'])
    vi.advanceTimersByTime(1)
    expect(stack.map(currentAddress)).toEqual(['opus_detail?pid=o1'])
    expect(refreshed()).toBe(1)
  })

  it('the back arrow closes it and fires `refresh` as well', async () => {
    const { w, refreshed } = await open()
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['opus_detail?pid=o1'])
    expect(refreshed()).toBe(1)
  })
})
