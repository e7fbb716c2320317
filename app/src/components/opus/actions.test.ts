/*
 * Mounts the artwork card with the real card actions and checks what a tap leaves behind: the
 * toasts, the requests sent, the record's fields and the rendered marks. A fake service answers by
 * path, a memory host stands for the phone, and `shown` collects toasts and alerts. The first
 * suites bind actions straight to one card; the sharing suites mount a small screen joining card,
 * share state and sheet. Gate, request and record update are chained promises, so tests flush them
 * before they assert a service outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, h, reactive } from 'vue'
import { setHost, type ShareMessage, type ShareService } from '../../core/host'
import { photo } from '../../core/service'
import { currentAddress, shell, stack } from '../../core/shell'
import { settings } from '../../settings'
import ShareSheet from '../share/ShareSheet.vue'
import OpusCard from './OpusCard.vue'
import { collectStandard, followPlain, followWithLabel, friendRequest, likeStandard, useShare, type ShareVariant } from './actions'
import type { OpusRecord } from './opus'
import { fakeService, memoryHost, noAnswer, shown } from '../../testing'

const loggedIn = { '/a/getLoginFlag': { success: true } }
const checkLike = '/a/business/basic/opusComment/checkOpusComment'
const giveLike = '/a/business/basic/opusComment/giveALikeNews'
const saveFocus = '/a/business/basic/focus/saveFocus'
const addCollect = '/a/business/basic/collectOpus/addCollectOpus'
/** The feed's follow on a list of this one card. */
const labelFollow = (userId: string, opus: OpusRecord) => followWithLabel(userId, [opus])

/**
 * Kept at module level because the variant B tests spread it into a changed host and still assert
 * on its `WechatShare`.
 */
let fakeHost: ReturnType<typeof memoryHost>
beforeEach(() => {
  fakeHost = memoryHost()
  setHost(fakeHost)
  // The stack begins with `index` alone, which the gate test relies on when it expects `login` on
  // top of it.
  shell.start('index')
})

/**
 * `answers` is spread last, so a test can replace the passing login flag with a refusal or with no
 * answer.
 */
const serve = (answers: Record<string, unknown>) => fakeService({ ...loggedIn, ...answers })

/**
 * A function, because the actions write into the record: each call gives a fresh one. `likeFlag`
 * and `collectFlag` are absent, so an untouched card reads undefined there.
 */
const base = (): OpusRecord => ({ id: 'o1', userId: 'u1', userName: '林岚', imgUrl: 'p/1.jpg;p/2.jpg;', opusName: '秋山', likeNum: 0, likeUser: '', focusFlag: '0' })

/** A card whose buttons run the given actions on its own record, as a list screen binds them. */
function cardWith(opus: OpusRecord, handlers: Record<string, unknown>) {
  // Actions change fields after mounting, so the record must be reactive for the card to render
  // them again. The same proxy is returned for reading the raw fields.
  const record = reactive(opus)
  const w = mount(OpusCard, { props: { opus: record, lazy: false, ...handlers }, global: { plugins: [Vant] } })
  return { w, record }
}

