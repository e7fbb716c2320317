/*
 * Mounts the goods card to check its cut name, price, degree, picture and open event, then calls
 * the amount and description helpers directly. Expected picture addresses go through photo, so the
 * checks do not depend on the prefix it adds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './GoodsCard.vue'
import { photo } from '../../core/service'
import { storedPictures, yuanNumber, yuanSum } from './goods'

/**
 * The closing ";" matters: imagesOf drops whatever follows the last one, so a bare "a.jpg" would
 * count as no image.
 */
const card = (proName: string, layout: 'grid' | 'row') =>
  mount(GoodsCard, { props: { goods: { id: 'g1', proName, proPic: 'a.jpg;b.jpg;', proPrice: '80.00', degree: 10 }, layout } })

describe('GoodsCard', () => {
  it.each([
    ['14 characters on a grid card: whole', 'grid', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['15 characters on a grid card: 14 and "..."', 'grid', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四...'],
    ['20 characters on a row card: the first 15, no ellipsis', 'row', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五'],
  ] as const)('%s', (_case, layout, name, shownName) => {
    const w = card(name, layout)
    expect(w.find('.goods-card__name').text()).toBe(shownName)
    expect(w.find('.goods-card__price').text()).toBe('￥80.00')
    expect(w.find('.goods-card__degree').text()).toBe('10成新')
    expect(w.find('img').attributes('src')).toBe(photo('a.jpg'))
  })

  it('opens the goods by its id', async () => {
    const w = card('相机', 'grid')
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([['g1']])
  })
})

describe('amounts', () => {
  it.each([
    ['80.00', 80],
    ['12.50', 12.5],
    ['', 0],
  ])('%j reads as %s', (text, value) => expect(yuanNumber(text)).toBe(value))

  it('adds in fen', () => {
    expect(yuanSum('19.9', '0.1')).toBe(20)
    // Plain addition gives 0.30000000000000004 here; in fen it is 10 + 20 = 30, divided by 100
    // once at the end.
    expect(yuanSum('0.10', '0.20')).toBe(0.3)
    expect(yuanSum('80.00', '10.00')).toBe(90)
  })
})

describe('pictures of a description', () => {
  it('loads stored pictures behind photoUrl and leaves others as they are', () => {
    // One source of each kind: a single leading "/" is rewritten, while a full address and a "//"
    // one, which also begins with "/", must stay untouched.
    const html = storedPictures('<p>看<img src="/img/productImg/a.jpg"><img src="https://x.test/b.jpg"><img src="//cdn.test/c.jpg"></p>')
    const sources = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    expect(sources).toEqual([photo('/img/productImg/a.jpg'), 'https://x.test/b.jpg', '//cdn.test/c.jpg'])
  })
})
