/*
 * Holds the remembered reading of `SeenLists` against a reading from scratch: for the same list
 * both must give the same positions, and for the same followed authors the same page. Rankings are
 * built in memory by feeding rows to `rankParts`, so no database takes part. Within a test one
 * `SeenLists` serves all the requests, and their order matters, since each request is compared
 * with what the one before it left behind.
 */
import { describe, expect, it } from 'vitest'
import { newId } from '../db/values'
import { parseQuotedIds } from './lists'
import { HttpError } from '../http/envelope'
import { pickPage, viewedPositions, walkStart } from './feed'
import { decodeBytes } from './feedForm'
import { rankParts, RankingSnapshot } from './ranking'
import { SeenLists } from './seen'

const ids = Array.from({ length: 8 }, () => newId())

/**
 * The third value falls along `order`: of eight ids the first gets 8 and the last 1. Reversing the
 * order therefore gives each id a different number.
 */
async function snapshotOf(order: readonly string[]) {
  const parts = await rankParts(async (each) => order.forEach((id, i) => each(id, 'author', order.length - i, 0, 0, '2026-01-01 00:00:00')), Date.now())
  return new RankingSnapshot(parts)
}

/**
 * `encodeURIComponent` turns each comma into `%2C` and leaves the single quotes alone. The flag
 * has to be true, as `viewed` reads an unescaped list directly and remembers nothing of it.
 */
const escaped = (text: string) => ({ bytes: Buffer.from(encodeURIComponent(text)), escaped: true })
const q = (...n: number[]) => n.map((i) => `'${ids[i]}'`).join(',')

/** The positions of a list read whole, in order of first mention. */
const whole = (snapshot: RankingSnapshot, text: string) => [...viewedPositions(snapshot, decodeBytes(Buffer.from(encodeURIComponent(text))))]

