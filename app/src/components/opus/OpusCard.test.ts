/*
 * Mounts the card with a complete record, overwritten field by field per case, and reads back
 * texts, classes, image attributes and emitted events. Most groups go through one helper that
 * hands the card a copy of the record. The last group instead keeps hold of a reactive record,
 * changes it through `applyLike` and expects the mounted card to follow.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import OpusCard from './OpusCard.vue'
import { applyLike, type OpusRecord } from './opus'
import { photo } from '../../core/service'
import avatarDefault from '../../assets/avatar-default.svg'
import placeholder from '../../assets/placeholder.svg'

/**
 * `imgUrl` ends with a separator after its last path, so these are three images and not four.
 */
const base: OpusRecord = {
  id: 'o1',
  userId: 'u1',
  userName: '林岚',
  imgUrl: 'p/1.jpg;p/2.jpg;p/3.jpg;',
  opusName: '秋山',
  likeNum: 0,
  likeUser: '',
  commentNum: 4,
  rewardMoney: 12.5,
  create_date: '2024-05-01 08:30:00',
}

/**
 * A case that gives a field as `undefined` overwrites the base value, which is how the rows for
 * absent fields work; leaving the field out would keep the base value.
 */
function card(opus: Partial<OpusRecord>, props: Record<string, unknown> = {}) {
  return mount(OpusCard, { props: { opus: { ...base, ...opus }, ...props }, global: { plugins: [Vant] } })
}

type Card = ReturnType<typeof card>
const text = (w: Card, selector: string) => w.find(selector).text()

describe('OpusCard shows the record', () => {
  // Each row brings its own check, run on a card mounted with that row's fields. The lists come
  // with a trailing separator that must not count: "a;b;c;" is three images, and "张三,李四," loses
  // its last comma. The row for marks also fixes the order on the card, collect before like.
  it.each([
    ['no like line at 0 likes', { likeNum: 0, likeUser: '' }, (w: Card) => expect(w.find('.opus-card__likes').exists()).toBe(false)],
    ['like line without the trailing comma', { likeNum: 2, likeUser: '张三,李四,' }, (w: Card) => expect(text(w, '.opus-card__like-names')).toBe('张三,李四')],
    ['like count beside 点赞', { likeNum: 2, likeUser: '张三,李四,' }, (w: Card) => expect(text(w, '.opus-card__like .opus-card__num')).toBe('2')],
    ['reward 0 when absent', { rewardMoney: undefined }, (w: Card) => expect(text(w, '.opus-card__reward .opus-card__num')).toBe('0')],
    ['reward 0 when empty', { rewardMoney: '' }, (w: Card) => expect(text(w, '.opus-card__reward .opus-card__num')).toBe('0')],
    ['reward amount as given', { rewardMoney: 12.5 }, (w: Card) => expect(text(w, '.opus-card__reward .opus-card__num')).toBe('12.5')],
    ['匿名 when the name is absent', { userName: undefined }, (w: Card) => expect(text(w, '.opus-card__name')).toBe('匿名')],
    ['匿名 when the name is empty', { userName: '' }, (w: Card) => expect(text(w, '.opus-card__name')).toBe('匿名')],
    ['image count', { imgUrl: 'a;b;c;' }, (w: Card) => expect(text(w, '.opus-card__count')).toBe('3张')],
    ['one image', { imgUrl: 'a;' }, (w: Card) => expect(text(w, '.opus-card__count')).toBe('1张')],
    ['comment count', { commentNum: 7 }, (w: Card) => expect(text(w, '.opus-card__comment .opus-card__num')).toBe('7')],
    ['create_date as it comes', { create_date: '2024-05-01 08:30:00' }, (w: Card) => expect(text(w, '.opus-card__time')).toBe('2024-05-01 08:30:00')],
    ['createDate of the other lists', { create_date: undefined, createDate: '2023-01-02 03:04:05' }, (w: Card) => expect(text(w, '.opus-card__time')).toBe('2023-01-02 03:04:05')],
    ['follow and friend labels unset', { focusFlag: '0', friendFlag: '' }, (w: Card) => expect([text(w, '.opus-card__follow'), text(w, '.opus-card__friend')]).toEqual(['关注', '好友'])],
    ['follow and friend labels set', { focusFlag: '1', friendFlag: '1' }, (w: Card) => expect([text(w, '.opus-card__follow'), text(w, '.opus-card__friend')]).toEqual(['已关注', '已添加'])],
    ['marks from the flags', { likeFlag: '1', collectFlag: '1' }, (w: Card) => expect(w.findAll('.is-marked').map((b) => b.classes())).toEqual([expect.arrayContaining(['opus-card__collect']), expect.arrayContaining(['opus-card__like'])])],
  ])('%s', (_name, opus, check) => check(card(opus)))

  // The flags may sit on the record, under `createBy` or in the `user…` fields, and a "0" counts
  // as unset: `cameraman` "0" with `painter` "1" gives the painter badge.
  it.each([
    ['both flags: the photographer only', { cameraman: '1', painter: '1' }, ['cameraman']],
    ['painter alone', { cameraman: '0', painter: '1' }, ['painter']],
    ['no flags', {}, []],
    ['flags under createBy', { createBy: { cameraman: '1', painter: '1' } }, ['cameraman']],
    ['painter under createBy', { createBy: { painter: '1' } }, ['painter']],
    ['flags of the follow feed', { userCameraman: '0', userPainter: '1' }, ['painter']],
  ] as const)('badge: %s', (_name, opus, badges) => {
    // Cuts the kind out of the modifier class, so "opus-card__badge--painter" becomes "painter". A
    // badge without such a class throws here.
    const shown = card(opus).findAll('.opus-card__badge').map((b) => b.classes().find((c) => c.startsWith('opus-card__badge--'))!.slice('opus-card__badge--'.length))
    expect(shown).toEqual(badges)
  })

  it('shows the avatar behind photoUrl, else the default picture', () => {
    expect(card({ userPhoto: 'u/me.png' }).find('.opus-card__avatar-img').attributes('src')).toBe(photo('u/me.png'))
    expect(card({ userPhoto: '' }).find('.opus-card__avatar-img').attributes('src')).toBe(avatarDefault)
  })

  it('loads the first image at once when not lazy, else shows the placeholder first', () => {
    const eager = card({}, { lazy: false }).find('.opus-card__picture').attributes('src')
    const lazy = card({}, { lazy: true }).find('.opus-card__picture').attributes('src')
    expect(eager).toBe(photo('p/1.jpg'))
    expect(lazy).toBe(placeholder)
  })

  // The second size is derived from the file name: "o1_1_02.jpg" is offered at 1080w beside
  // "o1_1_03.webp" at 750w. Without an image there is no `srcset` at all, since with one the
  // browser could choose from it over the placeholder.
  it('offers both sizes of a display image, as wide as the column, and the placeholder without an image', () => {
    const display = card({ imgUrl: '/img/opus/o1_1_02.jpg;' }, { lazy: false }).find('.opus-card__picture')
    expect(display.attributes()).toMatchObject({
      src: photo('/img/opus/o1_1_02.jpg'),
      srcset: `${photo('/img/opus/o1_1_03.webp')} 750w, ${photo('/img/opus/o1_1_02.jpg')} 1080w`,
      sizes: '(max-width: 480px) 100vw, 480px',
    })
    const none = card({ imgUrl: '' }, { lazy: false }).find('.opus-card__picture')
    expect([none.attributes('src'), none.attributes('srcset')]).toEqual([placeholder, undefined])
  })

  it.each([
    ['follow', ['.opus-card__follow', '.opus-card__friend']],
    ['chat', ['.opus-card__chat']],
    ['none', []],
  ] as const)('author buttons "%s"', (authorButtons, present) => {
    const w = card({}, { authorButtons })
    // Filtering a fixed list checks both sides at once: the expected buttons are there and the
    // others are not.
    const shown = ['.opus-card__follow', '.opus-card__friend', '.opus-card__chat'].filter((selector) => w.find(selector).exists())
    expect(shown).toEqual(present)
  })
})

