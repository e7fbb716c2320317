// The artwork search: titles matched as plain text, and the hot words of the search screen, the
// titles searched most in the last days, as this service saw them. A word counts once per searcher
// and day, so repeating a search, or a script that repeats it, moves nothing.

import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/connection'
import { formatDate } from '../../db/values'
import type { Bound } from '../../http/form'
import { sha256 } from '../../http/session'
import { OPUS_NAME_MAX } from './publish'

/** Days the hot words look back over, today included. */
export const KEYWORD_DAYS = 7
export const KEYWORD_COUNT = 5
/** Longer texts are sentences or junk, never a word worth offering to others. */
export const KEYWORD_MAX_LENGTH = 20
/** A searched text: no title is longer, so a longer one could match nothing. */
export const SEARCH_MAX_LENGTH = OPUS_NAME_MAX
export const SEARCH_BOUND: Bound = { max: SEARCH_MAX_LENGTH, msg: `搜索内容不能超过${SEARCH_MAX_LENGTH}个字` }

const DAY = 24 * 60 * 60 * 1000

/** `text` as a LIKE pattern that matches itself anywhere in a title, "%" and "_" included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Title searches whose counts are remembered, per database and list; the oldest is forgotten first. */
const KEPT_TOTALS = 1000
/** The counters that move with every change that can change a search's count, one per list. */
export type ListChange = 'opus_list_change' | 'product_list_change'
const searchTotals = new WeakMap<Db, Map<ListChange, { change: number; totals: Map<string, number> }>>()

/**
 * The count of a title search `key`: `count` runs only when it is not remembered from the present
 * state of the list (`counter`: the artworks and categories by default), as counting reads every
 * title. A word is searched again by others and page after page, and the list changes rarely in between.
 */
export async function searchTotal(db: Db, key: string, count: () => Promise<number>, counter: ListChange = 'opus_list_change'): Promise<number> {
  // The counter is read before counting: a write committed in between leaves its count under an
  // older value, which the next search, reading the newer one, never takes.
  const { n: change } = await db.selectFrom(counter).select('n').executeTakeFirstOrThrow()
  let lists = searchTotals.get(db)
  if (!lists) searchTotals.set(db, (lists = new Map()))
  let kept = lists.get(counter)
  if (!kept || kept.change !== change) {
    kept = { change, totals: new Map() }
    lists.set(counter, kept)
  }
  const known = kept.totals.get(key)
  if (known !== undefined) return known
  const total = await count()
  // Into the map of the counter read above, even when a newer one has replaced it meanwhile.
  if (kept.totals.size >= KEPT_TOTALS) kept.totals.delete(kept.totals.keys().next().value!)
  kept.totals.set(key, total)
  return total
}

/** The word a searched text counts as, or null when it does not count. */
export function searchWord(text: string): string | null {
  const word = text.trim().replace(/\s+/g, ' ')
  if (word === '' || [...word].length > KEYWORD_MAX_LENGTH) return null
  // Control characters have no place in a hint shown to everybody.
  if (/[\p{Cc}\p{Cf}]/u.test(word)) return null
  return word
}

/** Who searched: the session's user, else the client address; kept only as a hash. */
export function searcherOf(request: FastifyRequest): string {
  return sha256(request.session ? `user:${request.session.userId}` : `address:${request.ip}`)
}

const dayOf = (time: number) => formatDate(time).slice(0, 10)
const firstDay = (now: number) => dayOf(now - (KEYWORD_DAYS - 1) * DAY)

/** The searches each database was told of by this process today, by searcher and word: telling it again changes nothing. */
const recordedToday = new WeakMap<Db, { day: string; searches: Set<string> }>()
/** Searches remembered a day; past them the memory starts again, which costs a repeated write each. */
const KEPT_SEARCHES = 10_000

/**
 * Counts a search of `text` by `searcher`; days that no longer count are dropped on the way. A
 * search this process has recorded today is not written again: the row is there, and only a day
 * gone by drops rows.
 */
export async function recordSearch(db: Db, text: string, searcher: string, now = Date.now()): Promise<void> {
  const word = searchWord(text)
  if (word === null) return
  const day = dayOf(now)
  let today = recordedToday.get(db)
  if (today?.day !== day) recordedToday.set(db, (today = { day, searches: new Set() }))
  const search = `${searcher} ${word}`
  if (today.searches.has(search)) return
  await db.deleteFrom('search_word').where('day', '<', firstDay(now)).execute()
  await db
    .insertInto('search_word')
    .values({ day, word, searcher, create_date: formatDate(now) })
    .onConflict((oc) => oc.columns(['day', 'word', 'searcher']).doNothing())
    .execute()
  if (today.searches.size >= KEPT_SEARCHES) today.searches.clear()
  today.searches.add(search)
}

/** The most searched words of the last KEYWORD_DAYS days, most searched first; ties go to the latest. */
export async function hotKeywords(db: Db, now = Date.now()): Promise<string[]> {
  const rows = await db
    .selectFrom('search_word')
    .select((eb) => ['word', eb.fn.countAll<number>().as('n'), eb.fn.max('create_date').as('latest')])
    .where('day', '>=', firstDay(now))
    .groupBy('word')
    .orderBy('n', 'desc')
    .orderBy('latest', 'desc')
    .orderBy('word')
    .limit(KEYWORD_COUNT)
    .execute()
  return rows.map((r) => r.word)
}
