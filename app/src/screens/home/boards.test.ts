/*
 * Follows the demand and supply boards from list to detail to publish form, with the server, the
 * file picker and the screen stack under the tests' control. The lists are keyed by kind, category
 * and page, and most board tests compare that triple for the requests made. The form tests fill in
 * fields by placeholder, submit, and check the toast, the sent fields and the stack. The last
 * group mounts a board and its form together on the shell, because the reload on return depends on
 * both. Kind 1 is photography and kind 2 is video throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Demand from './demand.vue'
import Supply from './supply.vue'
import DemandDetails from './demand_details.vue'
import DemandPublish from './demand_publish.vue'
import SupplyPublish from './supply_publish.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import placeholder from '../../assets/placeholder.svg'
import avatarDefault from '../../assets/avatar-default.svg'
import { mountScreen, shown, type MountedScreen } from '../../testing'

const paths = {
  photoCategories: '/p/queryServerCarmeCateList',
  videoCategories: '/p/queryServerVideoCateList',
  demands: '/p/queryServerDemandList',
  supplies: '/p/queryServerSupplyList',
  demand: '/p/queryServerDemandDetails',
  insertDemand: '/a/business/basic/syServerDemand/insertServerDemand',
  insertSupply: '/a/business/basic/syServerSupply/insertServerSupply',
  upload: '/p/singleFileOpusUpload',
  probe: '/a/getLoginFlag',
  complaint: '/a/business/basic/syComplaint/insertComplaint',
}
/**
 * Keyed by path so that it can be spread straight into `answers`. The two kinds load their
 * categories from different paths.
 */
const categories = {
  [paths.photoCategories]: { success: true, obj: [{ id: 'c1', name: '婚礼跟拍' }, { id: 'c2', name: '人像写真' }] },
  [paths.videoCategories]: { success: true, obj: [{ id: 'v1', name: '航拍' }] },
}
/**
 * One record serves both boards and the detail. `extra` is spread last and can replace any
 * default.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id, type: '1', categoryId: 'c1', caramCateName: '婚礼跟拍', details: '拍婚礼', price: '面议', demandTime: '一周内', contactName: '王', contactPhone: '139',
  imgUrl: `d/${id}.jpg;`, createDate: '2026-05-03 14:25:09', createBy: { name: '林岚', photo: '' }, ...extra,
})
/**
 * `totalPage` is a fixed 9 whatever the records, so no test here reaches an end through it.
 */
const page = (...records: unknown[]) => ({ success: true, obj: { list: records, totalPage: 9 } })

async function swipeUp(w: MountedScreen['w']) {
  const area = w.find('.board__list')
  // The finger moves from 400 up to 200, and the board takes this as a request for the next page.
  await area.trigger('touchstart', { changedTouches: [{ clientY: 400 }] })
  await area.trigger('touchend', { changedTouches: [{ clientY: 200 }] })
  await flushPromises()
}

/**
 * Gives one triple for each request in the order sent: kind, category, page.
 */
const listAsked = (s: MountedScreen, path = paths.demands) => s.fake.to(path).map((r) => [r.fields.type, r.fields.categoryId, r.fields.pageNum])
const cards = (s: MountedScreen) => s.w.findAll('.board__card').map((c) => c.attributes('data-id'))

