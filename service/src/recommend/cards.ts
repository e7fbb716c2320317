// The feed's records, kept in memory as their JSON (UTF-8) without the viewer's marks, which a
// request adds: reading and serialising the records was most of a feed page's cost. A kept card is answered only
// while the change counter of its shard (card_change: the first character of the id; triggers on the
// artwork and its author move it in the writing transaction, whoever writes) is the one it was read
// at. Every request reads the counters first, with the viewer's own counters or alone, and the
// records it lacks after that: a card is never older than the counters the request read, so a
// write shows at once in every process, and on every machine of a PostgreSQL database.

import type { ViewerMarks } from '../../../contract/opus'
import type { FeedRecord } from '../../../contract/recommend'
import type { Db } from '../db/connection'
import { feedQueries, type FeedRow, type ViewerAndCardChanges } from '../db/feedQueries'
import { EVERY_SHARD } from '../db/migrations/0025_card_and_mark_changes'
import { Json, ownBytes } from '../http/json'
import { cardBase } from '../main/opus/card'
import { flagsAt, noFlags, type ViewerFlags } from '../main/viewer'

/** Cards kept per database, the first kept going first (one still read is then read once more): a few megabytes. */
const KEPT_CARDS = 10_000

interface Card {
  /** The record's JSON without its marks and closing brace. */
  head: Buffer
  authorId: string
  /** The counters of its shard and of every shard when it was read. */
  shard: string
  every: string
}

type Counters = Map<string, string>

const shardOf = (id: string) => id.slice(0, 1)

const COLON = 0x3a
const COMMA = 0x2c

/** The cards' counters as the database lists them ("0:12,a:3": a shard is one character, whichever). */
function parseCounters(text: string): Counters {
  const counters: Counters = new Map()
  let at = 0
  while (at < text.length) {
    const shard = String.fromCodePoint(text.codePointAt(at)!)
    const digits = at + shard.length + 1
    if (text.charCodeAt(digits - 1) !== COLON) break
    let end = digits
    while (end < text.length && text.charCodeAt(end) !== COMMA) end++
    counters.set(shard, text.slice(digits, end))
    at = end + 1
  }
  return counters
}

/** The last counters read and their text: they stay the same between writes. */
let lastCounters: { text: string; counters: Counters } = { text: '', counters: new Map() }

function countersOf(text: string): Counters {
  if (text !== lastCounters.text) lastCounters = { text, counters: parseCounters(text) }
  return lastCounters.counters
}

/** A shard whose counter never moved has no row. */
const counter = (counters: Counters, shard: string) => counters.get(shard) ?? '0'

const fresh = (card: Card | undefined, id: string, counters: Counters): card is Card =>
  card !== undefined && card.shard === counter(counters, shardOf(id)) && card.every === counter(counters, EVERY_SHARD)

function cardOf(r: FeedRow, counters: Counters): Card {
  const record: FeedRecord = { ...cardBase(r, r.name, noFlags()), cameraman: r.cameraman, painter: r.painter, create_date: r.create_date }
  const { likeFlag: _like, collectFlag: _collect, focusFlag: _focus, friendFlag: _friend, ...rest } = record
  const head = ownBytes(JSON.stringify(rest).slice(0, -1))
  return { head, authorId: r.user_id, shard: counter(counters, shardOf(r.id)), every: counter(counters, EVERY_SHARD) }
}

/** The marks' part of a record's JSON and its closing brace, by its four flags as bits: there are sixteen. */
const MARKS_JSON = Array.from({ length: 16 }, (_, bits) => {
  const flag = (bit: number) => ((bits >> bit) & 1 ? '1' : '0')
  const marks: ViewerMarks = { likeFlag: flag(3), collectFlag: flag(2), focusFlag: flag(1), friendFlag: flag(0) }
  return Buffer.from(`,${JSON.stringify(marks).slice(1)}`)
})

function marksJson(flags: ViewerFlags, opusId: string, authorId: string): Buffer {
  const bits =
    (flags.liked.has(opusId) ? 8 : 0) | (flags.collected.has(opusId) ? 4 : 0) | (flags.followed.has(authorId) ? 2 : 0) | (flags.friends.has(authorId) ? 1 : 0)
  return MARKS_JSON[bits]!
}

const keptByDatabase = new WeakMap<Db, Map<string, Card>>()

/**
 * The records of the picked ids that are still listed, in the given order, as JSON; the marks are
 * those of `viewerId`, and all "0" without one. `read`: the viewer's and the cards' counters, if the
 * request has read them already.
 */
export async function feedCards(db: Db, ids: readonly string[], viewerId: string | null, read?: ViewerAndCardChanges): Promise<Json<FeedRecord>[]> {
  if (ids.length === 0) return []
  let kept = keptByDatabase.get(db)
  if (!kept) keptByDatabase.set(db, (kept = new Map()))
  const queries = feedQueries(db)
  const changes = viewerId ? (read ?? (await queries.viewerAndCardChanges(viewerId))) : null
  const counters = countersOf(changes ? changes.cards : await queries.cardChanges())

  const page: (Card | undefined)[] = []
  const missing: string[] = []
  for (const id of ids) {
    const card = kept.get(id)
    if (fresh(card, id, counters)) page.push(card)
    else {
      page.push(undefined)
      missing.push(id)
    }
  }
  if (missing.length > 0) {
    const read = new Map((await queries.records(missing)).map((r) => [r.id, cardOf(r, counters)]))
    ids.forEach((id, i) => {
      const card = read.get(id)
      if (card) kept.set(id, (page[i] = card))
    })
  }
  const flags = viewerId && changes ? await flagsAt(db, viewerId, [...ids], changes) : noFlags()

  const list: Json<FeedRecord>[] = []
  ids.forEach((id, i) => {
    // An artwork withdrawn since the ranking was built has no row: it is left out.
    const card = page[i]
    if (card) list.push(new Json([card.head, marksJson(flags, id, card.authorId)]))
  })
  for (const id of kept.keys()) {
    if (kept.size <= KEPT_CARDS) break
    kept.delete(id)
  }
  return list
}
