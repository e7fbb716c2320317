// The feed ranking, kept in memory: every approved artwork in score order, with each author's
// artworks as positions in that order. A feed page is picked by walking it (feed.ts), so no request
// scores the catalogue in SQL. Every process keeps its own. A write that changes what the feed ranks
// says so on the event bus, and every process rebuilds soon after: at once after a quiet while, and
// under a stream of likes once per gap (REBUILD_GAP_MS, longer for a catalogue slow to rank).
// Writes from outside the service (an operator command, a hand-made fix) reach the `feed_change`
// counter only (triggers on the artwork table bump it, whoever writes), which each process probes
// once per refresh interval; and it rebuilds every REFRESH_FOR_AGE so that freshness keeps counting
// as artworks grow older.

import type { Db } from '../db/connection'
import { parseDate } from '../db/values'
import type { Bus } from '../events/bus'
import { IdTable } from './idTable'

const HOUR = 3_600_000
const REFRESH_FOR_AGE = 10 * 60_000
/** Between two rebuilds the bus asks for: at least this, so that a burst of likes costs one rebuild… */
const REBUILD_GAP_MS = 1_000
/** …and at least this many times the last rebuild took, so that rebuilds take a small share of the process. */
const REBUILD_GAP_FACTOR = 10
/** How fast age outweighs engagement; at 1.3 a day-old artwork needs ~8 likes to match a new one. */
const GRAVITY = 1.3

export interface RankingSnapshot {
  /** Artwork ids, best first. */
  ids: string[]
  /** Author (index into authorIds) of each position. */
  authorOf: Int32Array
  authorIds: string[]
  authorIndex: Map<string, number>
  /** Positions of each author's artworks, ascending (best first). */
  byAuthor: Int32Array[]
  /** Position of each artwork id. */
  positionOf: Map<string, number>
  /** One mark per position, for a request to note what it has seen; always left all 0. */
  marks: Uint8Array
  /** The ids as ASCII bytes, 32 per position, and an open-addressing table over them (idTable.ts). */
  idTable: IdTable
  builtAt: number
}

/** Likes count once, comments twice, downloads (sales) three times; then age divides. */
export function score(likes: number, comments: number, downloads: number, ageHours: number): number {
  const points = 1 + likes + 2 * comments + 3 * downloads
  return points / Math.pow(Math.max(0, ageHours) + 2, GRAVITY)
}

interface RankRow {
  id: string
  user_id: string
  like_num: number
  comment_num: number
  download_num: number
  create_date: string
}

export function buildSnapshot(rows: RankRow[], now: number): RankingSnapshot {
  const n = rows.length
  const scores = new Float64Array(n)
  const created = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const r = rows[i]!
    const t = parseDate(r.create_date)
    created[i] = Number.isNaN(t) ? 0 : t
    scores[i] = score(r.like_num, r.comment_num, r.download_num, (now - created[i]!) / HOUR)
  }
  const order = Array.from({ length: n }, (_, i) => i)
  order.sort((a, b) => scores[b]! - scores[a]! || created[b]! - created[a]! || (rows[a]!.id < rows[b]!.id ? -1 : 1))

  const ids = new Array<string>(n)
  const authorOf = new Int32Array(n)
  const authorIds: string[] = []
  const authorIndex = new Map<string, number>()
  const lists: number[][] = []
  const positionOf = new Map<string, number>()
  for (let pos = 0; pos < n; pos++) {
    const r = rows[order[pos]!]!
    let a = authorIndex.get(r.user_id)
    if (a === undefined) {
      a = authorIds.length
      authorIds.push(r.user_id)
      authorIndex.set(r.user_id, a)
      lists.push([])
    }
    ids[pos] = r.id
    authorOf[pos] = a
    lists[a]!.push(pos)
    positionOf.set(r.id, pos)
  }
  return {
    ids,
    authorOf,
    authorIds,
    authorIndex,
    byAuthor: lists.map((l) => Int32Array.from(l)),
    positionOf,
    marks: new Uint8Array(n),
    idTable: new IdTable(ids),
    builtAt: now,
  }
}