describe('the demand board', () => {
  it('a kind tab marks "全部" again and asks page 1 of the kind with an empty category', async () => {
    const s = await mountScreen(Demand, 'home/demand', { answers: { ...categories, [paths.demands]: page(record('a')) } })
    const chip = (text: string) => s.w.findAll('.board__chip').find((c) => c.text() === text)!
    // Picks a category first, so that the later kind changes have something to reset.
    await chip('人像写真').trigger('click')
    await flushPromises()
    await s.tap('视频')
    expect(s.w.findAll('.board__chip').map((c) => c.text())).toEqual(['全部', '航拍'])
    await s.tap('摄影')
    // Coming back to photography does not restore the earlier choice `c2`; the chip for all is
    // marked again.
    expect(s.w.findAll('.board__chip.is-on').map((c) => c.text())).toEqual(['全部'])
    expect(s.w.findAll('.board__chip').map((c) => c.text())).toEqual(['全部', '婚礼跟拍', '人像写真'])
    // In order: the opening load, the category `c2`, the switch to video and the switch back. Both
    // switches send a blank category and start at page 1.
    expect(listAsked(s)).toEqual([['1', '', '1'], ['1', 'c2', '1'], ['2', '', '1'], ['1', '', '1']])
    // Four replies brought the same record and one card is left, so a new kind or category
    // replaces the cards.
    expect(cards(s)).toEqual(['a'])
  })

  it('appends a page on each swipe; a reply without list leaves pageNum, so the next swipe asks the same page', async () => {
    const pages: Record<string, unknown> = { '1': page(record('a')), '2': { success: true, obj: { totalPage: 1 } }, '3': page(record('c')) }
    let second = 0
    const s = await mountScreen(Demand, 'home/demand', {
      answers: { ...categories, [paths.demands]: (f: Record<string, string>) => (f.pageNum === '2' && second++ > 0 ? page(record('b')) : pages[f.pageNum]) },
    })
    await swipeUp(s.w)
    await swipeUp(s.w)
    // The reply without a list did not advance the page, so the second swipe asks for 2 again and
    // not for 3.
    expect(listAsked(s).map((asked) => asked[2])).toEqual(['1', '2', '2'])
    expect(cards(s)).toEqual(['a', 'b'])
    expect(s.w.text()).not.toContain('加载完毕')
  })

  // The two lengths sit on either side of the limit: the dots appear when something was really
  // cut, and 56 characters stay whole.
  it.each([
    ['57 characters: the first 56 and "..."', '字'.repeat(57), '字'.repeat(56) + '...'],
    ['56 characters: whole', '字'.repeat(56), '字'.repeat(56)],
  ])('a description of %s', async (_case, details, text) => {
    const s = await mountScreen(Demand, 'home/demand', { answers: { ...categories, [paths.demands]: page(record('a', { details })) } })
    expect(s.w.find('.board__details').text()).toBe(text)
  })

  it('a card: the category by kind, the cover or the default picture, the budget as typed and MM-dd HH:mm; a tap opens the detail in place', async () => {
    const s = await mountScreen(Demand, 'home/demand', {
      answers: { ...categories, [paths.demands]: page(record('a', { imgUrl: '' }), record('b', { type: '2', viedoCateName: '航拍', caramCateName: '错', price: '2000元左右' })) },
    })
    const [a, b] = s.w.findAll('.board__card')
    // The line's parts are read as one text. The date `2026-05-03 14:25:09` loses its year and
    // seconds and becomes `05-03 14:25`.
    expect([a!.find('.board__title').text(), a!.find('.board__cover').attributes('src'), a!.find('.board__line').text()]).toEqual(['婚礼跟拍', placeholder, '预算:面议发布时间:05-03 14:25'])
    // Kind 2 takes its title from `viedoCateName`; the wrong text in `caramCateName` would show up
    // if the kind were ignored. The price is free text and is not parsed as a number.
    expect([b!.find('.board__title').text(), b!.find('.board__cover').attributes('src'), b!.find('.board__price').text()]).toEqual(['航拍', photo('d/b.jpg'), '预算:2000元左右'])
    await a!.trigger('click')
    // The board is no longer on the stack: the detail took its place, so going back from there
    // leads to the index.
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand_details?id=a'])
  })

  it('"发布" passes the gate to the form; a guest gets the msg and login', async () => {
    const member = await mountScreen(Demand, 'home/demand', { answers: { ...categories, [paths.probe]: { success: true } } })
    await member.tap('发布需求')
    // The form, in contrast to the detail, opens on top of the board and leaves it on the stack.
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand', 'home/demand_publish'])
    member.w.unmount()

    const guest = await mountScreen(Demand, 'home/demand', { answers: { ...categories, [paths.probe]: { success: false, msg: '您还没有登录，请先登录' } } })
    await guest.tap('发布需求')
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    // Login opens where the form would have been, with the board still underneath.
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand', 'login'])
  })
})

describe('the supply board', () => {
  it('shows the whole description in a clipping box, and no default cover', async () => {
    const long = '服'.repeat(120)
    const s = await mountScreen(Supply, 'home/supply', { answers: { ...categories, [paths.supplies]: page(record('s', { details: long, imgUrl: '' })) } })
    // 120 characters arrive unshortened, well past the 56 at which the demand board cuts. Here the
    // shortening is left to the box's `is-clipped` class.
    expect(s.w.find('.board__details').text()).toBe(long)
    expect(s.w.find('.board__details').classes()).toContain('is-clipped')
    expect(s.w.find('.board__cover').attributes('src')).toBe('')
    expect(s.fake.to(paths.supplies)).toHaveLength(1)
    expect(s.w.find('.board__publish').text()).toBe('发布服务')
  })
})

