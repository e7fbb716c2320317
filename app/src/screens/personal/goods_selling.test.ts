/*
 * Mounts the seller's goods list and the price form against canned replies keyed by request path,
 * then drives them with taps and field input. An `open` helper in each block does the mounting;
 * replies passed to it are spread last, so a test can replace the default for one path. Results
 * are read from the rendered text, the requests recorded by `m.fake`, and the shared `shown` and
 * `stack`. The exact comparisons on `shown.toasts` need that list to start empty in each test.
 * Delayed effects are reached by faking `setTimeout` and moving the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import MyPublish from './my_publish.vue'
import GoodsEdit from './goods_edit.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = {
  login: '/a/getLoginFlag',
  own: '/a/business/basic/product/appQueryReleaseProduct',
  remove: '/a/business/basic/product/remove',
  detail: '/p/shopQueryProductDetail',
  price: '/a/business/basic/product/appUpdateProductPrice',
}

describe('the seller\'s goods', () => {
  // The long first name would reveal any shortening in the list, and its `proPic` holds two
  // images, of which the row must show the first, a.jpg.
  const goods = [
    { id: 'g1', proName: '一个很长很长很长很长很长很长的商品名称', proPic: 'a.jpg;b.jpg;', proPrice: '12.50', degree: 9 },
    { id: 'g2', proName: '画架', proPic: 'c.jpg;', proPrice: '80.00', degree: 10 },
  ]
  const open = (answers: Record<string, unknown> = {}) =>
    mountScreen(MyPublish, 'personal/my_publish', { answers: { [paths.own]: { success: true, obj: { list: goods, totalPage: 1 } }, ...answers } })

  it('lists the first page with the whole name, price and condition', async () => {
    const m = await open()
    expect(m.fake.to(paths.own).map((r) => r.fields)).toEqual([{ pageNum: '1' }])
    const rows = m.w.findAll('.my-publish__entry')
    expect(rows.map((r) => [r.find('.my-publish__name').text(), r.find('.my-publish__price').text(), r.find('.my-publish__degree').text()])).toEqual([
      [goods[0]!.proName, '￥12.50', '9成新'],
      ['画架', '￥80.00', '10成新'],
    ])
    expect(rows[0]!.find('img').attributes('src')).toContain('a.jpg')
  })

  it.each([
    ['accepted', { success: true, msg: '删除成功' }],
    ['refused', { success: false, msg: '商品不存在' }],
  ])('deletes on the first tap, shows the msg and reloads a second later when %s', async (_name, answer) => {
    // The clock must be faked before the tap, because the tap leads to the timer that the test
    // later advances.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await open({ [paths.remove]: answer })
    // The key is read before the tap so that the reload shows as a difference of one, whatever
    // value mounting left.
    const loads = m.entry.loadKey
    // Row 1 is g2 and its second button deletes. The request below must then carry g2, so a screen
    // that used the first row's id would fail.
    await m.w.findAll('.my-publish__entry')[1]!.findAll('button')[1]!.trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toEqual([answer.msg]))
    expect(m.fake.to(paths.remove).map((r) => r.fields)).toEqual([{ proId: 'g2' }])
    expect(shown.confirms).toEqual([])
    vi.advanceTimersByTime(1000)
    // Both cases expect the reload, so a refused deletion refreshes the list just as an accepted
    // one does.
    expect(m.entry.loadKey).toBe(loads + 1)
  })

  it('"改价" opens the price change in place', async () => {
    const m = await open()
    await m.tap('改价')
    // The stack still has two entries: the edit screen took over the list's entry instead of being
    // put on top of it. The tap landed on the first row, hence pid=g1.
    expect(stack.map(currentAddress)).toEqual(['index', 'personal/goods_edit?pid=g1'])
  })
})

describe('the price change', () => {
  // The default goods have no price or freight, so each test states both through `detail`, which
  // is spread last.
  const open = (detail: Record<string, unknown>, answers: Record<string, unknown> = {}) =>
    mountScreen(GoodsEdit, 'personal/goods_edit?pid=g1', {
      below: ['index', 'personal/my_publish'],
      how: 'inPlace',
      answers: {
        [paths.login]: { success: true },
        [paths.detail]: { success: true, obj: { id: 'g1', proName: '画架', proPic: 'c.jpg;', degree: 8, ...detail } },
        [paths.price]: { success: true, msg: '修改成功' },
        ...answers,
      },
    })
  // Reads the live `value` property of the input, since the HTML attribute does not follow what is
  // typed.
  const value = (m: Awaited<ReturnType<typeof open>>, which: string) => (m.w.find(`.goods-edit__field--${which} input`).element as HTMLInputElement).value

  it('starts from the goods, "0" for what they lack, the price without trailing zeros in the head', async () => {
    const m = await open({ proPrice: '12.50', freightMoney: '' })
    // The price field keeps the text as it was sent, 12.50, while the empty freight becomes 0.
    expect([value(m, 'price'), value(m, 'freight')]).toEqual(['12.50', '0'])
    expect(m.w.find('.goods-edit__head').text()).toContain('￥12.5')
    expect(m.w.find('.goods-edit__head').text()).toContain('8成新')
  })

  // Each row blanks one field and fills the other, so the toast can come only from the blank one.
  it.each([
    ['an empty price', '', '5', '请输入商品价格!'],
    ['an empty freight, which the selling form lets through', '9', '', '请填写商品运费!'],
  ])('refuses %s', async (_name, price, freight, toast) => {
    const m = await open({ proPrice: '1.00', freightMoney: '0.00' })
    await m.w.find('.goods-edit__field--price input').setValue(price)
    await m.w.find('.goods-edit__field--freight input').setValue(freight)
    await m.tap('保存')
    expect(shown.toasts).toEqual([toast])
    // The check comes before the request: nothing may reach the price path.
    expect(m.fake.to(paths.price)).toEqual([])
  })

  it('saves, shows the msg and goes back a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await open({ proPrice: '1.00', freightMoney: '0.00' })
    await m.w.find('.goods-edit__field--price input').setValue('99')
    await m.tap('保存')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['修改成功']))
    // The untouched freight is sent back as it was received, 0.00, together with the new price.
    expect(m.fake.to(paths.price).map((r) => r.fields)).toEqual([{ id: 'g1', proPrice: '99', freightMoney: '0.00' }])
    vi.advanceTimersByTime(1000)
    expect(stack.map(currentAddress)).toEqual(['index', 'personal/my_publish'])
  })

  it('a refused change keeps the screen', async () => {
    const m = await open({ proPrice: '1.00', freightMoney: '0.00' }, { [paths.price]: { success: false, msg: '价格有误' } })
    await m.tap('保存')
    // The reply's own msg, 价格有误, is not what the user sees; a refusal gives this fixed text.
    expect(shown.toasts).toEqual(['修改信息失败'])
    expect(stack.map(currentAddress)).toEqual(['index', 'personal/goods_edit?pid=g1'])
  })
})
