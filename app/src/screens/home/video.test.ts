/*
 * Mounts the video list and the video detail screen against canned service replies, then checks
 * the rows, the requests sent, the toasts and the stack of open screens. The list cases go through
 * openList, which turns an array of pages into service answers and hands back helpers to read the
 * row ids and to ask for another page. The detail cases mount their screen directly, with the
 * video id in its address, and look at posting a comment.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import Video from './video.vue'
import VideoDetails from './video_details.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const listPath = '/p/queryVideoList'
/**
 * Seventeen characters is one more than the 16 that are kept, so this is the shortest title that
 * gets cut.
 */
const title17 = '一二三四五六七八九十一二三四五六七'
/**
 * The cover path ends in ';', and the screen has to drop it: 'v/a.jpg;' must give the same address
 * as photo('v/a.jpg').
 */
const clip = (id: string, title = id) => ({ id, title, coverUrl: `v/${id}.jpg;`, mediaId: `m-${id}`, createDate: '2024-05-01 10:00:00' })

async function openList(pages: unknown[][]) {
  const screen = await mountScreen(Video, 'home/video', {
    answers: {
      [listPath]: (fields: Record<string, string>) => {
        // pageNum arrives as a string counted from 1, so '1' picks pages[0]. With two pages, '3'
        // finds nothing and the reply carries no list, which marks the end.
        const page = pages[Number(fields.pageNum) - 1]
        return page ? { success: true, obj: { list: page } } : { success: true, obj: {} }
      },
      '/player/auth': { AccessKeyId: 'k', AccessKeySecret: 's', SecurityToken: 't', Expiration: 'e', Signature: 'g' },
    },
  })
  const rows = () => screen.w.findAll('.video-row').map((row) => row.attributes('data-video-id'))
  const pull = async () => {
    // The event is fired by hand because nothing scrolls here; the flush lets the reply arrive and
    // the rows render before the caller looks.
    screen.w.findComponent(List).vm.$emit('load')
    await flushPromises()
  }
  return { ...screen, rows, pull }
}

describe('home/video', () => {
  it('cuts a 17-character title to 16 and "...", and hands the player the whole title', async () => {
    const { w, phone } = await openList([[clip('a', title17), clip('b', '短标题')]])
    expect(w.findAll('.video-row__title').map((t) => t.text())).toEqual(['一二三四五六七八九十一二三四五六...', '短标题'])
    expect(w.find('.video-row__cover img').attributes('src')).toBe(photo('v/a.jpg'))
    await w.find('.video-row__cover').trigger('click')
    await flushPromises()
    expect(phone.startActivity).toHaveBeenCalledTimes(1)
    // toMatchObject compares just the fields named here, and videoName must be the uncut title
    // although the row shows the short one.
    expect(phone.startActivity.mock.calls[0]![1]).toMatchObject({ MediaId: 'm-a', videoId: 'a', videoName: title17, AccessKeyId: 'k', SecurityToken: 't' })
  })

  it('replaces the page on each pull, and past the last page stops pulling and keeps that page', async () => {
    // van-list pulls by itself while the rows do not fill the screen, as they never do here.
    const { fake, rows, pull, w } = await openList([[clip('a'), clip('a2')], [clip('b')]])
    // By now the list has pulled three times: page 1 gave a and a2, page 2 replaced them with b,
    // and the reply without a list ended the pulling but left b in place.
    expect(rows()).toEqual(['b'])
    expect(w.findComponent(List).props('finished')).toBe(true)
    // Emitting load directly goes around van-list's own finished check, so the screen itself has
    // to ignore the pull; the page numbers below still end at 3.
    await pull()
    expect(rows()).toEqual(['b'])
    expect(fake.to(listPath).map((r) => r.fields.pageNum)).toEqual(['1', '2', '3'])
  })

  it('"评论" opens the video\'s comments', async () => {
    const { tap } = await openList([[clip('a')]])
    await tap('评论')
    expect(stack.map(currentAddress)).toEqual(['index', 'home/video', 'home/video_details?id=a'])
  })
})

describe('home/video_details', () => {
  const addPath = '/a/business/basic/videoComment/addVideoComment'
  const commentsPath = '/p/queryVideoComment'

  it('shows the title and date; a post says it waits for review, keeps the text and reloads nothing', async () => {
    const { w, fake, fill } = await mountScreen(VideoDetails, 'home/video_details?id=v1', {
      answers: {
        '/p/queryVideoDetails': { success: true, obj: { title: '山水之间', createDate: '2024-05-01 10:00:00' } },
        [commentsPath]: { success: true, obj: { list: [{ id: 'c1', userName: '林岚', content: '好看', likeNum: 0 }] } },
        '/a/getLoginFlag': { success: true },
        [addPath]: { success: true, msg: '评论成功,待审核', obj: { id: 'c2' } },
      },
    })
    expect([w.find('.video-details__title').text(), w.find('.video-details__date').text()]).toEqual(['山水之间', '2024-05-01 10:00:00'])
    expect(w.find('.comment__report').exists()).toBe(false)
    // Just setTimeout is faked, so flushPromises still works, and the two seconds below give any
    // delayed reload or change of screen time to show itself.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fill({ 评论内容: '拍得真好' })
    await w.find('.comment-list__send').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // A comment on the video itself carries the video's id in all three id fields.
    expect(fake.to(addPath).map((r) => r.fields)).toEqual([{ opusId: 'v1', parentId: 'v1', commentTarget: 'v1', content: '拍得真好' }])
    expect(shown.toasts).toEqual(['评论成功,待审核'])
    expect((w.find('.comment-list__field input').element as HTMLInputElement).value).toBe('拍得真好')
    // The single request is the one made on opening, so the new comment c2 is not fetched and one
    // comment stays on show.
    expect(fake.to(commentsPath)).toHaveLength(1)
    expect(w.findAll('.comment').length).toBe(1)
    expect(stack.map(currentAddress)).toEqual(['index', 'home/video_details?id=v1'])
  })

  it('checks the empty text before the login', async () => {
    // The login check would be refused here, so asking it first would show '请先登录' and leave a
    // getLoginFlag request behind.
    const { w, fake } = await mountScreen(VideoDetails, 'home/video_details?id=v1', { answers: { '/a/getLoginFlag': { success: false, msg: '请先登录' } } })
    await w.find('.comment-list__send').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['评论内容不能为空'])
    expect(fake.to('/a/getLoginFlag')).toHaveLength(0)
  })
})