describe('the demand detail', () => {
  // The id is part of the address, and the screen sends it as the `id` field of its request.
  const open = (answers: Record<string, unknown>) => mountScreen(DemandDetails, 'home/demand_details?id=a', { answers: { [paths.probe]: { success: true }, ...answers } })

  it('a demand without pictures and publisher: the default avatar, "匿名", the table, the text as it is, no picture', async () => {
    const s = await open({ [paths.demand]: { success: true, obj: record('a', { imgUrl: '', details: '<b>全天</b>', createBy: { name: '', photo: '' } }) } })
    expect(s.fake.to(paths.demand).map((r) => r.fields)).toEqual([{ id: 'a' }])
    expect([s.w.find('.board-detail__avatar').attributes('src'), s.w.find('.board-detail__name').text()]).toEqual([avatarDefault, '匿名'])
    // Labels and values run together in the text of the table, so this one string also fixes the
    // order of the rows.
    expect(s.w.find('.board-detail__table').text()).toBe('婚礼跟拍需求预算面议需求时间一周内联系人王联系方式139')
    // The tags appear as typed, so the description is put in as text and not as markup.
    expect(s.w.find('.board-detail__details').text()).toBe('<b>全天</b>')
    // A blank picture list must give no image at all, not one with a blank source.
    expect(s.w.findAll('.board-detail__image')).toHaveLength(0)
  })

  it('every picture at full width, in order', async () => {
    const s = await open({ [paths.demand]: { success: true, obj: record('a', { imgUrl: 'd/1.jpg;d/2.jpg;' }) } })
    // The list `d/1.jpg;d/2.jpg;` ends in a semicolon and still gives two pictures.
    expect(s.w.findAll('.board-detail__image').map((i) => i.attributes('src'))).toEqual([photo('d/1.jpg'), photo('d/2.jpg')])
  })

  it('"私聊" of a detail read without a session asks for it again after the gate, then chats under the name', async () => {
    let asked = 0
    // The first reply lacks the phone and later ones include it, as if the session began in
    // between. The chat needs that phone as its target, so the detail has to be read a second
    // time.
    const s = await open({ [paths.demand]: () => ({ success: true, obj: record('a', { createBy: { name: '', photo: '', ...(asked++ > 0 ? { phone: '13800000009' } : {}) } }) }) })
    await s.tap('私聊')
    expect(s.fake.to(paths.demand)).toHaveLength(2)
    // A blank name becomes the title 未设置 in the chat, although the page shows 匿名 for the same
    // publisher.
    expect(s.phone.startActivity.mock.calls.map((c) => c[1])).toEqual([expect.objectContaining({ targetId: '13800000009', conv_title: '未设置' })])
  })

  it('"我要举报" sends the reason with type "3"', async () => {
    const s = await open({ [paths.demand]: { success: true, obj: record('a') }, [paths.complaint]: { success: true } })
    await s.tap('我要举报')
    await s.w.find('[data-reason="广告软文"]').trigger('click')
    await flushPromises()
    // A demand is reported with type 3, whereas the posts and comments of the friend circle use 5.
    expect(s.fake.to(paths.complaint).map((r) => r.fields)).toEqual([{ type: '3', targetId: 'a', content: '广告软文' }])
    expect(shown.toasts).toEqual(['提交成功，等待处理'])
  })

  it('a refused detail stays blank', async () => {
    const s = await open({ [paths.demand]: { success: false, msg: '该信息不存在或已下架' } })
    expect(s.w.find('.board-detail__publisher').exists()).toBe(false)
    // The refusal is silent: its message is not shown as a toast.
    expect(shown.toasts).toEqual([])
  })
})

