import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import OpusComment from './opus_comment.vue'
import { host as webHost, setHost } from '../core/host'
import { setTransport } from '../core/service'
import { currentAddress, screenApiOf, screenKey, shell, stack } from '../core/shell'
import { fakeTransport, memoryHost } from '../components/testing/fakes'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (message: unknown) => void toasts.push(message) }))

afterEach(() => {
  setTransport(null)
  setHost(webHost)
  vi.useRealTimers()
  toasts.length = 0
})

/** The comments of artwork o1, opened from its detail. */
async function open() {
  setHost(memoryHost())
  const fake = fakeTransport({
    '/a/getLoginFlag': { success: true },
    '/p/opusQueryComment': { success: true, obj: { list: [] } },
    '/a/business/basic/opusComment/AddOpusComment': { success: true },
  })
  setTransport(fake.transport)
  shell.start('opus_detail?pid=o1')
  let refreshed = 0
  screenApiOf(shell.top!).onRefresh(() => refreshed++)
  shell.openInstance('opus_comment?id=o1')
  const w = mount(OpusComment, { global: { plugins: [Vant], provide: { [screenKey as symbol]: screenApiOf(shell.top!) } } })
  await flushPromises()
  return { w, fake, refreshed: () => refreshed }
}

describe('opus_comment', () => {
  it('a successful post: "评论成功", then 1000 ms later the screen closes and fires `refresh`', async () => {
    const { w, fake, refreshed } = await open()
    expect(w.find('.van-nav-bar__title').text()).toBe('评论详情')
    expect(fake.to('/p/opusQueryComment')[0].fields).toEqual({ opusId: 'o1', pageNum: '1' })

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('.comment-list__field input').setValue('第一条评论')
    await w.find('.comment-list__send').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['评论成功'])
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