describe('the standard like', () => {
  // From 2, `applyLike` turns "张三,王五," into "张三,王五,李四," and the count into 3; the card then drops
  // the trailing comma. From 0 the old `likeUser` is discarded and the name stands alone.
  it.each([
    ['from 0: count 1, icon marked, the like line with the name alone', { likeNum: 0, likeUser: '' }, '1', '李四'],
    ['from 2: ", name" appended to the two names', { likeNum: 2, likeUser: '张三,王五,' }, '3', '张三,王五,李四'],
  ])('%s', async (_name, likes, count, line) => {
    const fake = serve({ [checkLike]: { success: true }, [giveLike]: { success: true, result: '李四' } })
    const { w } = cardWith({ ...base(), ...likes }, { onLike: likeStandard })
    await w.find('.opus-card__like').trigger('click')
    await flushPromises()

    expect(shown.toasts).toEqual(['点赞成功'])
    expect(w.find('.opus-card__like .opus-card__num').text()).toBe(count)
    expect(w.find('.opus-card__like').classes()).toContain('is-marked')
    expect(w.find('.opus-card__like-names').text()).toBe(line)
    // An artwork is its own like target, so both ids are `o1`. The action passes `flag` as the
    // number 1, while the recorded field is text.
    expect([fake.to(checkLike)[0].fields, fake.to(giveLike)[0].fields]).toEqual([
      { commentTarget: 'o1', opusId: 'o1' },
      { opusId: 'o1', commentTarget: 'o1', flag: '1' },
    ])
  })

  // The last column counts likes sent: a refused check ends the chain before the like (0), while a
  // refused like has already gone out (1).
  it.each([
    ['liked before: the check refuses', { [checkLike]: { success: false }, [giveLike]: { success: true, result: '李四' } }, '你已经赞过了！', 0],
    ['the like itself refused', { [checkLike]: { success: true }, [giveLike]: { success: false } }, '点赞失败！', 1],
  ])('%s', async (_name, answers, toast, likesSent) => {
    const fake = serve(answers)
    const { w, record } = cardWith({ ...base(), likeNum: 2, likeUser: '张三,王五,' }, { onLike: likeStandard })
    await w.find('.opus-card__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([toast])
    expect(fake.to(giveLike)).toHaveLength(likesSent)
    // `applyLike` runs only on an accepted like, so count, flag and names must all keep their
    // starting values.
    expect([record.likeNum, record.likeFlag, record.likeUser]).toEqual([2, undefined, '张三,王五,'])
  })

  // Each row breaks a different step of the chain. `checkThenLike` returns the inner call, so a
  // failed like reaches the same catch as a failed check and gives one toast.
  it.each([
    ['the gate', '.opus-card__like', { '/a/getLoginFlag': noAnswer }],
    ['the like check', '.opus-card__like', { [checkLike]: noAnswer }],
    ['the like itself', '.opus-card__like', { [checkLike]: { success: true }, [giveLike]: noAnswer }],
    ['the collect', '.opus-card__collect', { [addCollect]: noAnswer }],
  ])('%s unanswered: the card unchanged and "网络不给力，请稍后重试"', async (_name, button, answers) => {
    serve(answers)
    // Both actions are bound so that one test body serves the like rows and the collect row.
    const { w, record } = cardWith(base(), { onLike: likeStandard, onCollect: collectStandard })
    await w.find(button).trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['网络不给力，请稍后重试'])
    expect([record.likeNum, record.likeFlag, record.collectFlag]).toEqual([base().likeNum, undefined, base().collectFlag])
  })

  it('liking twice: the second tap is refused and changes nothing', async () => {
    // Stands for the service's memory: giving the like sets it, and the next check is then
    // refused. The answers are functions so that they read the current value.
    let liked = false
    serve({
      [checkLike]: () => ({ success: !liked }),
      [giveLike]: () => ((liked = true), { success: true, result: '李四' }),
    })
    const { w } = cardWith(base(), { onLike: likeStandard })
    for (let tap = 0; tap < 2; tap++) {
      await w.find('.opus-card__like').trigger('click')
      // The first like must finish before the second tap, or the second check could be answered
      // while `liked` is still false.
      await flushPromises()
    }
    expect(shown.toasts).toEqual(['点赞成功', '你已经赞过了！'])
    expect(w.find('.opus-card__like .opus-card__num').text()).toBe('1')
    expect(w.find('.opus-card__like-names').text()).toBe('李四')
  })
})

