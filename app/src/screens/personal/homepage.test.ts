/*
 * Mounts the user's own homepage above the personal screen and checks its header, the two columns
 * of artworks and the two buttons. `open` supplies a stored login and a successful reply for each
 * of the four paths, and a test overrides the one it is about. The tests then query the page
 * through `screen()` and `column()`, and follow navigation through the shell's `stack`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyHomepage from './homepage.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = { user: '/a/sys/user/getUserInfo', counts: '/a/sys/user/countInfo', list: '/a/business/basic/opus/queryOpusList', logout: '/logoutSafely' }
/**
 * The trailing semicolon in `imgUrl` belongs to the list format; the tile must drop it, so
 * o/x.jpg; is shown as o/x.jpg. `extra` is spread last and can replace any field.
 */
const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, opusName: id, imgUrl: `o/${id}.jpg;`, downloadNum: 2, createDate: '2024-05-01 08:30:00', ...extra })

/** personal/homepage above the personal screen. */
async function open(answers: Record<string, unknown> = {}) {
  // The artwork list is empty by default, so tests that need tiles pass their own. `phone` is
  // handed on as `fakeHost`, whose `store` shows what logging out did to the stored username.
  const { w, fake, phone: fakeHost, screen } = await mountScreen(MyHomepage, 'personal/homepage', {
    below: ['personal'],
    onShell: true,
    stored: { username: '13800000001', userId: 'me' },
    answers: {
      [paths.user]: { success: true, obj: { name: '我自己', painter: '1', sign: '' } },
      [paths.counts]: { success: true, obj: { totalFocus: 2, totalFans: 5 } },
      [paths.list]: { success: true, obj: { list: [] } },
      [paths.logout]: { success: true, msg: '退出成功' },
      ...answers,
    },
  })
  // Gives the artwork ids of one column from top to bottom, so a comparison covers both the side
  // and the order.
  const column = (side: 'left' | 'right') => screen().findAll(`.opus-tiles__column--${side} .opus-tiles__tile`).map((tile) => tile.attributes('data-opus-id'))
  return { w, fake, fakeHost, screen, column }
}

describe('personal/homepage', () => {
  it('asks for the own record, the counts and page 1 only; the header shows them', async () => {
    const page = await open()
    // Comparing everything sent fixes the order and methods, and also rules out an additional
    // request such as a second page.
    expect(page.fake.sent.map((request) => [request.method, request.path, request.fields])).toEqual([
      ['GET', paths.user, {}],
      ['POST', paths.counts, {}],
      ['POST', paths.list, { pageNum: '1' }],
    ])
    // The empty `sign` in the reply turns into 未设置, and the two totals are joined without a space.
    expect(['.homepage-header__name', '.homepage-header__sign', '.homepage-header__counts'].map((selector) => page.screen().find(selector).text())).toEqual([
      '我自己',
      '个人简介: 未设置',
      '关注2粉丝5',
    ])
    await page.screen().find('.homepage-header__badge').trigger('click')
    expect(page.screen().find('.homepage-header__bubble').text()).toBe('签约书画家')
    expect(page.screen().find('.homepage-header__more').exists()).toBe(false)
  })

  it('a failed record leaves the name empty (no placeholder name on the own homepage)', async () => {
    // Only the user record fails here; the counts and the list still succeed.
    const page = await open({ [paths.user]: { success: false } })
    expect(page.screen().find('.homepage-header__name').text()).toBe('')
  })

  it('deals the artworks alternately: 1st, 3rd, 5th left, 2nd, 4th right', async () => {
    // Positions 0, 2 and 4 go left, 1 and 3 go right.
    const page = await open({ [paths.list]: { success: true, obj: { list: ['a', 'b', 'c', 'd', 'e'].map((id) => opus(id)) } } })
    expect([page.column('left'), page.column('right')]).toEqual([
      ['a', 'c', 'e'],
      ['b', 'd'],
    ])
    expect(page.screen().find('.my-homepage__empty').exists()).toBe(false)
  })

  it('without artworks says so', async () => {
    const page = await open()
    expect(page.screen().find('.my-homepage__empty').text()).toBe('还没有发布作品')
  })

  it('a tile: the first image, the name cut after 8, the date of createDate, the downloads; not tappable', async () => {
    // The names sit on both sides of the limit: nine characters become eight plus dots, eight stay
    // whole. In the line, the date and the download count run together, so 2024-05-017 is
    // 2024-05-01 followed by 7.
    const page = await open({
      [paths.list]: { success: true, obj: { list: [opus('x', { opusName: '一二三四五六七八九', downloadNum: 7 }), opus('y', { opusName: '一二三四五六七八' })] } },
    })
    const tiles = page.screen().findAll('.opus-tiles__tile')
    expect(tiles.map((tile) => [tile.find('img').attributes('src'), tile.find('.opus-tiles__name').text(), tile.find('.opus-tiles__line').text()])).toEqual([
      [photo('o/x.jpg'), '一二三四五六七八...', '2024-05-017'],
      [photo('o/y.jpg'), '一二三四五六七八', '2024-05-012'],
    ])
    // Both the tile and its image are clicked, since a handler on either one would change the
    // stack.
    await tiles[0].trigger('click')
    await tiles[0].find('img').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['personal', 'personal/homepage'])
  })

  it('"编辑主页" loads the profile settings in place; "退出登陆" logs out', async () => {
    const page = await open()
    // logout opens `index` a second later; that timer stays inside this test
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.screen().find('.my-homepage__logout').trigger('click')
    await flushPromises()
    expect(page.fake.to(paths.logout)).toHaveLength(1)
    // Logging out leaves the username in the store as an empty string.
    expect([shown.toasts, page.fakeHost.store.get('username')]).toEqual([['退出成功'], ''])

    // The faked timer is never advanced, so the homepage is still in place for this tap.
    await page.screen().find('.my-homepage__edit').trigger('click')
    // The second entry gains a history step while the stack keeps two entries; that is what
    // loading in place means here.
    expect(stack.map((entry) => entry.history)).toEqual([['personal'], ['personal/homepage', 'personal/setting']])
  })
})
