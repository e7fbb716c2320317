/*
 * Checks the list of bought downloads: what a row shows, what its button sends, and what remains
 * when the list request fails. Every test mounts the screen with one reply for the list path. The
 * rows are then compared with the reply, and the button's effect is read from the recorded
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyDownload from './my_download.vue'
import { photo } from '../../core/service'
import { mountScreen, noAnswer, shown } from '../../testing'

const listPath = '/a/business/basic/order/queryBuyOpus'
const statusPath = '/a/business/basic/order/setTradeStatus'
/**
 * `opusIndexnum` picks the thumbnail: `all` takes the first image, a_02, and 2 counts from one and
 * takes the second, d_02. The first title has 21 characters and is cut to 20 plus dots. The
 * amounts come once as a number and once as text, and both are printed unchanged.
 */
const bought = [
  { id: 'o1', orderDesc: '一二三四五六七八九十一二三四五六七八九十多', oImgurl: 'o/a_02.jpg;o/b_02.jpg;', opusIndexnum: 'all', createDate: '2024-05-01 08:30:00', amountPayable: 0.5 },
  { id: 'o2', orderDesc: '秋山', oImgurl: 'o/c_02.jpg;o/d_02.jpg;', opusIndexnum: '2', createDate: '2024-04-30 21:00:00', amountPayable: '12.00' },
]

const open = (answer: unknown) => mountScreen(MyDownload, 'personal/my_download', { below: ['index', 'personal'], answers: { [listPath]: answer } })

describe('personal/my_download', () => {
  it('lists the first page of bought downloads, in the order sent, asking once', async () => {
    const { w, fake } = await open({ success: true, obj: { list: bought, totalPage: 3 } })
    expect(w.find('.van-nav-bar').text()).toBe('我的下载')
    // The reply announces three pages, yet only the first is requested on opening.
    expect(fake.to(listPath).map((request) => request.fields)).toEqual([{ pageNum: '1' }])
    const rows = w.findAll('.my-download__row').map((row) => ({
      thumb: row.find('img').attributes('src'),
      title: row.find('.my-download__title').text(),
      line: row.find('.my-download__line').text(),
      button: row.find('button').text(),
    }))
    expect(rows).toEqual([
      { thumb: photo('o/a_02.jpg'), title: '一二三四五六七八九十一二三四五六七八九十...', line: '2024-05-01购买￥0.5', button: '下载图片' },
      { thumb: photo('o/d_02.jpg'), title: '秋山', line: '2024-04-30购买￥12.00', button: '下载图片' },
    ])
  })

  it('"下载图片" sends the received status for its order, on every tap, and changes nothing', async () => {
    const { w, fake } = await open({ success: true, obj: { list: bought } })
    // The markup is kept before the taps so that any visible change, however small, fails the
    // comparison at the end.
    const before = w.html()
    const second = w.findAll('.my-download__row')[1].find('button')
    await second.trigger('click')
    // A second tap on the same button must send the same request again; the screen does not
    // remember the first.
    await second.trigger('click')
    await flushPromises()
    expect(fake.to(statusPath).map((request) => request.fields)).toEqual([
      { orderId: 'o2', status: '5' },
      { orderId: 'o2', status: '5' },
    ])
    expect(w.html()).toBe(before)
  })

  // The three replies differ in form: a refusal with a msg, a success without `list`, and no reply
  // at all. The msg of the refusal must not appear as a toast.
  it.each([
    ['refused', { success: false, msg: '请先登录' }],
    ['without a list', { success: true, obj: {} }],
    ['unanswered', noAnswer],
  ])('a list request %s leaves the list empty, without a message', async (_name, answer) => {
    const { w } = await open(answer)
    expect(w.findAll('.my-download__row')).toHaveLength(0)
    expect(shown.toasts).toEqual([])
  })
})