describe('the login gate before every action', () => {
  it.each([
    ['点赞', '.opus-card__like'],
    ['收藏', '.opus-card__collect'],
    ['关注', '.opus-card__follow'],
    ['好友', '.opus-card__friend'],
    ['分享', '.opus-card__share'],
  ])('a guest with no stored username taps %s: the gate’s msg, then login, nothing sent', async (_label, button) => {
    const fake = serve({ '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } })
    // `useShare` needs no component here: it only builds reactive state, and variant A looks up no
    // share services.
    const share = useShare('A')
    const { w } = cardWith(base(), { onLike: likeStandard, onCollect: collectStandard, onFollow: labelFollow, onFriend: friendRequest, onShare: share.open })
    await w.find(button).trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['index', 'login'])
    // The flag request is the only one allowed out; the action's own call sits in the callback
    // that the gate holds back.
    expect(fake.sent.map((request) => request.path)).toEqual(['/a/getLoginFlag'])
    expect(share.show).toBe(false)
  })
})

describe('collect, follow and friend request', () => {
  it('collect twice: "收藏成功！" with the icon marked, then "你已经收藏过了！"', async () => {
    let collected = false
    // The first request makes the assignment and so yields true; on the second `!collected` is
    // already false.
    const fake = serve({ [addCollect]: () => ({ success: !collected && (collected = true) }) })
    const { w } = cardWith(base(), { onCollect: collectStandard })
    for (let tap = 0; tap < 2; tap++) {
      await w.find('.opus-card__collect').trigger('click')
      await flushPromises()
    }
    expect(shown.toasts).toEqual(['收藏成功！', '你已经收藏过了！'])
    expect(w.find('.opus-card__collect').classes()).toContain('is-marked')
    // Both taps reach the service: the client keeps no guard of its own, and the second toast
    // comes from the refusal.
    expect(fake.to(addCollect).map((request) => request.fields)).toEqual([{ opusId: 'o1' }, { opusId: 'o1' }])
  })

  // The accepted reply has no `following` field, which `followWithLabel` reads as a follow and
  // sets `focusFlag` to "1". A refusal returns before the cards are touched, and `followPlain`
  // never receives the record.
  it.each([
    ['with the label update (index), accepted: "已关注"', labelFollow, { success: true, msg: '关注成功' }, '已关注'],
    ['with the label update (index), refused: label kept', labelFollow, { success: false, msg: '不能关注自己' }, '关注'],
    ['plain, accepted: label kept', followPlain, { success: true, msg: '关注成功' }, '关注'],
  ])('follow %s, the msg toasted', async (_name, follow, reply, label) => {
    const fake = serve({ [saveFocus]: reply })
    const { w } = cardWith(base(), { onFollow: follow })
    await w.find('.opus-card__follow').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([reply.msg])
    expect(w.find('.opus-card__follow').text()).toBe(label)
    // `follower` carries the id of the card's author, not of the user who taps.
    expect(fake.to(saveFocus)[0].fields).toEqual({ follower: 'u1' })
  })

  it('friend request: the service’s msg, the label kept', async () => {
    const fake = serve({ '/a/business/basic/userFriend/insertUserFriend': { success: true, msg: '好友请求已发送' } })
    const { w } = cardWith(base(), { onFriend: friendRequest })
    await w.find('.opus-card__friend').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['好友请求已发送'])
    expect(w.find('.opus-card__friend').text()).toBe('好友')
    expect(fake.to('/a/business/basic/userFriend/insertUserFriend')[0].fields).toEqual({ targetId: 'u1' })
  })
})

// ---- sharing -----------------------------------------------------------------------------------

function fakeShareService(id: string, authorized: boolean, authorizes = true) {
  const sent: ShareMessage[] = []
  // A successful `authorize` sets `authorized` on this same object before resolving; with
  // `authorizes` false it rejects and the flag stays as it was.
  const service: ShareService = {
    id,
    description: id,
    authorized,
    authorize: vi.fn(() => (authorizes ? ((service.authorized = true), Promise.resolve()) : Promise.reject(new Error('refused')))),
    send: vi.fn((message: ShareMessage) => (sent.push(message), Promise.resolve())),
  }
  return { service, sent }
}

/** A list screen with one card and its share sheet. */
async function sharingScreen(variant: ShareVariant) {
  // The login flag is the only answer needed, since the gate stands before opening the sheet.
  serve({})
  const Screen = defineComponent({
    setup() {
      // Variant B asks the host for its share services during this call, so a test must set its
      // host before mounting the screen.
      const share = useShare(variant)
      // The render function reads `share.show`, so opening or closing renders the sheet again; the
      // `onUpdate:show` handler is `v-model:show` written by hand.
      return () =>
        h('div', [
          h(OpusCard, { opus: base(), lazy: false, onShare: share.open }),
          h(ShareSheet, { show: share.show, closeIcon: share.closeIcon, 'onUpdate:show': (show: boolean) => (share.show = show), onChoose: share.choose }),
        ])
    },
  })
  const w = mount(Screen, { global: { plugins: [Vant] } })
  // Lets the share service lookup finish; a choice made before that would find no `weixin` and
  // merely close the sheet.
  await flushPromises()
  await w.find('.opus-card__share').trigger('click')
  await flushPromises()
  return w
}

