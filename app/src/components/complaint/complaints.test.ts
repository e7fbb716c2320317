/*
 * Mounts the two report sheets over a fake service, taps their reasons and compares what was sent,
 * what was toasted and whether the sheet hid. A tap on a gated screen first asks for the login
 * flag, and only a successful answer lets the complaint request go out; the comment sheet sends
 * its request straight away. Requests are read from the fake each test builds, toasts and the page
 * stack from shared state. Expectations compare whole lists, so a stray request or a toast left
 * from an earlier test fails them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { currentAddress, shell, stack } from '../../core/shell'
import CommentComplaintSheet from './CommentComplaintSheet.vue'
import ComplaintSheet from './ComplaintSheet.vue'
import type { ComplaintScreen } from './complaints'
import { fakeService, shown } from '../../testing'

const complaintPath = '/a/business/basic/syComplaint/insertComplaint'
const commentComplaintPath = '/a/business/basic/syComplaintComment/insertComplaint'

// The failed-login test compares the entire stack, so each test has to begin with this one page on
// it.
beforeEach(() => shell.start('opus_detail?pid=p1'))

/**
 * The caller's answers are spread last, so a test replaces just the reply it cares about and keeps
 * success for the rest.
 */
const serve = (answers: Record<string, unknown>) => fakeService({ '/a/getLoginFlag': { success: true }, [complaintPath]: { success: true }, [commentComplaintPath]: { success: true }, ...answers })

/**
 * Plays the parent of a `v-model:show`: the handler writes the emitted value both to the prop and
 * to the local variable that `isShown` reads, which stays true until the sheet emits.
 */
function sheet(component: typeof ComplaintSheet | typeof CommentComplaintSheet, props: Record<string, unknown>) {
  let show = true
  const w = mount(component as typeof ComplaintSheet, {
    props: { show, ...props, 'onUpdate:show': (value: boolean) => void w.setProps({ show: (show = value) }) } as never,
    global: { plugins: [Vant] },
  })
  return { w, isShown: () => show }
}

const reasonsOf = (w: ReturnType<typeof mount>) => w.findAll('.reason-sheet__reason').map((reason) => reason.attributes('data-reason'))

describe('the complaint form', () => {
  // Written out instead of taken from `complaintReasons`, so a changed character or order there
  // fails here.
  const reasons = ['低俗色情', '标题夸张', '内容质量差', '广告软文', '侵权(抄袭、遣返名誉等)', '其他问题,我要吐槽']

  it.each(reasons)('"%s" hides the sheet and is sent as its exact text', async (reason) => {
    const fake = serve({})
    const { w, isShown } = sheet(ComplaintSheet, { screen: 'opus_detail', targetId: 'p1' })
    expect(reasonsOf(w)).toEqual(reasons)
    await w.find(`[data-reason="${reason}"]`).trigger('click')
    await flushPromises()
    expect(isShown()).toBe(false)
    expect(fake.to(complaintPath).map((request) => request.fields)).toEqual([{ type: '1', targetId: 'p1', content: reason }])
    expect(shown.toasts).toEqual(['提交成功，等待处理'])
  })

  it('only the last reason is drawn with an arrow', () => {
    const { w } = sheet(ComplaintSheet, { screen: 'opus_detail', targetId: 'p1' })
    // One flag per reason, in the order drawn.
    expect(w.findAll('.reason-sheet__reason').map((reason) => reason.find('.van-cell__right-icon').exists())).toEqual([false, false, false, false, false, true])
  })

  it.each([
    ['opus_detail', '1', ['/a/getLoginFlag', complaintPath]],
    ['home/demand_details', '3', ['/a/getLoginFlag', complaintPath]],
    ['home/supply_details', '4', ['/a/getLoginFlag', complaintPath]],
    ['friend', '5', [complaintPath]],
    ['home/homepage', '6', ['/a/getLoginFlag', complaintPath]],
  ] as [ComplaintScreen, string, string[]][])('on %s the type is "%s"', async (screen, type, paths) => {
    const fake = serve({})
    const { w } = sheet(ComplaintSheet, { screen, targetId: 't1' })
    await w.find('[data-reason="广告软文"]').trigger('click')
    await flushPromises()
    // `sent` keeps the order of requests, so this also proves the gate comes before the complaint.
    // "friend" has `gated: false` and sends the complaint alone.
    expect(fake.sent.map((request) => request.path)).toEqual(paths)
    expect(fake.to(complaintPath)[0].fields.type).toBe(type)
  })

  it('a failed gate shows its msg, opens login and leaves the sheet open; nothing is sent', async () => {
    const fake = serve({ '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } })
    const { w, isShown } = sheet(ComplaintSheet, { screen: 'opus_detail', targetId: 'p1' })
    await w.find('[data-reason="低俗色情"]').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['opus_detail?pid=p1', 'login'])
    expect(isShown()).toBe(true)
    expect(fake.to(complaintPath)).toEqual([])
  })

  it('a refused complaint toasts the service’s msg; the mask hides the sheet without sending', async () => {
    const fake = serve({ [complaintPath]: { success: false, msg: '举报对象不存在' } })
    const { w, isShown } = sheet(ComplaintSheet, { screen: 'opus_detail', targetId: 'gone' })
    await w.find('[data-reason="标题夸张"]').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['举报对象不存在'])

    await w.setProps({ show: true })
    await w.find('.van-overlay').trigger('click')
    expect(isShown()).toBe(false)
    // The one request is from the reason tapped earlier; the tap on the mask added none.
    expect(fake.to(complaintPath)).toHaveLength(1)
  })
})

describe('the comment complaint form', () => {
  const reasons = ['淫秽色情', '营销广告', '恶意谩骂', '违法信息', '不想看到此评论']

  it.each([
    ['a comment on an artwork', '1'],
    ['a comment on a post', '5'],
  ])('%s: type "%s", no gate, every reason as its exact text', async (_name, type) => {
    const fake = serve({})
    // A tap hides the sheet, so each reason gets a newly mounted one, while the single fake
    // gathers all five requests.
    for (const reason of reasons) {
      const { w, isShown } = sheet(CommentComplaintSheet, { type, targetId: 'c1' })
      expect(reasonsOf(w)).toEqual(reasons)
      await w.find(`[data-reason="${reason}"]`).trigger('click')
      await flushPromises()
      expect(isShown()).toBe(false)
    }
    // Reads `sent`, not `to(path)`: a login request would appear here as an extra entry.
    expect(fake.sent.map((request) => request.fields)).toEqual(reasons.map((content) => ({ type, targetId: 'c1', content })))
    expect(fake.to(commentComplaintPath)).toHaveLength(reasons.length)
    expect(shown.toasts).toEqual(reasons.map(() => '提交成功，等待处理'))
  })
})