describe('OpusCard reports taps with the ids the screen needs', () => {
  it('emits each tap once, buttons of the author row without the author tap', async () => {
    const w = card({ id: 'o9', userId: 'u9' })
    const taps: [string, string][] = [
      ['.opus-card__image', 'image'],
      ['.opus-card__author', 'author'],
      ['.opus-card__follow', 'follow'],
      ['.opus-card__friend', 'friend'],
      ['.opus-card__collect', 'collect'],
      ['.opus-card__like', 'like'],
      ['.opus-card__comment', 'comment'],
      ['.opus-card__reward', 'reward'],
    ]
    for (const [selector] of taps) await w.find(selector).trigger('click')
    // Collects the first argument of every emission per event. Had the follow or friend tap also
    // reached the author row, `author` would hold more than the single "u9".
    const ids = Object.fromEntries(taps.map(([, event]) => [event, w.emitted(event)?.map((args) => args[0])]))
    expect(ids).toEqual({
      image: ['o9'],
      author: ['u9'],
      follow: ['u9'],
      friend: ['u9'],
      collect: ['o9'],
      like: ['o9'],
      comment: ['o9'],
      reward: ['o9'],
    })
  })

  // `userId` is cleared so that the id can only come from `uId`. Of the two paths in `imgUrl`, the
  // share takes the first, already turned into an address by `photo`.
  it('takes the author of the follow feed from uId, and gives the share sheet id, title and first image', async () => {
    const w = card({ id: 'o3', userId: undefined, uId: 'u3', imgUrl: 'x/first.jpg;x/second.jpg;', opusName: '雪' }, { authorButtons: 'chat' })
    await w.find('.opus-card__author').trigger('click')
    await w.find('.opus-card__share').trigger('click')
    expect(w.emitted('author')?.[0]?.[0]).toBe('u3')
    expect(w.emitted('share')?.[0]?.[0]).toEqual({ opusId: 'o3', title: '雪', image: photo('x/first.jpg') })
  })
})

describe('a like written into the record shows on the card', () => {
  it.each([
    ['the first like: the name alone', { likeNum: 0, likeUser: '' }, '1', '小周'],
    ['after two likes: appended after a comma', { likeNum: 2, likeUser: '张三,李四,' }, '3', '张三,李四,小周'],
    ['a count that came as text', { likeNum: '2', likeUser: '张三,李四,' }, '3', '张三,李四,小周'],
  ])('%s', async (_name, start, count, names) => {
    // The spread makes a fresh record for each row; `applyLike` writes into what it is given and
    // would otherwise change `base` for later rows.
    const opus = reactive<OpusRecord>({ ...base, ...start })
    // Mounted without the `card` helper, whose copy of the record would not see the change made
    // below.
    const w = mount(OpusCard, { props: { opus }, global: { plugins: [Vant] } })
    applyLike(opus, '小周')
    // Vue redraws asynchronously, so the texts are still the old ones until the next tick.
    await w.vm.$nextTick()
    // The count is compared as a number raised by one: a "2" that came as text must give "3", not
    // "21".
    expect(text(w, '.opus-card__like .opus-card__num')).toBe(count)
    expect(text(w, '.opus-card__like-names')).toBe(names)
    // `base` has no `likeFlag`, so the mark can only come from `applyLike`.
    expect(w.find('.opus-card__like').classes()).toContain('is-marked')
  })
})
