// Picking a feed page from the ranking, and loading the records of the page.

import type { FeedRecord } from '../../../contract/recommend'
import type { Db } from '../db/connection'
import { feedQueries } from '../db/feedQueries'
import { PAGE_SIZE, totalPages } from '../http/paging'
import { cardBase } from '../main/opus/card'
import { viewerFlags } from '../main/viewer'
import type { RankingSnapshot } from './ranking'

export interface PageRequest {
  /** The ids the client has shown already, as the quoted list it sends (UTF-8 bytes): never shown again. */
  viewObj: Buffer
  /** Authors whose artworks come first (the user's follows). */
  focusAuthors: readonly string[]
  pageNum: number
}

export interface PickedPage {
  ids: string[]
  totalPage: number
}

/** A small binary heap of author list heads, ordered by ranking position. */
class HeadHeap {
  private readonly pos: number[] = []
  private readonly list: number[] = []
  get size() {
    return this.pos.length
  }
  push(position: number, list: number) {
    this.pos.push(position)
    this.list.push(list)
    let i = this.pos.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (this.pos[parent]! <= this.pos[i]!) break
      this.swap(i, parent)
      i = parent
    }
  }
  pop(): [position: number, list: number] {
    const top: [number, number] = [this.pos[0]!, this.list[0]!]
    const lastPos = this.pos.pop()!
    const lastList = this.list.pop()!
    if (this.pos.length > 0) {
      this.pos[0] = lastPos
      this.list[0] = lastList
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < this.pos.length && this.pos[l]! < this.pos[m]!) m = l
        if (r < this.pos.length && this.pos[r]! < this.pos[m]!) m = r
        if (m === i) break
        this.swap(i, m)
        i = m
      }
    }
    return top
  }
  private swap(a: number, b: number) {
    const p = this.pos[a]!
    this.pos[a] = this.pos[b]!
    this.pos[b] = p
    const l = this.list[a]!
    this.list[a] = this.list[b]!
    this.list[b] = l
  }
}

/**
 * The feed as a sequence: the followed authors' artworks in ranking order, then everybody else's;
 * shown artworks are skipped. A client that reports fewer shown artworks than its page number
 * implies (one that sends no `view_obj`) is paged by offset over what is left.
 */
export function pickPage(snapshot: RankingSnapshot, request: PageRequest, pageSize = PAGE_SIZE): PickedPage {
  const marked = markViewed(snapshot, request.viewObj)
  try {
    return walk(snapshot, request, marked.length, pageSize)
  } finally {
    for (const position of marked) snapshot.marks[position] = 0
  }
}

/**
 * Marks the ranked artworks named in the list and answers their positions. A piece counts only
 * when it is exactly the quoted id of a ranked artwork; ids the ranking does not hold cannot be
 * picked anyway, so they need no further look.
 */
function markViewed(snapshot: RankingSnapshot, list: Buffer): number[] {
  const marked: number[] = []
  snapshot.idTable.findAll(list, (position) => {
    if (snapshot.marks[position]) return
    snapshot.marks[position] = 1
    marked.push(position)
  })
  return marked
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

  const focus = new Set<number>()
  for (const author of request.focusAuthors) {
    const a = snapshot.authorIndex.get(author)
    if (a !== undefined) focus.add(a)
  }
  if (focus.size > 0) {
    const heads = new HeadHeap()
    const next = new Map<number, number>()
    for (const a of focus) {
      heads.push(snapshot.positionsOf(a)[0]!, a)
      next.set(a, 1)
    }
    while (heads.size > 0) {
      const [position, a] = heads.pop()
      if (take(position)) return { ids: picked, totalPage }
      const list = snapshot.positionsOf(a)
      const i = next.get(a)!
      if (i < list.length) {
        heads.push(list[i]!, a)
        next.set(a, i + 1)
      }
    }
  }
  for (let position = 0; position < total; position++) {
    if (focus.has(snapshot.authorOf[position]!)) continue
    if (take(position)) break
  }
  return { ids: picked, totalPage }
}

/**
 * The records of the picked ids, in the given order. Per-user flags are those of `viewerId`, and
 * all "0" without one.
 */
export async function loadFeedRecords(db: Db, ids: string[], viewerId: string | null): Promise<FeedRecord[]> {
  if (ids.length === 0) return []
  // The ranking may be a few seconds old: an artwork withdrawn since then is left out.
  const rows = await feedQueries(db).records(ids)
  const authors = [...new Set(rows.map((r) => r.user_id))]
  const flags = await viewerFlags(db, rows.length > 0 ? viewerId : null, ids, authors)

  const byId = new Map(rows.map((r) => [r.id, r]))
  const records: FeedRecord[] = []
  for (const id of ids) {
    const r = byId.get(id)
    if (!r) continue
    records.push({ ...cardBase(r, r.name, flags), cameraman: r.cameraman, painter: r.painter, create_date: r.create_date })
  }
  return records
}
