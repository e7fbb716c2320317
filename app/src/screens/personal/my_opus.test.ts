import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, h } from 'vue'
import MyOpus from './my_opus.vue'
import { host as webHost, setHost } from '../../core/host'
import { photo, setTransport } from '../../core/service'
import { currentAddress, shell, stack } from '../../core/shell'
import ShellView from '../../core/shell/ShellView.vue'
import { setScreenLoader } from '../../core/shell/screens'
import { fakeTransport, memoryHost } from '../../components/testing/fakes'

const ui = vi.hoisted(() => ({ toasts: [] as unknown[], dialogs: [] as unknown[], answer: 'confirm' as 'confirm' | 'cancel' }))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (message: unknown) => void ui.toasts.push(message),
  showConfirmDialog: (options: unknown) => (ui.dialogs.push(options), ui.answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')),
}))

enableAutoUnmount(afterEach)
beforeEach(() => {
  ui.toasts.length = 0
  ui.dialogs.length = 0
  ui.answer = 'confirm'
})
afterEach(() => {
  setTransport(null)
  setHost(webHost)
  setScreenLoader(null)
  vi.useRealTimers()
})

const listPath = '/a/business/basic/opus/queryOpusList'
const deletePath = '/a/business/basic/opus/deleteOpus'

const NavBar = defineComponent({
  props: { title: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'van-nav-bar' }, props.title),
})

const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, opusName: id, imgUrl: `o/${id}.jpg;o/${id}b.jpg;`, createDate: '2024-05-01 08:30:00', downloadNum: 3, ...extra })

/** my_opus on the shell, above the personal screen; `pages` answers page n, past the end a reply without a list. */
async function open(pages: () => unknown[][]) {
  const fake = fakeTransport({
    [listPath]: (fields: Record<string, string>) => {
      const page = pages()[Number(fields.pageNum) - 1]
      return page ? { success: true, obj: { list: page } } : { success: true, obj: {} }
    },
    [deletePath]: { success: true },
  })
  setTransport(fake.transport)
  setHost(memoryHost())
  setScreenLoader((path) => (path === 'personal/my_opus' ? async () => MyOpus : path === 'personal' ? async () => defineComponent({ render: () => null }) : undefined))
  shell.start('personal')
  shell.open('personal/my_opus')
  const w = mount(ShellView, { global: { plugins: [Vant], stubs: { VanNavBar: NavBar } }, attachTo: document.body })
  await flushPromises()
  const grid = () => w.find('[data-screen="personal/my_opus"] .my-opus__grid')
  const column = (side: 'left' | 'right') => grid().findAll(`.opus-tiles__column--${side} .opus-tiles__tile`).map((tile) => tile.attributes('data-opus-id'))
  const swipeUp = async () => {
    await grid().trigger('touchstart', { changedTouches: [{ clientX: 100, clientY: 400 }] })
    await grid().trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] })
    await flushPromises()
  }
  return { w, fake, grid, column, swipeUp, pagesAsked: () => fake.to(listPath).map((request) => request.fields.pageNum) }
}

describe('personal/my_opus', () => {
  it('a page of 3 then a page of 2: each page dealt from the left column; a swipe past the end adds nothing', async () => {
    const screen = await open(() => [
      [opus('a1'), opus('a2'), opus('a3')],
      [opus('b1'), opus('b2')],
    ])
    expect([screen.column('left'), screen.column('right')]).toEqual([['a1', 'a3'], ['a2']])
    await screen.swipeUp()
    expect([screen.column('left'), screen.column('right')]).toEqual([
      ['a1', 'a3', 'b1'],
      ['a2', 'b2'],
    ])
    await screen.swipeUp()
    await screen.swipeUp()
    expect([screen.column('left'), screen.column('right')]).toEqual([
      ['a1', 'a3', 'b1'],
      ['a2', 'b2'],
    ])
    expect(screen.pagesAsked()).toEqual(['1', '2', '3', '3'])
  })

  it('a tile: "删除", the first image opening the detail, the name cut after 8, the date, the downloads', async () => {
    const screen = await open(() => [[opus('x', { opusName: '一二三四五六七八九', downloadNum: 7 }), opus('y', { opusName: '一二三四五六七八' })]])
    const tiles = screen.grid().findAll('.opus-tiles__tile')
    expect(
      tiles.map((tile) => [tile.find('.my-opus__delete').text(), tile.find('img').attributes('src'), tile.find('.opus-tiles__name').text(), tile.find('.opus-tiles__line').text()]),
    ).toEqual([
      ['删除', photo('o/x.jpg'), '一二三四五六七八...', '2024-05-017'],
      ['删除', photo('o/y.jpg'), '一二三四五六七八', '2024-05-013'],
    ])
    await tiles[1].find('img').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['personal', 'personal/my_opus', 'opus_detail?pid=y'])
  })

  it('deleting the only artwork: confirmed, "删除成功", and 1000 ms later the screen reloads empty', async () => {
    let pages = [[opus('only')]]
    const screen = await open(() => pages)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen.grid().find('.my-opus__delete').trigger('click')
    await flushPromises()
    expect(ui.dialogs).toEqual([{ message: '确认删除该作品？', cancelButtonText: '否', confirmButtonText: '是' }])
    expect(screen.fake.to(deletePath).map((request) => request.fields)).toEqual([{ id: 'only' }])
    expect(ui.toasts).toEqual(['删除成功'])
    pages = []
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(screen.column('left')).toEqual(['only'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect([screen.column('left'), screen.column('right'), screen.pagesAsked()]).toEqual([[], [], ['1', '1']])
  })

  it.each([
    ['"否"', 'cancel' as const, { success: true }, 0],
    ['a refused deletion', 'confirm' as const, { success: false, msg: '无权删除' }, 1],
  ])('%s: no message, the grid stays', async (_name, answer, reply, deletes) => {
    const screen = await open(() => [[opus('a1')]])
    ui.answer = answer
    const service = fakeTransport({ [deletePath]: reply })
    setTransport(service.transport)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen.grid().find('.my-opus__delete').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(service.to(deletePath)).toHaveLength(deletes)
    // no reload either: a reload would ask for page 1 again
    expect([ui.toasts, service.to(listPath), screen.column('left')]).toEqual([[], [], ['a1']])
  })
})
