/*
 * Mounts the home feed with canned cards, taps the action buttons on them and checks the toasts,
 * the button labels and the arguments of the phone's share call. The feed helper supplies one page
 * of cards and a passing login check, and each case adds the replies for the actions it taps. Its
 * tap helper waits for pending replies, so the steps of a case run one after another.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Index from './index.vue'
import { photo } from '../core/service'
import { settings } from '../settings'
import { mountScreen, shown } from '../testing'

// The home feed picks its card actions: the follow with the label update, the standard like and
// collect, the plain friend request, and the share through WechatShare.
async function feed({ more = [], ...answers }: Record<string, unknown> & { more?: object[] }) {
  // Two images are joined by ';' so that the share case can tell the first from the rest, and
  // focusFlag '0' makes the follow button start as '关注'.
  const card = { id: 'a', userId: 'u-a', userName: '甲', imgUrl: 'p/a1.jpg;p/a2.jpg;', opusName: '晨雾', likeNum: 0, likeUser: '', focusFlag: '0' }
  // Page 1 holds the cards and later pages have no list, which ends the feed. The case's own
  // answers are spread last, so they win over the defaults here.
  const page = await mountScreen(Index, 'index', {
    below: [],
    stored: { firstinstall: 'true' },
    answers: { '/kelvora/ZhiNTuiJ_get.php': (f: Record<string, string>) => (f.pageNum === '1' ? { list: [card, ...more] } : {}), '/a/getLoginFlag': { success: true }, ...answers },
  })
  const tap = async (selector: string) => {
    await page.w.find(selector).trigger('click')
    await flushPromises()
  }
  return { ...page, tap }
}

describe('index card actions', () => {
  it('follow, friend, like and collect act on the card', async () => {
    const { w, tap } = await feed({
      '/a/business/basic/focus/saveFocus': { success: true, msg: '关注成功' },
      '/a/business/basic/userFriend/insertUserFriend': { success: true, msg: '好友请求已发送' },
      '/a/business/basic/opusComment/checkOpusComment': { success: true },
      '/a/business/basic/opusComment/giveALikeNews': { success: true, result: '我' },
      '/a/business/basic/collectOpus/addCollectOpus': { success: true },
    })
    // The taps are awaited one by one, so the toasts below come in the same order as these
    // buttons.
    for (const button of ['.opus-card__follow', '.opus-card__friend', '.opus-card__like', '.opus-card__collect']) await tap(button)
    expect(shown.toasts).toEqual(['关注成功', '好友请求已发送', '点赞成功', '收藏成功！'])
    expect([w.find('.opus-card__follow').text(), w.find('.opus-card__friend').text()]).toEqual(['已关注', '好友'])
    expect(w.find('.opus-card__like-names').text()).toBe('我')
    expect(w.find('.opus-card__collect').classes()).toContain('is-marked')
  })

  it('a follow and then an unfollow relabel every card of that author, and no other', async () => {
    const more = [
      { id: 'b', userId: 'u-a', userName: '甲', imgUrl: 'p/b1.jpg;', opusName: '暮色', likeNum: 0, likeUser: '', focusFlag: '0' },
      { id: 'c', userId: 'u-c', userName: '丙', imgUrl: 'p/c1.jpg;', opusName: '远山', likeNum: 0, likeUser: '', focusFlag: '0' },
    ]
    // Each tap takes one reply off the front, so the first tap is answered as a follow and the
    // second as an unfollow. A third tap would find no reply left.
    const replies = [
      { success: true, msg: '关注成功', following: true },
      { success: true, msg: '已取消关注', following: false },
    ]
    const { w, tap } = await feed({ '/a/business/basic/focus/saveFocus': () => replies.shift(), more })
    // The labels are read afresh at each call, because the buttons change after each reply.
    const labels = () => w.findAll('.opus-card__follow').map((button) => button.text())
    await tap('.opus-card__follow')
    expect(labels()).toEqual(['已关注', '已关注', '关注'])
    // The unfollow is tapped on card b although the follow was tapped on card a. Both belong to
    // u-a, so both go back to '关注', while c of u-c keeps its label throughout.
    await w.findAll('.opus-card__follow')[1]!.trigger('click')
    await flushPromises()
    expect(labels()).toEqual(['关注', '关注', '关注'])
    expect(shown.toasts).toEqual(['关注成功', '已取消关注'])
  })

  it('share goes through WechatShare with the first image and the sheet stays open', async () => {
    const { w, phone, tap } = await feed({})
    await tap('.opus-card__share')
    await tap('[data-share-scene="WXSceneSession"]')
    // From 'p/a1.jpg;p/a2.jpg;' the share must take 'p/a1.jpg' and pass it as the full photo
    // address.
    expect(phone.WechatShare.WXSceneSession).toHaveBeenCalledWith(settings.shareSiteUrl + '/opus_detail.html?pid=a', '晨雾', photo('p/a1.jpg'), settings.shareSlogan, 'MainActivity')
    expect(w.find('.share-sheet__close').exists()).toBe(false)
    // A sheet without a style attribute gives undefined, so the empty text stands in for it and
    // the check still holds.
    expect(w.find('.share-sheet').attributes('style') ?? '').not.toContain('display: none')
  })
})
