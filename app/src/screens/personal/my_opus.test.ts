/*
 * Checks the user's own artworks: paging by swipe, the content of a tile, opening the detail, and
 * deletion. `open` serves pages from a callback and returns helpers that read the columns, swipe,
 * and list the page numbers asked for. The deletion tests combine the preset dialog answer with a
 * faked `setTimeout`, because the grid changes only through a later reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyOpus from './my_opus.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import { fakeService, mountScreen, shown } from '../../testing'

const listPath = '/a/business/basic/opus/queryOpusList'
const deletePath = '/a/business/basic/opus/deleteOpus'

/**
 * Two images per artwork, so a tile that took the wrong one would show the b variant.
 */
const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, opusName: id, imgUrl: `o/${id}.jpg;o/${id}b.jpg;`, createDate: '2024-05-01 08:30:00', downloadNum: 3, ...extra })

/** my_opus on the shell, above the personal screen; `pages` answers page n, past the end a reply without a list. */
async function open(pages: () => unknown[][]) {
  const { w, fake } = await mountScreen(MyOpus, 'personal/my_opus', {
    below: ['personal'],
    onShell: true,
    answers: {
      [listPath]: (fields: Record<string, string>) => {
        // `pages` is called anew for every request, so a test can change the content between two
        // loads. Page numbers start at 1 and arrive as text: page 1 is index 0.
        const page = pages()[Number(fields.pageNum) - 1]
        return page ? { success: true, obj: { list: page } } : { success: true, obj: {} }
      },
      [deletePath]: { success: true },
    },
  })
  const grid = () => w.find('[data-screen="personal/my_opus"] .my-opus__grid')
  const column = (side: 'left' | 'right') => grid().findAll(`.opus-tiles__column--${side} .opus-tiles__tile`).map((tile) => tile.attributes('data-opus-id'))
  // An upward swipe: the finger moves from y 400 to y 200 with x unchanged. The flush lets the
  // requested page arrive and render.
  const swipeUp = async () => {
    await grid().trigger('touchstart', { changedTouches: [{ clientX: 100, clientY: 400 }] })
    await grid().trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] })
    await flushPromises()
  }
  return { w, fake, grid, column, swipeUp, pagesAsked: () => fake.to(listPath).map((request) => request.fields.pageNum) }
}

describe('personal/my_opus', () => {
  it('a page of 3 then a page of 2: each page dealt from the left column; a swipe past the end adds nothing', async () => {
    // Each page starts again on the left. Had the dealing run on across pages, b1 would be the
    // fourth artwork and land on the right.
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
    // Page 3 came without a list, so the next swipe asks for 3 again; the page number advances
    // only after a page that had one.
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
    // The detail opens as a third entry on the stack, leaving the list beneath it, and pid=y shows
    // that the tapped tile's own id is used.
    await tiles[1].find('img').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['personal', 'personal/my_opus', 'opus_detail?pid=y'])
  })

  it('deleting the only artwork: confirmed, "删除成功", and 1000 ms later the screen reloads empty', async () => {
    // Declared with `let` because the reply must change between the first load and the reload.
    let pages = [[opus('only')]]
    const screen = await open(() => pages)
    // Faked after mounting and before the tap, so the reload timer is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen.grid().find('.my-opus__delete').trigger('click')
    await flushPromises()
    expect(shown.confirms).toEqual([{ message: '确认删除该作品？', cancelButtonText: '否', confirmButtonText: '是' }])
    expect(screen.fake.to(deletePath).map((request) => request.fields)).toEqual([{ id: 'only' }])
    expect(shown.toasts).toEqual(['删除成功'])
    // The service has nothing left from here on, but the tile must stay until the reload asks
    // again.
    pages = []
    vi.advanceTimersByTime(999)
    await flushPromises()
    // At 999 ms the deleted artwork is still shown: the deletion itself does not take the tile
    // out.
    expect(screen.column('left')).toEqual(['only'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect([screen.column('left'), screen.column('right'), screen.pagesAsked()]).toEqual([[], [], ['1', '1']])
  })

  // The last column is the number of delete requests: none after 否, one when the service refuses.
  it.each([
    ['"否"', 'cancel' as const, { success: true }, 0],
    ['a refused deletion', 'confirm' as const, { success: false, msg: '无权删除' }, 1],
  ])('%s: no message, the grid stays', async (_name, answer, reply, deletes) => {
    const screen = await open(() => [[opus('a1')]])
    shown.answer = answer
    // Set up after mounting, so its record begins empty and lacks the first load of the list. Any
    // list request found in it would be a reload.
    const service = fakeService({ [deletePath]: reply })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen.grid().find('.my-opus__delete').trigger('click')
    await flushPromises()
    // Twice the 1000 ms after which a successful deletion reloads, so a reload would have shown by
    // now.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(service.to(deletePath)).toHaveLength(deletes)
    // no reload either: a reload would ask for page 1 again
    expect([shown.toasts, service.to(listPath), screen.column('left')]).toEqual([[], [], ['a1']])
  })
})
