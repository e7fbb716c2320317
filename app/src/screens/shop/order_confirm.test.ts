import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OrderConfirm from './order_confirm.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = {
  login: '/a/getLoginFlag',
  detail: '/p/shopQueryProductDetail',
  address: '/a/business/basic/receiveAddress/queryDefaultAddress',
  create: '/a/business/basic/order/appCreateOrder',
}
const goods = { proPic: 'x.jpg;', proName: '老相机', proPrice: '80.00', degree: 9, freightMoney: '10.00', proNum: 1 }
const home = { id: 'a1', receiveName: '王五', mobile: '13900001111', area: '浙江省-杭州市-西湖区', fullAddress: '文三路1号' }

/**
 * The screen starts in place of the product detail with index below it. `obj` changes single
 * product fields, while `answers` comes last and replaces whole replies by path.
 */
function confirm(obj: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) {
  return mountScreen(OrderConfirm, 'shop/order_confirm?pid=g1', {
    below: ['index', 'shop/goods_details?id=g1'],
    how: 'inPlace',
    answers: {
      [paths.login]: { success: true },
      [paths.detail]: { success: true, obj: { ...goods, ...obj } },
      [paths.address]: { success: true, obj: home },
      [paths.create]: { success: true, obj: { orderNo: 'N1', tatalAmount: 90 } },
      ...answers,
    },
  })
}
const text = (m: Awaited<ReturnType<typeof confirm>>, selector: string) => m.w.find(selector).text()
/**
 * The flush is needed because the order request and the move to payment finish after the click
 * itself has been handled.
 */
const submit = async (m: Awaited<ReturnType<typeof confirm>>) => {
  await m.w.find('[data-create-order]').trigger('click')
  await flushPromises()
}

describe('the goods order', () => {
  it.each([
    ['80.00 with freight 10', {}, '￥80.00', '10.00元', '￥90元'],
    ['free delivery', { freightMoney: '0.00' }, '￥80.00', '免邮', '￥80元'],
    ['19.9 and 0.1 added in fen', { proPrice: '19.90', freightMoney: '0.10' }, '￥19.90', '0.10元', '￥20元'],
  ])('%s', async (_case, obj, price, freight, total) => {
    const m = await confirm(obj)
    expect(text(m, '.goods-order__price')).toBe(price)
    expect(text(m, '.goods-order__freight')).toBe(freight)
    expect(text(m, '.pay-bar__sum')).toBe(total)
    expect(text(m, '.goods-order__subtotal')).toBe(`共1件商品 小计:${total}`)
  })

  it('shows the default address and the stock, and cuts a name of 41 characters', async () => {
    // 41 is the shortest length that gets cut: 40 characters stay and three dots follow.
    const m = await confirm({ proName: '名'.repeat(41) })
    expect(text(m, '.goods-order__who')).toContain('收货人：王五')
    // The area and the street are joined without a separator.
    expect(text(m, '.goods-order__where')).toBe('收货地址：浙江省-杭州市-西湖区文三路1号')
    expect(text(m, '.goods-order__stock')).toBe('剩余1件')
    expect(text(m, '.goods-order__name')).toBe(`${'名'.repeat(40)}...`)
  })

  it('creates the order with the default address and opens the payment in place', async () => {
    const m = await confirm()
    await submit(m)
    expect(m.fake.to(paths.create).map((r) => r.fields)).toEqual([{ orderType: '0', checkAddress: 'a1', productId: 'g1' }])
    // N1 comes from orderNo in the create reply.
    expect(m.entry.history.at(-1)).toBe('shop/payment?oid=N1')
  })

  it('refuses without stock: "库存不足" and nothing sent', async () => {
    const m = await confirm({ proNum: 0 })
    expect(text(m, '.goods-order__stock')).toBe('剩余0件')
    await submit(m)
    expect(shown.toasts).toEqual(['库存不足'])
    expect(m.fake.to(paths.create)).toEqual([])
  })

  it('shows a refusal of the service and stays', async () => {
    const m = await confirm({}, { [paths.create]: { success: false, msg: '请先添加收货地址' } })
    await submit(m)
    expect(shown.toasts).toEqual(['请先添加收货地址'])
    expect(m.entry.history.at(-1)).toBe('shop/order_confirm?pid=g1')
  })

  it('without a default address: "默认地址为空", then the address list a second later in place', async () => {
    // The clock is replaced before mounting because the screen starts its one-second wait while
    // loading. Replaced later, that timer would already be a real one and advancing would not fire
    // it.
    vi.useFakeTimers()
    const m = await confirm({}, { [paths.address]: { success: false, msg: '暂无收货地址' } })
    await flushPromises()
    expect(shown.toasts).toEqual(['默认地址为空'])
    vi.advanceTimersByTime(1000)
    expect(m.entry.history.at(-1)).toBe('personal/my_address')
  })

  it('a guest sees the login only, and no address is asked for', async () => {
    const m = await confirm({}, { [paths.login]: { success: false, msg: '请先登录' } })
    expect(shown.toasts).toEqual(['请先登录'])
    expect(m.fake.to(paths.address)).toEqual([])
    // The login is looked for at the top of the shell's stack, not in the history of this screen's
    // entry.
    expect(stack.map(currentAddress).at(-1)).toBe('login')
  })
})
