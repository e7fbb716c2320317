/*
 * Tests the trade in goods from both sides: the purchase and sale lists, the form where a seller
 * enters the express number, and the tracking screen. One set of orders, one per status, is served
 * to both lists, so differences in text and buttons come from the side alone. The order id leads
 * from the list to shipping, while the express number leads to tracking. The delayed steps, a
 * reload after confirming and a return after shipping, are driven with a faked `setTimeout`.
 */
import { describe, expect, it, vi } from 'vitest'
import MyBuy from './my_buy.vue'
import MySale from './my_sale.vue'
import ExpressUpdate from './express_update.vue'
import ExpressInfo from './express_info.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, noAnswer, shown } from '../../testing'

const ORDER = '/a/business/basic/order'
const paths = {
  login: '/a/getLoginFlag',
  buy: `${ORDER}/queryBuyProduct`,
  sale: `${ORDER}/querySaleProduct`,
  trade: `${ORDER}/setTradeStatus`,
  detail: `${ORDER}/getOrderDetail`,
  ship: `${ORDER}/setExpressStatus`,
  express: `${ORDER}/queryExpressInfo`,
}
/**
 * The status is compared as a string, which works for single digits: '2', '3', '5' and '7' get a
 * number such as SFo2, while '0' and '1' get none. `more` is spread last and can replace any
 * default.
 */
const order = (id: string, status: string, more: Record<string, unknown> = {}) => ({
  id,
  proPic: `${id}.jpg;`,
  orderDesc: `购买商品《${id}》`,
  amountPayable: 128,
  degree: 9,
  status,
  expressNo: status >= '2' ? `SF${id}` : '',
  userId: `u-${id}`,
  phone: '13900001111',
  userName: '对方',
  ...more,
})
/**
 * The id carries the status, so `o5` is the order with status '5' wherever a test names it.
 */
const statuses = ['0', '1', '2', '5', '3', '7']
const orders = statuses.map((s) => order(`o${s}`, s))

type Side = 'buyer' | 'seller'
/**
 * Both list paths are answered whichever side is mounted. A test that needs another list overrides
 * the path of its own side.
 */
const open = (side: Side, answers: Record<string, unknown> = {}) =>
  mountScreen(side === 'buyer' ? MyBuy : MySale, side === 'buyer' ? 'personal/my_buy' : 'personal/my_sale', {
    answers: { [paths.buy]: { success: true, obj: { list: orders, totalPage: 1 } }, [paths.sale]: { success: true, obj: { list: orders, totalPage: 1 } }, ...answers },
  })
const rowOf = (m: Awaited<ReturnType<typeof open>>, id: string) => m.w.find(`[data-order-id="${id}"]`)

