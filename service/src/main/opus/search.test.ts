import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeOpus, makeUser, startTestServer, type TestServer } from '../../testing'
import { hotKeywords, KEYWORD_COUNT, recordSearch, searchWord } from './search'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

const DAY = 24 * 3600_000

/** A search as the search screen sends it, from a client address and with or without a session. */
async function search(name: string, who: { address?: string; cookie?: string } = {}, pageNum = '1') {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/p/opusQueryListByCid',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who.cookie ? { cookie: who.cookie } : {}) },
    payload: new URLSearchParams({ parentId: '', name, pageNum }).toString(),
    remoteAddress: who.address ?? '10.0.0.1',
  })
  expect(reply.json().success).toBe(true)
}

const keyword = async () => (await server.app.inject({ method: 'POST', url: '/p/getKeyword' })).json()

describe('getKeyword', () => {
  it('answers the empty text before any search', async () => {
    expect(await keyword()).toEqual({ success: true, result: '' })
  })

  it('ranks the words by searchers, each searcher counted once a day, and only first pages that found something as searches', async () => {
    const user = await makeUser(server.app)
    const cookie = await login(server.app, user)
    for (const name of ['花鸟小品', '山水', '人像写真', '城市夜景']) await makeOpus(server.app, user.id, { name })
    // 雪山: searched by many, found nothing.
    for (const address of ['10.0.4.1', '10.0.4.2', '10.0.4.3', '10.0.4.4', '10.0.4.5']) await search('雪山', { address })
    // 花鸟: one user, many times and from many addresses: one searcher.
    for (const address of ['10.0.0.7', '10.0.0.8', '10.0.0.9']) await search('花鸟', { cookie, address })
    // 山水: three guests, one of them twice.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.3']) await search('山水', { address })
    // 人像: two searchers, the second with spaces around the word.
    await search('人像', { address: '10.0.2.1' })
    await search('  人像 ', { cookie })
    // Further pages of a search are no new searches.
    for (const address of ['10.0.3.1', '10.0.3.2', '10.0.3.3', '10.0.3.4']) await search('夜景', { address }, '2')
    expect(await keyword()).toEqual({ success: true, result: '山水 人像 花鸟' })
  })

  it(`offers at most ${KEYWORD_COUNT} words, of the last seven days only`, async () => {
    const db = server.app.ctx.db
    const now = Date.now()
    const words = ['一', '二', '三', '四', '五', '六']
    // "一" by six searchers, "二" by five … "六" by one.
    for (const [i, word] of words.entries()) for (let s = 0; s < words.length - i; s++) await recordSearch(db, word, `searcher${s}`, now)
    expect(await hotKeywords(db, now)).toEqual(['一', '二', '三', '四', '五'])
    // Many searches eight days ago count for nothing today; six days ago they still do.
    for (let s = 0; s < 10; s++) await recordSearch(db, '旧', `old${s}`, now - 8 * DAY)
    for (let s = 0; s < 10; s++) await recordSearch(db, '近', `recent${s}`, now - 6 * DAY)
    expect(await hotKeywords(db, now)).toEqual(['近', '一', '二', '三', '四'])
  })
})

describe('searchWord', () => {
  it.each([
    ['  山水  ', '山水'],
    ['山\t\t水', '山 水'],
    ['', null],
    ['   ', null],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十一', null],
    ['山\u0000水', null],
    ['山\u202e水', null],
  ])('%j counts as %j', (text, word) => {
    expect(searchWord(text)).toBe(word)
  })

  it('counts a searcher again on each new day', async () => {
    const db = server.app.ctx.db
    const now = Date.now()
    for (const day of [2, 1, 0, 0]) await recordSearch(db, '甲', 'same', now - day * DAY)
    for (const searcher of ['one', 'two']) await recordSearch(db, '乙', searcher, now)
    expect(await hotKeywords(db, now)).toEqual(['甲', '乙'])
  })
})
