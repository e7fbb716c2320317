/*
 * Tests the photographer and painter lists, which share one layout and one server path and are
 * told apart by a type field. Paging here replaces the entries instead of appending them, so the
 * tests look at which page is left on screen. `open` mounts either screen with a passing login
 * probe and the canned `pages`, and a test overrides single paths to refuse a page, the login or
 * an action. The two action buttons go through the login gate before they send anything.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import Cameraman from './cameraman.vue'
import Painter from './painter.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import avatarDefault from '../../assets/avatar-default.svg'
import backgroundDefault from '../../assets/homepage-bg.svg'
import { mountScreen, shown, type MountedScreen } from '../../testing'

const paths = {
  list: '/p/querySignUserList',
  probe: '/a/getLoginFlag',
  saveFocus: '/a/business/basic/focus/saveFocus',
  friend: '/a/business/basic/userFriend/insertUserFriend',
}
const artist = (id: string, extra: Record<string, string> = {}) => ({ id, name: `画家${id}`, photo: `h/${id}.jpg`, bgPhoto: `bg/${id}.jpg`, ...extra })
/**
 * Page 3 holds an artist with no name and no pictures, for the defaults. Page 4 has no list, and
 * that is what ends the paging: it is asked for although `totalPage` says 3.
 */
const pages: Record<string, unknown> = {
  '1': { success: true, obj: { list: [artist('a'), artist('b')], totalPage: 3 } },
  '2': { success: true, obj: { list: [artist('c')], totalPage: 3 } },
  '3': { success: true, obj: { list: [artist('d', { name: '', photo: '', bgPhoto: '' })], totalPage: 3 } },
  '4': { success: true, obj: { totalPage: 3 } },
}

/** Only page 1 of `page` answers a list. */
const onePage = (page: unknown) => (f: Record<string, string>) => (f.pageNum === '1' ? page : pages['4'])

async function open(component: typeof Cameraman, address: string, answers: Record<string, unknown> = {}) {
  // The test's replies are spread last, so they win over the default list and probe.
  return mountScreen(component, address, { answers: { [paths.list]: (f: Record<string, string>) => pages[f.pageNum], [paths.probe]: { success: true }, ...answers } })
}
const entries = (s: MountedScreen) => s.w.findAll('.artist-list__entry').map((e) => e.attributes('data-id'))
async function pullUp(s: MountedScreen) {
  s.w.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('the signed artists', () => {
  it.each([
    ['photographers', Cameraman, 'home/cameraman', '0', 'cameraman', '签约摄影师'],
    ['painters', Painter, 'home/painter', '1', 'painter', '书画家'],
  ] as const)('the %s: each page takes the place of the last; past the end the last page stays and nothing more is asked', async (_name, component, address, type, badge, title) => {
    // van-list asks for the next page by itself while the entries do not fill the screen (under
    // happy-dom they never do), so the list runs to its end at once.
    const s = await open(component, address)
    expect(s.w.find('.van-nav-bar__title').text()).toBe(title)
    // Of the four artists sent, just the one from page 3 remains, and the empty page 4 did not
    // clear it.
    expect(entries(s)).toEqual(['d'])
    expect(s.w.findAll('.artist-list__badge').map((b) => b.attributes('data-badge'))).toEqual([badge])
    await pullUp(s)
    expect(entries(s)).toEqual(['d'])
    // Still four requests after the extra pull, so the finished list ignores a load event.
    expect(s.fake.to(paths.list).map((r) => [r.fields.type, r.fields.pageNum])).toEqual([[type, '1'], [type, '2'], [type, '3'], [type, '4']])
    expect(s.w.findComponent(List).props('finished')).toBe(true)
  })

  it('a refused page changes nothing and asks nothing more by itself', async () => {
    // Page 2 is refused. Artists `a` and `b` stay, and the count of two shows that no retry
    // follows by itself.
    const s = await open(Cameraman, 'home/cameraman', { [paths.list]: (f: Record<string, string>) => (f.pageNum === '1' ? pages['1'] : { success: false, msg: '忙' }) })
    expect(entries(s)).toEqual(['a', 'b'])
    expect(s.fake.to(paths.list)).toHaveLength(2)
    expect(shown.toasts).toEqual([])
  })

  it('an entry: its pictures, or the defaults and "匿名"; a tap on the background opens the homepage as a new instance', async () => {
    // Serves the nameless artist of page 3 as the first page, so that entry is the one on screen.
    const s = await open(Cameraman, 'home/cameraman', { [paths.list]: onePage(pages['3']) })
    const entry = s.w.find('.artist-list__entry')
    expect([entry.find('.artist-list__background').attributes('src'), entry.find('.artist-list__avatar').attributes('src'), entry.find('.artist-list__name').text()]).toEqual([
      backgroundDefault,
      avatarDefault,
      '匿名',
    ])
    // Taken down before the second mount, since this test opens the screen twice.
    s.w.unmount()
    const shownArtist = await open(Cameraman, 'home/cameraman', { [paths.list]: onePage(pages['1']) })
    const first = shownArtist.w.find('.artist-list__entry')
    // Stored picture paths are relative; `photo` turns them into the addresses that the images
    // load.
    expect([first.find('.artist-list__background').attributes('src'), first.find('.artist-list__avatar').attributes('src'), first.find('.artist-list__name').text()]).toEqual([
      photo('bg/a.jpg'),
      photo('h/a.jpg'),
      '画家a',
    ])
    await first.find('.artist-list__background').trigger('click')
    await first.find('.artist-list__background').trigger('click')
    // Two taps leave two equal addresses on the stack, so an open homepage is not reused.
    expect(stack.map(currentAddress)).toEqual(['index', 'home/cameraman', 'home/homepage?uid=a', 'home/homepage?uid=a'])
  })

  // The second and third rows answer with `success` false and still expect their `msg` as the
  // toast. The name of the id field also depends on the action: `follower` for one, `targetId` for
  // the other.
  it.each([
    ['关注', paths.saveFocus, { follower: 'a' }, { success: true, msg: '关注成功' }],
    ['关注', paths.saveFocus, { follower: 'a' }, { success: false, msg: '已取消关注' }],
    ['好友', paths.friend, { targetId: 'a' }, { success: false, msg: '你们已经是好友了' }],
  ])('"%s" sends the artist and toasts the msg whatever success says; the label stays', async (label, path, fields, reply) => {
    const s = await open(Cameraman, 'home/cameraman', { [paths.list]: onePage(pages['1']), [path]: reply })
    await s.tap(label)
    expect(s.fake.to(path).map((r) => r.fields)).toEqual([fields])
    expect(shown.toasts).toEqual([reply.msg])
    // Both entries keep both labels, so the button does not turn into a followed or befriended
    // state.
    expect(s.w.findAll(`.artist-list__entry button`).map((b) => b.text())).toEqual(['关注', '好友', '关注', '好友'])
  })

  it.each(['关注', '好友'])('a guest\'s "%s" shows the gate\'s msg, opens login and sends nothing', async (label) => {
    const s = await open(Painter, 'home/painter', { [paths.list]: onePage(pages['1']), [paths.probe]: { success: false, msg: '您还没有登录，请先登录' } })
    await s.tap(label)
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['index', 'home/painter', 'login'])
    // Joins the requests of both actions, so one check serves either label.
    expect([...s.fake.to(paths.saveFocus), ...s.fake.to(paths.friend)]).toEqual([])
  })
})
