/*
 * Covers the two screens around a user's own posts: writing one with pictures, and listing or
 * deleting those already written. Each group has its own `open`, which mounts its screen above the
 * friend circle with default replies that a test can replace by path. The publishing tests go from
 * picked file through upload to the final request, comparing the order on screen with the order
 * sent. The list tests steer the confirm dialog through the shared `shown` object, which also
 * records toasts and dialogs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import DynamicsPublish from './dynamics_publish.vue'
import MyDynamics from './my_dynamics.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const insert = '/a/business/basic/userDynamics/insertUserDynamics'
const upload = '/p/commonMultiImgUpload'
const mine = '/a/business/basic/userDynamics/queryMyUserDynamics'
const del = '/a/business/basic/userDynamics/delUserDynamics'
const like = '/a/business/basic/userDynamicsLike/insertUserDynamicsLike'

describe('friend/dynamics_publish', () => {
  async function open(answers: Record<string, unknown> = {}) {
    // Starts over with each `open`, so the uploads of one test are named A, B and C in turn.
    let n = 0
    const s = await mountScreen(DynamicsPublish, 'friend/dynamics_publish', {
      below: ['friend'],
      answers: {
        '/a/getLoginFlag': { success: true },
        // The path comes back with a closing semicolon, yet the tile below shows it without one.
        [upload]: () => ({ success: true, obj: { imgurl: `/img/dynamics/${'ABC'[n++]}.jpg;` } }),
        [insert]: { success: true },
        ...answers,
      },
      host: { pickFile: () => Promise.resolve(new File(['x'], 'a.jpg')) },
    })
    const add = async () => {
      await s.w.find('[data-add]').trigger('click')
      await flushPromises()
    }
    const publish = async () => {
      await s.w.find('.van-nav-bar__right').trigger('click')
      await flushPromises()
    }
    return { ...s, add, publish }
  }

  it('three uploads: the list in upload order, the grid newest first with the add tile last; published, it goes back', async () => {
    const s = await open()
    await s.add()
    await s.add()
    await s.add()
    expect(s.fake.to(upload)[0]!.fields).toMatchObject({ folder: 'dynamicsImg', ratio: '1' })
    // The add tile has no `data-path` and is read as `add`. Three uploads thus give C, B, A and
    // then the tile.
    expect(s.w.findAll('.dynamics-publish__grid > *').map((t) => t.attributes('data-path') ?? 'add')).toEqual(['/img/dynamics/C.jpg', '/img/dynamics/B.jpg', '/img/dynamics/A.jpg', 'add'])
    await s.publish()
    // The request keeps the upload order, the reverse of the grid, and ends each path with a
    // semicolon.
    expect(s.fake.to(insert)[0]!.fields).toEqual({ content: '', imageUrl: '/img/dynamics/A.jpg;/img/dynamics/B.jpg;/img/dynamics/C.jpg;' })
    expect(shown.toasts).toEqual(['发布成功'])
    // Timers are real here, so the test has to outwait the pause between the toast and the closing
    // of the screen.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(stack.map(currentAddress)).toEqual(['friend'])
  })

  // A post counts as empty when it has neither text nor pictures; the second attempt passes the
  // check with text alone.
  it('refuses an empty post; a refused one keeps the form', async () => {
    const s = await open({ [insert]: { success: false, msg: 'x' } })
    await s.publish()
    expect(shown.toasts).toEqual(['请填写内容/上传照片!'])
    await s.fill({ 这一刻的想法: '只有字' })
    await s.publish()
    expect(s.fake.to(insert)[0]!.fields).toEqual({ content: '只有字', imageUrl: '' })
    expect(shown.toasts).toEqual(['请填写内容/上传照片!', '发布失败'])
    expect((s.input('这一刻的想法').element as HTMLInputElement).value).toBe('只有字')
  })

  it('fires refresh at the friend circle when it closes unpublished', async () => {
    const s = await open()
    // The mark is on the stack entry right after mounting, so it does not depend on anything being
    // published.
    expect(s.entry.firesRefresh).toBe(true)
  })
})

describe('friend/my_dynamics', () => {
  const post = (id: string) => ({ id, content: id, imageUrl: '', createDate: '2026-12-24 09:00:00', createBy: { id: 'me', name: '我', photo: '' } })

  async function open(answers: Record<string, unknown> = {}) {
    return mountScreen(MyDynamics, 'friend/my_dynamics', {
      below: ['friend'],
      answers: {
        '/a/getLoginFlag': { success: true },
        // The second page is empty and ends the list, which accounts for the two page requests
        // expected below.
        [mine]: (f: Record<string, string>) => ({ success: true, body: { data: f.pageNum === '1' ? [post('p1'), post('p2')] : [] } }),
        [del]: { success: true, msg: '删除成功' },
        [like]: { success: true, result: '我' },
        ...answers,
      },
    })
  }
  const cards = (s: Awaited<ReturnType<typeof open>>) => s.w.findAll('[data-post]').map((c) => c.attributes('data-post'))

  it('lists own posts without reports and ends without a toast; "是" deletes and hides the card at once, "否" sends nothing', async () => {
    const s = await open()
    expect(cards(s)).toEqual(['p1', 'p2'])
    expect(s.fake.to(mine).map((r) => r.fields.pageNum)).toEqual(['1', '2'])
    expect(s.w.find('[data-report]').exists()).toBe(false)
    // Unlike the friend circle, this list reaches its end silently.
    expect(shown.toasts).toEqual([])

    // Must be set before the tap, because the dialog takes its answer from here as soon as it
    // opens.
    shown.answer = 'cancel'
    await s.w.find('[data-post="p1"] .post-card__delete').trigger('click')
    await flushPromises()
    expect(s.fake.to(del)).toHaveLength(0)

    shown.answer = 'confirm'
    await s.w.find('[data-post="p1"] .post-card__delete').trigger('click')
    await flushPromises()
    // The cancelled dialog was recorded too, so the latest one is read.
    expect(shown.confirms.at(-1)).toEqual(expect.objectContaining({ title: '操作提示', message: '确认删除该动态?', cancelButtonText: '否', confirmButtonText: '是' }))
    expect(s.fake.to(del)[0]!.fields).toEqual({ id: 'p1' })
    expect(cards(s)).toEqual(['p2'])
    expect(shown.toasts).toEqual(['删除成功'])
  })

  it('asks for the login before a like', async () => {
    const s = await open({ '/a/getLoginFlag': { success: false, msg: '请先登录' } })
    // The list loads in spite of the refused probe, since `p1` has to be there to be tapped.
    await s.w.find('[data-post="p1"] .post-card__like').trigger('click')
    await flushPromises()
    expect(s.fake.to(like)).toHaveLength(0)
  })
})