export class FeedRanking {
  private current: RankingSnapshot = buildSnapshot([], Date.now())
  private seenChange = -1
  private dirty = true
  private timer: NodeJS.Timeout | null = null
  /** The rebuild a change on the bus asked for, waiting for its gap. */
  private soon: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null
  private rebuildMs = 0
  private stopped = false
  private readonly unsubscribe: (() => void)[]

  constructor(
    private readonly db: Db,
    private readonly bus: Bus,
    private readonly refreshMs: number,
  ) {
    // A gap may have swallowed a change as well.
    this.unsubscribe = [bus.subscribe('feed_changed', () => this.changed()), bus.onGap(() => this.changed())]
  }

  get snapshot(): RankingSnapshot {
    return this.current
  }

  /** For writers that changed what the feed ranks: every process rebuilds soon, this one included. */
  markDirty(): void {
    this.dirty = true
    this.bus.publish('feed_changed', {}).catch(() => {
      // The others then see it by the counter, at their next probe.
    })
  }

  private changed(): void {
    this.dirty = true
    if (this.soon || this.stopped) return
    const gap = Math.max(REBUILD_GAP_MS, REBUILD_GAP_FACTOR * this.rebuildMs)
    const wait = Math.max(0, this.current.builtAt + gap - Date.now())
    this.soon = setTimeout(() => {
      this.soon = null
      this.rebuildIfDirty().catch(() => {
        // A failed rebuild keeps the last ranking; the probe tries again.
      })
    }, wait).unref()
  }

  private async rebuildIfDirty(): Promise<void> {
    // A rebuild under way may have read the artworks before the change.
    if (this.running) await this.running.catch(() => undefined)
    if (this.dirty && !this.stopped) await this.refresh()
  }

  /** Rebuilds now from the database. */
  async refresh(): Promise<void> {
    if (this.running) await this.running
    this.running = this.rebuild()
    try {
      await this.running
    } finally {
      this.running = null
    }
  }

  private async rebuild(): Promise<void> {
    const started = Date.now()
    const change = await this.changeCounter()
    this.dirty = false
    const rows = await this.db
      .selectFrom('opus')
      .select(['id', 'user_id', 'like_num', 'comment_num', 'download_num', 'create_date'])
      .where('status', '=', '1')
      .where('del_flag', '=', '0')
      .execute()
    this.current = buildSnapshot(rows, Date.now())
    this.seenChange = change
    this.rebuildMs = Date.now() - started
  }

  private async changeCounter(): Promise<number> {
    const row = await this.db.selectFrom('feed_change').select('n').executeTakeFirst()
    return row?.n ?? 0
  }

  /** Rebuilds when something changed since the last build, or when the ages are stale. */
  async refreshIfChanged(): Promise<boolean> {
    if (this.running) return false
    const changed = this.dirty || (await this.changeCounter()) !== this.seenChange
    const aged = this.current.ids.length > 0 && Date.now() - this.current.builtAt > REFRESH_FOR_AGE
    if (!changed && !aged) return false
    await this.refresh()
    return true
  }

  start(): void {
    if (this.timer) return
    const tick = () => {
      this.refreshIfChanged()
        .catch(() => {
          // A failed rebuild keeps the last ranking; the next tick tries again.
        })
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, this.refreshMs).unref()
        })
    }
    this.timer = setTimeout(tick, this.refreshMs).unref()
  }

  async stop(): Promise<void> {
    this.stopped = true
    for (const stop of this.unsubscribe) stop()
    if (this.timer) clearTimeout(this.timer)
    if (this.soon) clearTimeout(this.soon)
    this.timer = null
    this.soon = null
    if (this.running) await this.running.catch(() => undefined)
  }
}
