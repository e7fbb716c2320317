// Picking a feed page from the ranking.

import { PAGE_SIZE, totalPages } from '../http/paging'
import type { RankingSnapshot } from './ranking'

/** Follows beyond this many do not change the order any more; the list is cut to bound the work. */
export const MAX_FOCUS = 2000

export interface PageRequest {
  /** Positions of the ranked artworks the client has shown already, each once (viewedPositions): never shown again. */
  viewed: Int32Array
  pageNum: number
  /**
   * The followed authors, whose artworks come first, and where earlier walks of the same client met
   * only shown artworks; updated by the walk. Only a client whose shown artworks include all those
   * of the walks that updated it may pass it again (recommend/seen.ts keeps it with the client's list).
   */
  walk: WalkStart
}

/**
 * The followed authors' artworks as the ranking holds them, and the beginnings of the feed's
 * sequence that are all shown already: resolving the one and walking the other again, only to skip
 * them, were most of a page's cost once a client had scrolled far.
 */
export interface WalkStart {
  /** Each followed author's artworks, best first: the authors the ranking knows, each once. */
  readonly lists: readonly Int32Array[]
  /** Whether each author (by index) is followed. */
  readonly focused: Uint8Array
  /** How many artworks of each list, from its start, are shown. */
  readonly shown: Int32Array
  /** Every position before this one is shown or by a followed author. */
  rest: number
}

/** The start of a first walk for the followed authors `focusAuthors` (ids), in `snapshot`. */
export function walkStart(snapshot: RankingSnapshot, focusAuthors: readonly string[]): WalkStart {
  const focused = new Uint8Array(snapshot.authorIndex.size)
  const lists: Int32Array[] = []
  for (const author of focusAuthors) {
    const a = snapshot.authorIndex.get(author)
    if (a === undefined || focused[a] || lists.length >= LIST_SLOTS) continue
    focused[a] = 1
    lists.push(snapshot.positionsOf(a))
  }
  return { lists, focused, shown: new Int32Array(lists.length), rest: 0 }
}

export const copyOfWalkStart = (start: WalkStart): WalkStart => ({ ...start, shown: start.shown.slice() })

export interface PickedPage {
  ids: string[]
  totalPage: number
}

/** More than the followed authors a page is walked for (MAX_FOCUS). */
const LIST_SLOTS = 4096

/**
 * A binary min-heap of numbers: the heads of the followed authors' lists, each as its ranking
 * position times LIST_SLOTS plus its list, so that one number orders by position and names the list.
 */
class HeadHeap {
  private readonly items: number[] = []
  get size() {
    return this.items.length
  }
  push(item: number) {
    const items = this.items
    items.push(item)
    let i = items.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (items[parent]! <= item) break
      items[i] = items[parent]!
      i = parent
    }
    items[i] = item
  }
  pop(): number {
    const items = this.items
    const top = items[0]!
    const last = items.pop()!
    if (items.length > 0) {
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= items.length) break
        const m = l + 1 < items.length && items[l + 1]! < items[l]! ? l + 1 : l
        if (items[m]! >= last) break
        items[i] = items[m]!
        i = m
      }
      items[i] = last
    }
    return top
  }
}


/** An indexed loop: iterating a typed array with for…of costs several times as much here. */
function setMarks(marks: Uint8Array, positions: ArrayLike<number>, value: 0 | 1) {
  for (let i = 0; i < positions.length; i++) marks[positions[i]!] = value
}

/**
 * The feed as a sequence: the followed authors' artworks in ranking order, then everybody else's;
 * shown artworks are skipped. A client that reports fewer shown artworks than its page number
 * implies (one that sends no `view_obj`) is paged by offset over what is left.
 */
export function pickPage(snapshot: RankingSnapshot, request: PageRequest, pageSize = PAGE_SIZE): PickedPage {
  const { marks } = snapshot
  setMarks(marks, request.viewed, 1)
  try {
    return walk(snapshot, request, request.viewed.length, pageSize)
  } finally {
    setMarks(marks, request.viewed, 0)
  }
}

/**
 * The positions of the ranked artworks named in a quoted id list (its UTF-8 bytes), after those of
 * `known` (distinct positions of an earlier part of the list), each once. A piece counts only when
 * it is exactly the quoted id of a ranked artwork; ids the ranking does not hold cannot be picked
 * anyway, so they need no further look.
 */
export function viewedPositions(snapshot: RankingSnapshot, list: Buffer, known: Int32Array = new Int32Array(0)): Int32Array {
  const { marks } = snapshot
  const found: number[] = []
  setMarks(marks, known, 1)
  snapshot.idTable.findAll(list, (position) => {
    if (marks[position]) return
    marks[position] = 1
    found.push(position)
  })
  setMarks(marks, known, 0)
  setMarks(marks, found, 0)
  const all = new Int32Array(known.length + found.length)
  all.set(known)
  all.set(found, known.length)
  return all
}

function walk(snapshot: RankingSnapshot, request: PageRequest, viewedInRanking: number, pageSize: number): PickedPage {
  const total = snapshot.size
  const totalPage = totalPages(total, pageSize)
  let skip = Math.max(0, (Math.max(1, request.pageNum) - 1) * pageSize - viewedInRanking)
  const marks = snapshot.marks

  const picked: string[] = []
  const take = (position: number): boolean => {
    if (marks[position]) return false
    if (skip > 0) skip--
    else picked.push(snapshot.idAt(position))
    return picked.length >= pageSize
  }

  const start = request.walk
  const { lists, focused, shown } = start
  if (lists.length > 0) {
    const heads = new HeadHeap()
    // Each list from its first artwork not known to be shown; `shown` counts on while it meets shown ones.
    const next = new Int32Array(lists.length)
    const leading = new Uint8Array(lists.length).fill(1)
    for (let l = 0; l < lists.length; l++) {
      next[l] = shown[l]! + 1
      if (shown[l]! < lists[l]!.length) heads.push(lists[l]![shown[l]!]! * LIST_SLOTS + l)
    }
    while (heads.size > 0) {
      const head = heads.pop()
      const l = head % LIST_SLOTS
      const position = (head - l) / LIST_SLOTS
      if (leading[l] && marks[position]) shown[l]!++
      else leading[l] = 0
      if (take(position)) return { ids: picked, totalPage }
      const list = lists[l]!
      if (next[l]! < list.length) heads.push(list[next[l]!++]! * LIST_SLOTS + l)
    }
  }
  const authorOf = snapshot.authorOf
  let leading = true
  for (let position = start.rest; position < total; position++) {
    const passed = marks[position] || focused[authorOf[position]!]
    if (leading && passed) start.rest = position + 1
    else leading = false
    if (passed) continue
    if (take(position)) break
  }
  return { ids: picked, totalPage }
}