describe('the purchases and the sales', () => {
  // Status '3' separates the two sides: the seller sees it as 已收货 with tracking, but the buyer
  // gets the bare code and no buttons. '7' is known to neither, so both show it as it came. Only
  // the buyer can confirm receipt, and only at '2'; only the seller can ship, and only at '1'.
  it.each<[Side, string, string, string[]]>([
    ['buyer', '0', '未支付', []],
    ['buyer', '1', '已支付,待发货', []],
    ['buyer', '2', '已发货', ['确认收货', '查看物流']],
    ['buyer', '5', '已收货', ['查看物流']],
    ['buyer', '3', '3', []],
    ['buyer', '7', '7', []],
    ['seller', '0', '未支付', []],
    ['seller', '1', '已支付,待发货', ['发货']],
    ['seller', '2', '已发货', ['查看物流']],
    ['seller', '5', '已收货', ['查看物流']],
    ['seller', '3', '已收货', ['查看物流']],
    ['seller', '7', '7', []],
  ])('the %s sees status %s as %j with %j', async (side, status, text, actions) => {
    const m = await open(side)
    const row = rowOf(m, `o${status}`)
    expect(row.find('.order-list__status').text()).toBe(text)
    expect(row.findAll('.order-list__action').map((b) => b.text())).toEqual(actions)
    expect(row.find('.order-list__contact').text()).toBe(side === 'buyer' ? '联系卖家' : '联系买家')
  })

  it('asks for the first page and shows the amount, the condition and the sanitized description', async () => {
    const m = await open('buyer')
    expect(m.fake.to(paths.buy).map((r) => r.fields)).toEqual([{ pageNum: '1' }])
    const row = rowOf(m, 'o1')
    expect(row.find('.order-list__line').text()).toContain('￥128')
    // The `degree` of 9 from the sample order is shown as 9成新.
    expect(row.find('.order-list__line').text()).toContain('9成新')
    // The description goes through the sanitizer, never straight into the page.
    expect(row.find('.order-list__title .sanitized').exists()).toBe(true)
  })

  // A refused request and one that gets no answer must look the same to the user: an empty list,
  // with the server's `msg` not shown.
  it.each([
    ['a refusal', { success: false, msg: '未登录' }],
    ['no answer', noAnswer],
  ])('shows an empty list on %s, without a toast', async (_name, answer) => {
    const m = await open('seller', { [paths.sale]: answer })
    expect(m.w.findAll('.order-list__entry')).toEqual([])
    expect(shown.toasts).toEqual([])
  })

  it.each([
    ['with a name', '对方', '对方'],
    ['without one', '', '未设置'],
  ])('opens the chat with the other party %s', async (_name, userName, title) => {
    const m = await open('seller', { [paths.sale]: { success: true, obj: { list: [order('o1', '1', { userName })], totalPage: 1 } } })
    await m.tap('联系买家')
    // The chat is addressed by the other party's phone, not by `userId`. An empty name only
    // affects the title, which becomes 未设置.
    expect(m.phone.startActivity).toHaveBeenCalledWith(expect.stringContaining('ChatActivity'), expect.objectContaining({ targetId: '13900001111', conv_title: title }))
  })

  it('confirms receipt at once, shows the msg whatever it says and reloads a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await open('buyer', { [paths.trade]: { success: false, msg: '订单状态不允许此操作' } })
    // Remembered before the click, because the reload shows up as this key going up by one.
    const loads = m.entry.loadKey
    // For a buyer's order with status '2' the first button is 确认收货; tracking comes second.
    await rowOf(m, 'o2').find('.order-list__action').trigger('click')
    // While timers are faked, `vi.waitFor` moves them forward itself at each check. The 1000 ms
    // below are therefore enough to reach the reload but don't measure its exact moment.
    await vi.waitFor(() => expect(shown.toasts).toEqual(['订单状态不允许此操作']))
    // Confirming asks for status '5', the one both lists show as 已收货. The server refuses here, yet
    // its `msg` is shown and the list still reloads.
    expect(m.fake.to(paths.trade).map((r) => r.fields)).toEqual([{ orderId: 'o2', status: '5' }])
    expect(shown.confirms).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(m.entry.loadKey).toBe(loads + 1)
  })

  // Shipping passes the order id as `pid`, while tracking passes the express number as `id`: order
  // o2 leads to SFo2.
  it.each<[Side, string, string, string]>([
    ['seller', 'o1', '发货', 'personal/express_update?pid=o1'],
    ['seller', 'o2', '查看物流', 'personal/express_info?id=SFo2'],
    ['buyer', 'o5', '查看物流', 'personal/express_info?id=SFo5'],
  ])('the %s\'s %s "%s" opens %s in place', async (side, id, action, address) => {
    const m = await open(side)
    const button = rowOf(m, id).findAll('.order-list__action').find((b) => b.text() === action)!
    await button.trigger('click')
    // The list was the second entry and has been replaced there. A screen opened on top would have
    // made three.
    expect(stack.map(currentAddress)).toEqual(['index', address])
  })
})