describe('the publish forms', () => {
  let uploads = 0
  const pickFile = () => Promise.resolve(new File(['x'], 'a.jpg'))
  async function open(component: typeof DemandPublish, address: string, answers: Record<string, unknown> = {}) {
    // Reset on each mount, so the uploads of a test are numbered from `p1`.
    uploads = 0
    return mountScreen(component, address, {
      below: ['index', address.replace('_publish', '')],
      host: { pickFile },
      answers: {
        ...categories,
        [paths.probe]: { success: true },
        // The path has no semicolon here; the screen adds one after each when it builds the
        // picture list.
        [paths.upload]: () => ({ success: true, obj: { imgurl: `p${++uploads}` } }),
        [paths.insertDemand]: { success: true, obj: { id: 'n' } },
        [paths.insertSupply]: { success: true, obj: { id: 'n' } },
        ...answers,
      },
    })
  }
  const choose = async (s: MountedScreen, button: string, entry: string) => {
    // Opens the drop list first, then taps the entry inside it.
    await s.w.find(button).trigger('click')
    await s.tap(entry)
  }
  /** Types into the fields, one-line or multi-line, by their placeholders. */
  const fill = async (s: MountedScreen, fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await s.w.find(`[placeholder="${placeholder}"]`).setValue(value)
  }
  // The placeholders for details and price differ between the two forms, so the caller passes
  // them. Pictures are not added here, and the supply form needs one.
  const fillAll = async (s: MountedScreen, detailsPlaceholder: string, pricePlaceholder: string) => {
    await choose(s, '.board-form__category', '人像写真')
    await fill(s, { 填写联系人姓名: '王', 填写联系方式: 'wx88', [detailsPlaceholder]: '全天', [pricePlaceholder]: '面议' })
    await choose(s, '.board-form__time', '三个月内')
  }

  it.each([
    ['demand', DemandPublish, 'home/demand_publish', '填写需求详情', '设置需求预算', ['请选择时间!']],
    ['offer', SupplyPublish, 'home/supply_publish', '填写您提供的服务详情', '填写此项服务报价', ['请填写服务时间!', '请上传一幅作品!']],
  ] as const)('the %s form checks in their order, one toast for each tap', async (_name, component, address, detailsPlaceholder, pricePlaceholder, last) => {
    const s = await open(component, address)
    // Each pair is an action and the toast that the next submit must show. An action repairs
    // exactly what the previous toast complained about, so the form gets one check further each
    // time.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => undefined, '请选择需求类型!'],
      [() => choose(s, '.board-form__category', '婚礼跟拍'), '请填写联系人姓名!'],
      [() => fill(s, { 填写联系人姓名: '王' }), '请填写联系方式!'],
      [() => fill(s, { 填写联系方式: 'wx88' }), '请填写详情!'],
      [() => fill(s, { [detailsPlaceholder]: '全天' }), '请填写预算金额!'],
      [() => fill(s, { [pricePlaceholder]: '面议' }), last[0]],
      ...(last.length > 1 ? ([[() => choose(s, '.board-form__time', '一周内'), last[1]!]] as [() => Promise<unknown>, string][]) : []),
    ]
    // The demand form stops at the missing time, after six rounds. The supply form goes one
    // further: with the time chosen, it asks for a picture.
    for (const [step] of steps) {
      await step()
      await s.tap('发布')
    }
    expect(shown.toasts).toEqual(steps.map(([, toast]) => toast))
    expect(s.fake.to(paths.insertDemand).length + s.fake.to(paths.insertSupply).length).toBe(0)
    // A failed check must leave the button usable for the next attempt.
    expect(s.w.find('.board-form__submit').attributes('disabled')).toBeUndefined()
  })

  it('a drop list opens and closes on taps of its button, and closes on a choice that the button then reads', async () => {
    const s = await open(DemandPublish, 'home/demand_publish')
    // The closed list stays in the document and is hidden by its style. An open one may have no
    // style attribute at all, hence the fallback to blank text.
    const hidden = () => (s.w.find('.board-form__times').attributes('style') ?? '').includes('display: none')
    const button = s.w.find('.board-form__time')
    expect(hidden()).toBe(true)
    await button.trigger('click')
    expect(hidden()).toBe(false)
    await button.trigger('click')
    expect(hidden()).toBe(true)
    // Opens the list a third time, so that the choice below is made from an open one.
    await button.trigger('click')
    expect(s.w.findAll('.board-form__times button').map((b) => b.text())).toEqual(['一周内', '半个月内', '一个月内', '三个月内', '半年内'])
    await s.tap('半个月内')
    expect([hidden(), button.text()]).toEqual([true, '半个月内'])
  })

  it('switching the kind after choosing a category forgets it: "请选择需求类型!"', async () => {
    const s = await open(DemandPublish, 'home/demand_publish')
    await fillAll(s, '填写需求详情', '设置需求预算')
    expect(s.w.find('.board-form__category').text()).toBe('人像写真')
    await s.w.find('.van-radio[data-type="2"]').trigger('click')
    await flushPromises()
    // The chosen photo category does not exist among the video ones, so the button returns to its
    // prompt instead of keeping a stale id.
    expect(s.w.find('.board-form__category').text()).toBe('点击选择')
    await s.w.find('.board-form__category').trigger('click')
    expect(s.w.findAll('.board-form__categories button').map((b) => b.text())).toEqual(['航拍'])
    await s.tap('发布')
    expect(shown.toasts).toEqual(['请选择需求类型!'])
  })

  it('publishes the eight fields with the second of three uploads deleted, then closes 1000 ms later and the board starts again', async () => {
    const s = await open(DemandPublish, 'home/demand_publish')
    // The stack is index, board, form, so index 1 is the board that should be told to restart.
    const board = stack[1]!
    const restarted = vi.fn()
    // Adds a spy next to whatever handlers the entry has, to count how often the board is
    // refreshed.
    board.refreshHandlers.push(restarted)
    for (let i = 0; i < 3; i++) await s.tap('点击上传图片')
    // Removes `p2`, the middle one of the three, which leaves `p1;p3;` for the request.
    await s.w.findAll('.removable-uploads__delete')[1]!.trigger('click')
    await fillAll(s, '填写需求详情', '设置需求预算')
    // Installed before the tap that starts the closing delay; a timer set earlier would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.tap('发布')
    expect(s.fake.to(paths.insertDemand).map((r) => r.fields)).toEqual([
      { contactName: '王', contactPhone: 'wx88', type: '1', categoryId: 'c2', details: '全天', price: '面议', demandTime: '三个月内', imgUrl: 'p1;p3;' },
    ])
    expect(shown.toasts).toEqual(['发布成功'])
    // Stops one millisecond short: the form must still be open at 999 and closed at 1000.
    vi.advanceTimersByTime(999)
    expect(stack).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand'])
    // Closing after a publish refreshes the board exactly once, not once for the publish and again
    // for the close.
    expect(restarted).toHaveBeenCalledTimes(1)
  })

  it('a refused publish says "发布失败" and keeps the form for another try', async () => {
    const s = await open(SupplyPublish, 'home/supply_publish', { [paths.insertSupply]: { success: false, msg: '图片无效，请重新上传' } })
    await s.tap('点击上传作品')
    await fillAll(s, '填写您提供的服务详情', '填写此项服务报价')
    await s.tap('发布')
    await s.tap('发布')
    expect(shown.toasts).toEqual(['发布失败', '发布失败'])
    // Both tries send the same picture, so the upload survives a refusal and need not be repeated.
    // The supply form sends the chosen time as `supplyDate`, the demand form as `demandTime`.
    expect(s.fake.to(paths.insertSupply).map((r) => [r.fields.supplyDate, r.fields.imgUrl])).toEqual([['三个月内', 'p1;'], ['三个月内', 'p1;']])
    expect(stack).toHaveLength(3)
  })

  it('a guest is sent to login at start with the msg', async () => {
    // No button is tapped: the form probes the session when it opens and puts login on top of
    // itself.
    await open(DemandPublish, 'home/demand_publish', { [paths.probe]: { success: false, msg: '您还没有登录，请先登录' } })
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand', 'home/demand_publish', 'login'])
  })
})

