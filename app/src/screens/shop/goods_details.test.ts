/*
 * Mounts the detail of one product and checks what it draws from the reply, then what its buttons
 * do. A test passes the fields that differ from a complete product, and the fake answers the
 * detail request with the merged result. Chat, favourites and purchase are followed to where they
 * leave the screen: the phone's startActivity, the collect request and the address in the entry's
 * history. The login flag is granted unless a test overrides it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import GoodsDetails from './goods_details.vue'
import { photo } from '../../core/service'
import { mountScreen, shown } from '../../testing'

const detailPath = '/p/shopQueryProductDetail'
/**
 * Picture fields hold names that each end in a semicolon, so 'x.jpg;' is one picture and not two,
 * and 'd1.jpg;d2.jpg;' is two.
 */
const goods = { proPic: 'x.jpg;', proName: '老相机', proPrice: '80.00', degree: 9, freightMoney: '10.00', proNum: 1, userId: 'u1', userName: '卖家', userPhoto: 'u.jpg', phone: '13900001111', detail: '<p>好</p>', detailPic: 'd1.jpg;d2.jpg;' }

/**
 * Fields in `obj` replace those of `goods`, while null makes the service refuse the detail.
 * `answers` is spread last, so it can replace the detail or the login reply as well.
 */
function details(obj: Record<string, unknown> | null, answers: Record<string, unknown> = {}) {
  return mountScreen(GoodsDetails, 'shop/goods_details?id=g1', {
    answers: { [detailPath]: obj ? { success: true, obj: { ...goods, ...obj } } : { success: false }, '/a/getLoginFlag': { success: true }, ...answers },
  })
}

const swipeOf = (m: Awaited<ReturnType<typeof details>>) => m.w.findComponent({ name: 'van-swipe' })

describe('the goods detail', () => {
  it('one image: one dot, and the slider stands still', async () => {
    const m = await details({})
    expect(m.w.findAll('.goods-details__picture').map((img) => img.attributes('src'))).toEqual([photo('x.jpg')])
    expect(m.w.findAll('.goods-details__dot')).toHaveLength(1)
    // An interval of 0 turns the slider's autoplay off, which suits a single image with nothing to
    // turn to.
    expect(swipeOf(m).props('autoplay')).toBe(0)
  })

  it('three images: three dots, the first marked, turning every 5000 ms in a loop', async () => {
    const m = await details({ proPic: 'x.jpg;y.jpg;z.jpg;' })
    expect(m.w.findAll('.goods-details__dot').map((dot) => dot.classes('is-active'))).toEqual([true, false, false])
    expect(swipeOf(m).props()).toMatchObject({ autoplay: 5000, loop: true })
  })

  it('shows the price as a number, the condition, the freight, the seller and the description pictures', async () => {
    const m = await details({})
    expect(m.w.find('.goods-details__price').text()).toBe('￥80')
    expect(m.w.find('.goods-details__degree').text()).toBe('9成新')
    expect(m.w.find('.goods-details__freight').text()).toBe('运费: 10.00元')
    expect(m.w.find('.goods-details__seller-name').text()).toBe('卖家')
    expect(m.w.findAll('.goods-details__detail-picture').map((img) => img.attributes('src'))).toEqual([photo('d1.jpg'), photo('d2.jpg')])
    expect(m.w.find('.goods-details__detail .sanitized').exists()).toBe(true)
  })

  it('a refused detail leaves the placeholders', async () => {
    const m = await details(null)
    expect(m.w.find('.goods-details__price').text()).toBe('￥0.00')
    // The placeholder freight has one decimal, "0.0", unlike the placeholder price "0.00".
    expect(m.w.find('.goods-details__freight').text()).toBe('运费: 0.0元')
  })

  it('chats with the seller\'s phone, "匿名" for a seller without a name', async () => {
    const m = await details({ userName: '' })
    expect(m.w.find('.goods-details__seller-name').text()).toBe('匿名')
    await m.tap('私聊TA')
    expect(m.phone.startActivity).toHaveBeenCalledWith(expect.stringContaining('ChatActivity'), expect.objectContaining({ targetId: '13900001111', conv_title: '匿名' }))
  })

  it('reads the detail again before the chat when it was read without the phone', async () => {
    let reads = 0
    // The null is overridden here by the function under the same path. Its counter gives the first
    // read no phone and the second read one, so targetId can only come from the second reply.
    // Exactly two reads are expected: one on opening and one on the tap.
    const m = await details(null, { [detailPath]: () => ({ success: true, obj: { ...goods, phone: ++reads > 1 ? '13900001111' : undefined } }) })
    await m.tap('私聊TA')
    expect(m.fake.to(detailPath)).toHaveLength(2)
    expect(m.phone.startActivity).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ targetId: '13900001111', conv_title: '卖家' }))
  })

  it('adds to the favourites with the service\'s msg, and buys through the order screen', async () => {
    // A refusal with its own msg shows that the toast repeats the service's words and not a fixed
    // text.
    const m = await details({}, { '/a/business/basic/collect/addCollect': { success: false, msg: '你已经收藏过了' } })
    await m.tap('加入收藏夹')
    expect(m.fake.to('/a/business/basic/collect/addCollect').map((r) => r.fields)).toEqual([{ proId: 'g1' }])
    expect(shown.toasts).toEqual(['你已经收藏过了'])
    await m.tap('立即购买')
    expect(m.entry.history.at(-1)).toBe('shop/order_confirm?pid=g1')
  })

  it('sends a guest to the login from the gated actions', async () => {
    // With the login flag refused, the toast shows that reply's msg and the collect path is not
    // requested, so the login check comes before the action.
    const m = await details({}, { '/a/getLoginFlag': { success: false, msg: '请先登录' } })
    await m.tap('加入收藏夹')
    await flushPromises()
    expect(shown.toasts).toEqual(['请先登录'])
    expect(m.fake.to('/a/business/basic/collect/addCollect')).toEqual([])
  })
})