/**
 * Reads the prop on each call, so it can be asked again after every tap.
 */
const sheetShown = (w: ReturnType<typeof mount>) => w.findComponent(ShareSheet).props('show')
const link = settings.shareSiteUrl + '/opus_detail.html?pid=o1'

describe('share, variant A (WechatShare)', () => {
  it('"朋友圈" calls WXSceneTimeline with the first image as thumbnail and leaves the sheet open', async () => {
    const w = await sharingScreen('A')
    expect(w.find('.share-sheet__title').text()).toBe('分享至')
    expect(w.findAll('.share-sheet__target').map((target) => target.text())).toEqual(['微信好友', '朋友圈'])
    expect(w.find('.share-sheet__close').exists()).toBe(false)

    await w.find('[data-share-scene="WXSceneTimeline"]').trigger('click')
    expect(fakeHost.WechatShare.WXSceneTimeline).toHaveBeenCalledWith(link, '秋山', photo('p/1.jpg'), settings.shareSlogan, 'MainActivity')
    expect(fakeHost.WechatShare.WXSceneSession).not.toHaveBeenCalled()
    // In variant A `choose` returns before the line that closes the sheet.
    expect(sheetShown(w)).toBe(true)

    // This sheet has no close icon, so a tap on the overlay is the way out tested here.
    await w.find('.van-overlay').trigger('click')
    expect(sheetShown(w)).toBe(false)
  })
})

describe('share, variant B (the phone’s share service)', () => {
  // The last column is the number of `authorize` calls expected: 0 when the service is already
  // authorised, 1 when it must be asked first.
  it.each([
    ['an authorised service sends at once', true, true, 0],
    ['an unauthorised one is authorised first', false, true, 1],
  ])('%s: the sheet closes and the logo goes as thumbnail', async (_name, authorized, authorizes, asked) => {
    const weixin = fakeShareService('weixin', authorized, authorizes)
    // Listed first and already authorised, so choosing by position or by authorisation instead of
    // by id would send through the wrong service.
    const qq = fakeShareService('qq', true)
    setHost({ ...fakeHost, shareServices: () => Promise.resolve([qq.service, weixin.service]) })
    const w = await sharingScreen('B')
    expect(w.find('.share-sheet__close').exists()).toBe(true)

    await w.find('[data-share-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(false)
    expect(weixin.service.authorize).toHaveBeenCalledTimes(asked)
    // The thumbnail is the logo, not the artwork's first image as in variant A, and the chosen
    // scene travels in `extra`.
    expect(weixin.sent).toEqual([{ title: '秋山', content: settings.shareSlogan, thumbs: [settings.shareLogoUrl], href: link, extra: { scene: 'WXSceneSession' } }])
    expect(qq.sent).toEqual([])
    expect(fakeHost.WechatShare.WXSceneSession).not.toHaveBeenCalled()
    expect(shown.alerts).toEqual([])
  })

  it('a refused authorisation shows the alert "未进行认证" and sends nothing', async () => {
    const weixin = fakeShareService('weixin', false, false)
    setHost({ ...fakeHost, shareServices: () => Promise.resolve([weixin.service]) })
    const w = await sharingScreen('B')
    await w.find('[data-share-scene="WXSceneTimeline"]').trigger('click')
    await flushPromises()
    expect(shown.alerts).toEqual(['未进行认证'])
    expect(weixin.sent).toEqual([])
  })

  // `choose` hides the sheet first and then returns for want of `services.weixin`, so no message,
  // alert or toast follows.
  it('without a WeChat service a choice only closes the sheet; the close icon closes it too', async () => {
    const qq = fakeShareService('qq', true)
    setHost({ ...fakeHost, shareServices: () => Promise.resolve([qq.service]) })
    const w = await sharingScreen('B')
    await w.find('[data-share-scene="WXSceneTimeline"]').trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(false)
    expect([qq.sent, shown.alerts, shown.toasts]).toEqual([[], [], []])

    // Opening again on the same screen shows that the silent choice left the sheet usable.
    await w.find('.opus-card__share').trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(true)
    await w.find('.share-sheet__close').trigger('click')
    expect(sheetShown(w)).toBe(false)
  })
})