describe('the board and its form together', () => {
  it('leaving the form by the back arrow without publishing reloads the board from page 1, kind and category kept', async () => {
    const { setScreenLoader } = await import('../../core/shell/screens')
    const s = await mountScreen(Demand, 'home/demand', { onShell: true, answers: { ...categories, [paths.probe]: { success: true }, [paths.demands]: page(record('a')) } })
    // Gives the shell the two real screens and an empty one for any other path, so moving between
    // board and form runs their actual code.
    setScreenLoader((path) => (path === 'home/demand' ? async () => Demand : path === 'home/demand_publish' ? async () => DemandPublish : async () => ({ render: () => null })))
    // A function, so that the board is looked up afresh after each move instead of through an old
    // wrapper.
    const board = () => s.screen()
    await board().find('.board__kind[data-type="2"]').trigger('click')
    await flushPromises()
    await swipeUp(s.w)
    await board().find('.board__publish').trigger('click')
    await flushPromises()
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand', 'home/demand_publish'])
    // Limited to the form's own container, because the board below is still mounted and may have a
    // matching arrow.
    await s.w.find('[data-screen="home/demand_publish"] .van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(stack.map(currentAddress)).toEqual(['index', 'home/demand'])
    // The opening load, the switch to video, the swipe to page 2, and after the return page 1
    // again, still with kind 2.
    expect(listAsked(s)).toEqual([['1', '', '1'], ['2', '', '1'], ['2', '', '2'], ['2', '', '1']])
    // Pages 1 and 2 had each added a card with the same record. One card now shows that the reload
    // replaced them instead of appending.
    expect(board().findAll('.board__card')).toHaveLength(1)
  })
})
