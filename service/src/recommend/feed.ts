// Picking a feed page from the ranking, and loading the records of the page.

import type BetterSqlite3 from 'better-sqlite3'
import { yuan } from '../db/values'
import type { RankingSnapshot } from './ranking'

export const PAGE_SIZE = 10

export interface PageRequest {
  /** The ids the client has shown already, as the quoted list it sends: never shown again. */
  viewObj: string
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
function markViewed(snapshot: RankingSnapshot, text: string): number[] {
  const marked: number[] = []
  snapshot.idTable.findAll(text, (position) => {
    if (snapshot.marks[position]) return
    snapshot.marks[position] = 1
    marked.push(position)
  })
  return marked
}

function walk(snapshot: RankingSnapshot, request: PageRequest, viewedInRanking: number, pageSize: number): PickedPage {
  const total = snapshot.ids.length
  const totalPage = Math.ceil(total / pageSize)
  let skip = Math.max(0, (Math.max(1, request.pageNum) - 1) * pageSize - viewedInRanking)
  const marks = snapshot.marks

  const picked: string[] = []
  const take = (position: number): boolean => {
    if (marks[position]) return false
    if (skip > 0) skip--
    else picked.push(snapshot.ids[position]!)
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
      heads.push(snapshot.byAuthor[a]![0]!, a)
      next.set(a, 1)
    }
    while (heads.size > 0) {
      const [position, a] = heads.pop()
      if (take(position)) return { ids: picked, totalPage }
      const list = snapshot.byAuthor[a]!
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

export interface FeedRecord {
  id: string
  userId: string
  userPhoto: string
  userName: string
  cameraman: string
  painter: string
  focusFlag: string
  friendFlag: string
  imgUrl: string
  opusName: string
  collectFlag: string
  likeFlag: string
  likeNum: number
  likeUser: string
  commentNum: number
  rewardMoney: number
  create_date: string
}

const flag = (set: boolean) => (set ? '1' : '0')

interface RecordRow {
  id: string
  user_id: string
  img_url: string
  opus_name: string
  like_num: number
  like_user: string
  comment_num: number
  reward_money_fen: number
  create_date: string
  photo: string
  name: string
  cameraman: string
  painter: string
}

/**
 * The queries of a feed page, prepared once per number of ids and kept: every feed request runs
 * them, and preparing is a large part of their cost. Ids and the viewer reach SQLite only as
 * parameters.
 */
export class FeedQueries {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  private statement(name: string, count: number, build: (marks: string) => string, raw = false): BetterSqlite3.Statement {
    const key = `${name}:${count}`
    let statement = this.prepared.get(key)
    if (!statement) {
      statement = this.sqlite.prepare(build(Array.from({ length: count }, () => '?').join(',')))
      if (raw) statement.raw(true)
      this.prepared.set(key, statement)
    }
    return statement
  }

  records(ids: string[]): RecordRow[] {
    // Rows as arrays: building an object per row costs more than the query itself here.
    const rows = this.statement(
      'records',
      ids.length,
      (m) => `select o.id, o.user_id, o.img_url, o.opus_name, o.like_num, o.like_user, o.comment_num, o.reward_money_fen, o.create_date,
                     u.photo, u.name, u.cameraman, u.painter
              from opus o join user u on u.id = o.user_id
              where o.id in (${m}) and o.status = '1' and o.del_flag = '0'`,
      true,
    ).all(...ids) as unknown[][]
    return rows.map((r) => ({
      id: r[0] as string,
      user_id: r[1] as string,
      img_url: r[2] as string,
      opus_name: r[3] as string,
      like_num: r[4] as number,
      like_user: r[5] as string,
      comment_num: r[6] as number,
      reward_money_fen: r[7] as number,
      create_date: r[8] as string,
      photo: r[9] as string,
      name: r[10] as string,
      cameraman: r[11] as string,
      painter: r[12] as string,
    }))
  }

  /** Which of the artworks the viewer liked ("like") and collected ("collect"). */
  marksOf(viewerId: string, ids: string[]): { opus_id: string; kind: string }[] {
    return this.statement(
      'marks',
      ids.length,
      (m) => `select opus_id, 'like' as kind from opus_like where user_id = ? and opus_id in (${m})
              union all
              select opus_id, 'collect' as kind from collect_opus where user_id = ? and opus_id in (${m})`,
    ).all(viewerId, ...ids, viewerId, ...ids) as { opus_id: string; kind: string }[]
  }

  /** Which of the authors the viewer follows ("focus") and is a friend of ("friend"). */
  relationsOf(viewerId: string, authors: string[]): { user_id: string; kind: string }[] {
    return this.statement(
      'relations',
      authors.length,
      (m) => `select target_user_id as user_id, 'focus' as kind from focus where user_id = ? and target_user_id in (${m})
              union all
              select friend_id as user_id, 'friend' as kind from user_friend where status = '1' and user_id = ? and friend_id in (${m})
              union all
              select user_id, 'friend' as kind from user_friend where status = '1' and friend_id = ? and user_id in (${m})`,
    ).all(viewerId, ...authors, viewerId, ...authors, viewerId, ...authors) as { user_id: string; kind: string }[]
  }
}

/** What a viewer did to some artworks and how they stand to their authors. */
export interface ViewerFlags {
  liked: Set<string>
  collected: Set<string>
  followed: Set<string>
  friends: Set<string>
}

/**
 * The viewer's likes and favourites among `opusIds` and follows and friendships among `authorIds`,
 * in two queries; all empty without a viewer. Every artwork list shares this with the feed.
 */
export function viewerFlags(queries: FeedQueries, viewerId: string | null, opusIds: string[], authorIds: string[]): ViewerFlags {
  const flags: ViewerFlags = { liked: new Set(), collected: new Set(), followed: new Set(), friends: new Set() }
  if (!viewerId) return flags
  if (opusIds.length > 0) for (const r of queries.marksOf(viewerId, opusIds)) (r.kind === 'like' ? flags.liked : flags.collected).add(r.opus_id)
  if (authorIds.length > 0) for (const r of queries.relationsOf(viewerId, authorIds)) (r.kind === 'focus' ? flags.followed : flags.friends).add(r.user_id)
  return flags
}

/**
 * The records of the picked ids, in the given order. Per-user flags are those of `viewerId`, and
 * all "0" without one.
 */
export function loadFeedRecords(queries: FeedQueries, ids: string[], viewerId: string | null): FeedRecord[] {
  if (ids.length === 0) return []
  // The ranking may be a few seconds old: an artwork withdrawn since then is left out.
  const rows = queries.records(ids)
  const authors = [...new Set(rows.map((r) => r.user_id))]

  const { liked, collected, followed, friends } = viewerFlags(queries, rows.length > 0 ? viewerId : null, ids, authors)

  const byId = new Map(rows.map((r) => [r.id, r]))
  const records: FeedRecord[] = []
  for (const id of ids) {
    const r = byId.get(id)
    if (!r) continue
    records.push({
      id: r.id,
      userId: r.user_id,
      userPhoto: r.photo,
      userName: r.name,
      cameraman: r.cameraman,
      painter: r.painter,
      focusFlag: flag(followed.has(r.user_id)),
      friendFlag: flag(friends.has(r.user_id)),
      imgUrl: r.img_url,
      opusName: r.opus_name,
      collectFlag: flag(collected.has(r.id)),
      likeFlag: flag(liked.has(r.id)),
      likeNum: r.like_num,
      likeUser: r.like_user,
      commentNum: r.comment_num,
      rewardMoney: yuan(r.reward_money_fen),
      create_date: r.create_date,
    })
  }
  return records
}