describe('the lists of shown artworks, remembered between requests', () => {
  // Each row holds the lists one client sends in turn. Only an addition that starts with a comma
  // is read alone. In the lengthened piece the second list goes on in the middle of an id, so
  // reading just the addition would miss `ids[1]`.
  it.each([
    ['the same list again', [q(0, 1), q(0, 1)]],
    ['a page more', [q(0, 1), q(0, 1, 2, 3)]],
    ['pages one after the other', [q(0), q(0, 1), q(0, 1, 2), q(0, 1, 2, 3, 4)]],
    ['an id repeated in the added part', [q(0, 1), q(0, 1, 1, 2)]],
    ['a list that does not go on from the last', [q(0, 1), q(2, 3)]],
    ['a shorter list', [q(0, 1, 2), q(0)]],
    ['the last piece lengthened into an id', [`'${ids[0]}','${ids[1]!.slice(0, 10)}`, `'${ids[0]}','${ids[1]}'`]],
    ['the last piece spoilt', [q(0, 1), `${q(0, 1)}x,${q(2)}`]],
    ['text before the next id', [q(0), `${q(0)}, 黄山 ,${q(3)}`]],
  ])('%s finds what reading the list whole finds', async (_case, lists) => {
    const snapshot = await snapshotOf(ids)
    const seen = new SeenLists()
    for (const list of lists) {
      const viewed = seen.viewed('client', escaped(list), snapshot)
      expect([...viewed.positions]).toEqual(whole(snapshot, list))
      // Counted in bytes, not characters: 黄山 adds six. For a continued list this is the remembered
      // length plus that of the added part.
      expect(viewed.length).toBe(Buffer.byteLength(list))
    }
  })

  it('reads a list whole once the ranking is another', async () => {
    const seen = new SeenLists()
    const before = await snapshotOf(ids)
    seen.viewed('client', escaped(q(0, 1)), before)
    // Positions belong to one snapshot, so those kept from `before` would name other artworks
    // here.
    const after = await snapshotOf([...ids].reverse())
    expect([...seen.viewed('client', escaped(q(0, 1, 2)), after).positions]).toEqual(whole(after, q(0, 1, 2)))
  })

  it('keeps clients apart, and refuses a broken escape in what was added', async () => {
    const snapshot = await snapshotOf(ids)
    const seen = new SeenLists()
    seen.viewed('a', escaped(q(0)), snapshot)
    seen.viewed('b', escaped(q(5)), snapshot)
    expect([...seen.viewed('a', escaped(q(0, 1)), snapshot).positions]).toEqual(whole(snapshot, q(0, 1)))
    // `%2C` makes this a continuation of the remembered list, so the added bytes are decoded
    // alone. `%E4%B8` is two bytes of a three-byte character, which must be refused on that path
    // too.
    const broken = { bytes: Buffer.concat([escaped(q(0, 1)).bytes, Buffer.from('%2C%E4%B8')]), escaped: true }
    expect(() => seen.viewed('a', broken, snapshot)).toThrow(HttpError)
  })

  it('starts the walks where the last ones found only shown artworks, picking what a whole walk picks', async () => {
    // 60 artworks by 6 authors, the followed ones' spread through the ranking.
    const authors = Array.from({ length: 6 }, () => newId())
    const order = Array.from({ length: 60 }, () => newId())
    // `(i * 7) % 6` comes to `i % 6`, so the authors take turns and each has ten artworks.
    const parts = await rankParts(async (each) => order.forEach((id, i) => each(id, authors[(i * 7) % 6]!, 60 - i, 0, 0, '2026-01-01 00:00:00')), Date.now())
    const snapshot = new RankingSnapshot(parts)
    const seen = new SeenLists()
    const shown: string[] = []
    const focusOf = (...a: number[]) => a.map((i) => `'${authors[i]}'`).join(',')
    // Pages in turn, as [followed authors, the page asked for past the shown ones, and whether its ids are shown next].
    const requests: [string, number, boolean][] = [
      [focusOf(1, 4), 0, true], [focusOf(1, 4), 0, false], [focusOf(1, 4), 1, true], [focusOf(1, 4), 1, false], [focusOf(1, 4), 0, true], [focusOf(1, 4), 0, true],
      [focusOf(2), 0, true], ['', 1, true], ['', 0, true], ['', 0, true], ['', 0, true], [focusOf(1, 4), 0, true], [focusOf(1, 4), 0, true],
    ]
    for (const [focus, ahead, showIt] of requests) {
      const list = shown.map((id) => `'${id}'`).join(',')
      const viewed = seen.viewed('client', escaped(list), snapshot)
      // With 10 artworks shown and `ahead` 1 this asks for page 10 / 5 + 1 + 1 = 4. When a page is
      // not shown, the next request sends the same bytes and gets the same entry back, its walk
      // included.
      const request = { viewed: viewed.positions, pageNum: shown.length / 5 + 1 + ahead }
      const whole = pickPage(snapshot, { ...request, walk: walkStart(snapshot, parseQuotedIds(focus)) }, 5)
      expect(pickPage(snapshot, { ...request, walk: seen.walkStart('client', viewed, escaped(focus), snapshot) }, 5)).toEqual(whole)
      if (showIt) shown.push(...whole.ids)
    }
    // Eleven of the requests show their page, and 11 × 5 = 55, so none of those pages came back
    // short.
    expect(shown.length).toBe(55)
  })

  it('counts the walks’ state against its budget', async () => {
    // 3 000 authors: each walk's state holds a mark per author.
    const authors = Array.from({ length: 3_000 }, () => newId())
    const order = Array.from({ length: 3_000 }, () => newId())
    const snapshot = new RankingSnapshot(await rankParts(async (each) => order.forEach((id, i) => each(id, authors[i]!, 0, 0, 0, '2026-01-01 00:00:00')), Date.now()))
    const budget = 20_000
    const seen = new SeenLists(budget)
    for (let client = 0; client < 20; client++) {
      const viewed = seen.viewed(`client ${client}`, escaped(`'${order[client]}'`), snapshot)
      // The entry grows after `viewed` has counted it, so `walkStart` has it counted anew in place
      // of the old figure.
      seen.walkStart(`client ${client}`, viewed, escaped(`'${authors[client]}'`), snapshot)
      // A list of one id and its position take well under a hundred bytes, so only the walk's
      // state can carry the sum past 3 000.
      expect(seen.size).toBeGreaterThan(3_000)
      expect(seen.size).toBeLessThanOrEqual(budget)
    }
  })
})