describe('shipping', () => {
  // Mounted in place above the sales list, the way the 发货 button opens it, so that going back has
  // a list to return to.
  const open = (answers: Record<string, unknown> = {}) =>
    mountScreen(ExpressUpdate, 'personal/express_update?pid=o1', {
      below: ['index', 'personal/my_sale'],
      how: 'inPlace',
      answers: {
        [paths.login]: { success: true },
        [paths.detail]: { success: true, obj: { receiveName: '李四', fullAddress: '浙江省 杭州市 西湖区 文三路1号', mobile: '13800001111' } },
        [paths.ship]: { success: true, msg: '发货成功' },
        ...answers,
      },
    })

  it('shows the receiver, sends the number and goes back a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await open()
    expect(m.fake.to(paths.detail).map((r) => r.fields)).toEqual([{ orderId: 'o1' }])
    expect(m.w.find('.express-update__receiver').text()).toBe('收货人：李四收货地址：浙江省 杭州市 西湖区 文三路1号联系电话：13800001111')
    await m.fill({ 填写快递单号: 'sf12345678' })
    await m.tap('保存')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['发货成功']))
    // The number is sent as typed, with its lower-case letters, next to the order id taken from
    // the address.
    expect(m.fake.to(paths.ship).map((r) => r.fields)).toEqual([{ orderId: 'o1', expressNo: 'sf12345678' }])
    vi.advanceTimersByTime(1000)
    expect(stack.map(currentAddress)).toEqual(['index', 'personal/my_sale'])
  })

  // `sent` tells the two failures apart: an empty number is stopped before any request, while a
  // refusal comes after one. In both cases the input must keep its content so the user can correct
  // it.
  it.each([
    ['an empty number', '', {}, '快递单号不能为空!', 0],
    ['a refusal', 'abc', { [paths.ship]: { success: false, msg: '快递单号应为8-30位字母或数字' } }, '修改信息失败', 1],
  ])('%s: its toast, the number kept', async (_name, number, answers, toast, sent) => {
    const m = await open(answers)
    await m.fill({ 填写快递单号: number })
    await m.tap('保存')
    // For the refusal this is the screen's general text; the more precise `msg` from the server
    // isn't shown.
    expect(shown.toasts).toEqual([toast])
    expect(m.fake.to(paths.ship)).toHaveLength(sent)
    expect((m.input('填写快递单号').element as HTMLInputElement).value).toBe(number)
  })
})

describe('tracking', () => {
  // The newest event comes first. The screen has to keep this order, so sorting by time in
  // ascending order would fail the test.
  const events = [
    { AcceptStation: '快件已签收', AcceptTime: '2026-12-25 10:00:00' },
    { AcceptStation: '【杭州】已揽收', AcceptTime: '2026-12-24 10:00:00' },
  ]
  const open = (answer: unknown) => mountScreen(ExpressInfo, 'personal/express_info?id=SF12345678', { answers: { [paths.login]: { success: true }, [paths.express]: answer } })
  const stations = (m: Awaited<ReturnType<typeof open>>) => m.w.findAll('.express-info__station').map((s) => s.text())

  it('shows the courier, the number and the events in the order received', async () => {
    // `expressList` is JSON text inside the reply, not an array, so the screen has to parse it
    // separately.
    const m = await open({ success: true, obj: { expressName: '顺丰速运', expressNo: 'SF12345678', expressList: JSON.stringify(events) } })
    expect(m.fake.to(paths.express).map((r) => r.fields)).toEqual([{ expressNo: 'SF12345678' }])
    expect(m.w.find('.express-info__head').text()).toBe('配送公司：顺丰速运配送单号：SF12345678')
    expect(stations(m)).toEqual(['快件已签收', '【杭州】已揽收'])
    expect(m.w.findAll('.express-info__time').map((s) => s.text())).toEqual(['2026-12-25 10:00:00', '2026-12-24 10:00:00'])
  })

  // The rows fail at different points: '{not json' makes parsing throw, '{"a":1}' parses but can't
  // be listed, and undefined gives nothing to parse. Each must end as an empty list.
  it.each([
    ['an empty list', '[]'],
    ['text that does not parse', '{not json'],
    ['JSON that is not a list', '{"a":1}'],
    ['no list at all', undefined],
  ])('shows no events for %s, and breaks nothing', async (_name, expressList) => {
    const m = await open({ success: true, obj: { expressName: '中通快递', expressNo: 'SF12345678', expressList } })
    expect(stations(m)).toEqual([])
    // Bad event data must not take the rest of the reply with it: courier and number still appear
    // and the loading text goes away.
    expect(m.w.find('.express-info__head').text()).toBe('配送公司：中通快递配送单号：SF12345678')
    expect(m.w.text()).not.toContain('加载中...')
  })

  // A refusal brings no order data, so the loading text remains next to the message, and the head
  // keeps its label.
  it('shows "没有商品记录" on a refusal, "加载中..." staying', async () => {
    const m = await open({ success: false, msg: '暂无物流信息' })
    expect(m.w.text()).toContain('没有商品记录')
    expect(m.w.text()).toContain('加载中...')
    expect(m.w.find('.express-info__head').text()).toContain('配送公司：')
  })
})
