import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OpusOrderConfirm from './opusorder_confirm.vue'
import OpusOrderConfirmInformal from './opusorder_confirm_informal.vue'
import { photo } from '../core/service'
import { currentAddress, stack } from '../core/shell'
import { mountScreen, shown } from '../testing'

const detailPath = '/p/opusQueryDetailById'
const createPath = '/a/business/basic/order/appCreateOrder'
const guestCreatePath = '/p/informalCreateOrder'
/**
 * Each path contains its own number, so a test can tell from the src which image was picked; the
 * price is per image.
 */
const five = { opusName: '秋山', imgUrl: 'o/1_02.jpg;o/2_02.jpg;o/3_02.jpg;o/4_02.jpg;o/5_02.jpg;', price72: 2 }
const created = { success: true, obj: { orderNo: 'N1', tatalAmount: 10 } }

function order(pageNum: string, answers: Record<string, unknown> = {}, guest = false) {
  const address = guest ? `opusorder_confirm_informal?userId=g1&pid=p1&pageNum=${pageNum}` : `opusorder_confirm?pid=p1&pageNum=${pageNum}`
  // Both create paths get an answer in either form, so an order sent on the wrong one shows up in
  // the recorded requests and not as a lack of an answer.
  return mountScreen(guest ? OpusOrderConfirmInformal : OpusOrderConfirm, address, {
    below: ['index', 'opus_detail?pid=p1'],
    answers: { '/a/getLoginFlag': { success: true }, [detailPath]: { success: true, obj: five }, [createPath]: created, [guestCreatePath]: created, ...answers },
  })
}

type Mounted = Awaited<ReturnType<typeof order>>
const summary = ({ w }: Mounted) => ({
  name: w.find('.opus-order__name').text(),
  images: w.findAll('.opus-order__image').map((img) => img.attributes('src')),
  total: w.find('.pay-bar__total').text(),
})
const submit = async ({ w }: Mounted) => {
  await w.find('[data-create-order]').trigger('click')
  await flushPromises()
}

describe.each([
  ['opusorder_confirm', false],
  ['opusorder_confirm_informal', true],
])('%s shows what is bought at the client’s price', (_name, guest) => {
  // The total comes from the detail on the client side: five images at 2 make 10, a single one
  // makes 2. The pageNum of a single image counts from 1, so 3 selects the third path, o/3_02.jpg.
  it.each([
    ['"all" of five at 2', 'all', ['1', '2', '3', '4', '5'], '合计:￥10'],
    ['image 3', '3', ['3'], '合计:￥2'],
  ])('%s', async (_case, pageNum, numbers, total) => {
    const mounted = await order(pageNum, {}, guest)
    expect(summary(mounted)).toEqual({ name: '秋山', images: numbers.map((n) => photo(`o/${n}_02.jpg`)), total })
    expect(mounted.fake.to(detailPath).map((request) => request.fields)).toEqual([{ id: 'p1' }])
  })

  it('a detail without obj: empty body and price, and the bar still creates the order', async () => {
    const mounted = await order('all', { [detailPath]: { success: false } }, guest)
    // The label "合计:" stays without the currency sign or a number, as there is no price to
    // calculate from.
    expect(summary(mounted)).toEqual({ name: '', images: [], total: '合计:' })
    await submit(mounted)
    expect(mounted.fake.to(guest ? guestCreatePath : createPath)).toHaveLength(1)
  })
})

describe('creating the order', () => {
  it.each([
    ['"all"', 'all'],
    ['image 3, the number as text', '3'],
  ])('logged in, %s: orderType "1", opusIndexnum as received, then shop/payment in place', async (_name, pageNum) => {
    const mounted = await order(pageNum)
    await submit(mounted)
    // pageNum is passed on as the text from the address, "all" or "3", without conversion to a
    // number or an index from 0.
    expect(mounted.fake.to(createPath).map((request) => request.fields)).toEqual([{ orderType: '1', opusId: 'p1', opusIndexnum: pageNum }])
    // The payment page joins the history of the same stack entry, so the order form lies one step
    // back in it.
    expect(mounted.entry.history).toEqual([`opusorder_confirm?pid=p1&pageNum=${pageNum}`, 'shop/payment?oid=N1'])
  })

  it('the guest: the guest’s userId on the public path, then shop/payment_informal as a new screen', async () => {
    const mounted = await order('3', {}, true)
    await submit(mounted)
    // Besides the path, the guest's request differs by the userId taken from the address.
    expect(mounted.fake.to(guestCreatePath).map((request) => request.fields)).toEqual([{ orderType: '1', userId: 'g1', opusId: 'p1', opusIndexnum: '3' }])
    expect(mounted.fake.to(createPath)).toEqual([])
    // Unlike the logged-in form, the payment page becomes a fourth screen above the order form.
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_detail?pid=p1', 'opusorder_confirm_informal?userId=g1&pid=p1&pageNum=3', 'shop/payment_informal?oid=N1'])
  })

  it.each([
    ['logged in', false],
    ['guest', true],
  ])('%s, refused: toast with msg, the screen stays, every tap sends again', async (_name, guest) => {
    // The refusal is set for both create paths, so the same test serves both forms.
    const refused = { success: false, msg: '作品不存在' }
    const mounted = await order('all', { [createPath]: refused, [guestCreatePath]: refused }, guest)
    await submit(mounted)
    await submit(mounted)
    expect(shown.toasts).toEqual(['作品不存在', '作品不存在'])
    expect(mounted.fake.to(guest ? guestCreatePath : createPath)).toHaveLength(2)
    expect(mounted.entry.history).toHaveLength(1)
    // The home screen, the detail and the order form: neither refusal opened a payment page.
    expect(stack).toHaveLength(3)
  })
})

describe('the login check at start', () => {
  it('a failed check toasts its msg and opens login over the order screen', async () => {
    await order('all', { '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } })
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    // The order form stays on the stack beneath login.
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_detail?pid=p1', 'opusorder_confirm?pid=p1&pageNum=all', 'login'])
  })

  it('the guest screen runs none', async () => {
    // The flag would be refused if asked for, so a check made by mistake would show in the
    // requests and could add a login screen to the three.
    const mounted = await order('all', { '/a/getLoginFlag': { success: false, msg: '请先登录' } }, true)
    expect(mounted.fake.to('/a/getLoginFlag')).toEqual([])
    expect(stack).toHaveLength(3)
  })
})
