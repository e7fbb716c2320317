// The feed ranking, kept in memory: every approved artwork in score order, with each author's
// artworks as positions in that order. A feed page is picked by walking it (feed.ts), so no request
// scores the catalogue in SQL. Every process keeps its own. A write that changes what the feed ranks
// says so on the event bus, and every process rebuilds soon after: at once after a quiet while, and
// under a stream of likes once per gap (REBUILD_GAP_MS, longer for a catalogue slow to rank).
// Writes from outside the service (an operator command, a hand-made fix) reach the `feed_change`
// counter only (triggers on the artwork table bump it, whoever writes), which each process probes
// once per refresh interval; and it rebuilds every REFRESH_FOR_AGE so that freshness keeps counting
// as artworks grow older. A large catalogue is ranked on a worker thread of its own (rankWorker.ts),
// so that no rebuild holds up the requests.

import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import type { Db } from '../db/connection'
import { forEachRankRow, rankSourceOf, type RankRowHandler, type RankSource } from '../db/feedQueries'
import { parseDate } from '../db/values'
import type { Bus } from '../events/bus'
import { IdTable, type IdTableParts } from './idTable'
import type { WorkerAnswer } from './rankWorker'

const HOUR = 3_600_000
const REFRESH_FOR_AGE = 10 * 60_000
/** Between two rebuilds the bus asks for: at least this, so that a burst of likes costs one rebuild… */
const REBUILD_GAP_MS = 1_000
/** …and at least this many times the last rebuild took, so that rebuilds take a small share of the process. */
const REBUILD_GAP_FACTOR = 10
/** How fast age outweighs engagement; at 1.3 a day-old artwork needs ~8 likes to match a new one. */
const GRAVITY = 1.3
/** Rankings of fewer artworks build in a few milliseconds: a worker thread would cost more than it spares. */
const WORKER_FROM = 5_000

/**
 * A ranking as typed arrays only, which the worker thread that builds it hands over without a copy
 * (rankWorker.ts). Ids are 32 ASCII characters (newId) and live in the id table's bytes.
 */
export interface RankingParts {
  idTable: IdTableParts
  /** Author (index into the author list) of each position. */
  authorOf: Int32Array
  /** The authors' ids, joined by "\n" as UTF-8. */
  authorIds: Uint8Array
  /** Each author's positions, ascending (best first), one author after the other… */
  authorPositions: Int32Array
  /** …from authorStart[a] to authorStart[a + 1]. */
  authorStart: Int32Array
  builtAt: number
}

export class RankingSnapshot {
  readonly size: number
  readonly idTable: IdTable
  readonly authorOf: Int32Array
  /** Index of each author. */
  readonly authorIndex = new Map<string, number>()
  /** One mark per position, for a request to note what it has seen; always left all 0. */
  readonly marks: Uint8Array
  readonly builtAt: number
  private readonly authorPositions: Int32Array
  private readonly authorStart: Int32Array
  private allIds: string[] | null = null

  constructor(parts: RankingParts) {
    this.idTable = new IdTable(parts.idTable)
    this.authorOf = parts.authorOf
    this.size = parts.authorOf.length
    this.marks = new Uint8Array(this.size)
    this.builtAt = parts.builtAt
    this.authorPositions = parts.authorPositions
    this.authorStart = parts.authorStart
    const names = Buffer.from(parts.authorIds.buffer, parts.authorIds.byteOffset, parts.authorIds.length).toString('utf8')
    if (names !== '') names.split('\n').forEach((author, a) => this.authorIndex.set(author, a))
  }

  idAt(position: number): string {
    return this.idTable.idAt(position)
  }

  /** Positions of an author's artworks, best first. */
  positionsOf(author: number): Int32Array {
    return this.authorPositions.subarray(this.authorStart[author]!, this.authorStart[author + 1]!)
  }

  /** Every id, best first (decoded once, on demand). */
  get ids(): string[] {
    this.allIds ??= Array.from({ length: this.size }, (_, position) => this.idAt(position))
    return this.allIds
  }
}

/** Likes count once, comments twice, downloads (sales) three times; then age divides. */
export function score(likes: number, comments: number, downloads: number, ageHours: number): number {
  const points = 1 + likes + 2 * comments + 3 * downloads
  return points / Math.pow(Math.max(0, ageHours) + 2, GRAVITY)
}

/** Ranks the rows `read` passes on one by one, keeping of each only what the order needs. */
export async function rankParts(read: (each: RankRowHandler) => Promise<void>, now: number): Promise<RankingParts> {
  const ids: string[] = []
  const rowAuthor: number[] = []
  const scores: number[] = []
  const created: number[] = []
  const authorIds: string[] = []
  const authorIndex = new Map<string, number>()
  await read((id, userId, likes, comments, downloads, createDate) => {
    let a = authorIndex.get(userId)
    if (a === undefined) {
      a = authorIds.length
      authorIds.push(userId)
      authorIndex.set(userId, a)
    }
    const t = parseDate(createDate)
    ids.push(id)
    rowAuthor.push(a)
    created.push(Number.isNaN(t) ? 0 : t)
    scores.push(score(likes, comments, downloads, (now - created[created.length - 1]!) / HOUR))
  })
  const n = ids.length
  const order = Array.from({ length: n }, (_, i) => i)
  order.sort((a, b) => scores[b]! - scores[a]! || created[b]! - created[a]! || (ids[a]! < ids[b]! ? -1 : 1))

  const ranked = new Array<string>(n)
  const authorOf = new Int32Array(n)
  const counts = new Int32Array(authorIds.length)
  for (let pos = 0; pos < n; pos++) {
    const row = order[pos]!
    ranked[pos] = ids[row]!
    authorOf[pos] = rowAuthor[row]!
    counts[rowAuthor[row]!]!++
  }
  const authorStart = new Int32Array(authorIds.length + 1)
  for (let a = 0; a < authorIds.length; a++) authorStart[a + 1] = authorStart[a]! + counts[a]!
  const filled = authorStart.slice(0, authorIds.length)
  const authorPositions = new Int32Array(n)
  for (let pos = 0; pos < n; pos++) authorPositions[filled[authorOf[pos]!]!++] = pos
  return { idTable: IdTable.partsOf(ranked), authorOf, authorIds: new TextEncoder().encode(authorIds.join('\n')), authorPositions, authorStart, builtAt: now }
}

function emptyParts(): RankingParts {
  const none = new Int32Array(0)
  return { idTable: IdTable.partsOf([]), authorOf: none, authorIds: new Uint8Array(0), authorPositions: none, authorStart: new Int32Array(1), builtAt: Date.now() }
}

/**
 * Builds a ranking on a worker thread of its own (rankWorker.ts). The thread ends with the build: its
 * heap, which held every artwork's row, goes with it rather than staying beside the server's.
 */
function buildOnWorker(source: RankSource): Promise<RankingParts> {
  return new Promise((resolve, reject) => {
    // A small young generation: the rows are garbage at once, and a large one only raises the process's peak memory.
    const resourceLimits = { maxYoungGenerationSizeMb: 4 }
    const worker = new Worker(new URL('./rankWorker.mjs', import.meta.url), { workerData: source, resourceLimits })
    let answer: WorkerAnswer = { error: 'the ranking worker stopped without a ranking' }
    worker.once('message', (message: WorkerAnswer) => (answer = message))
    worker.once('error', (error) => (answer = { error: error.message }))
    worker.once('exit', () => ('parts' in answer ? resolve(answer.parts) : reject(new Error(answer.error))))
  })
}

export interface RankingOptions {
  /** From this many ranked artworks on, rebuilds run on a worker thread; smaller ones are quick enough to build in place. */
  workerFrom?: number
}

export class FeedRanking {
  private current = new RankingSnapshot(emptyParts())
  private readonly source: RankSource
  private readonly workerFrom: number
  private seenChange = -1
  private dirty = true
  private timer: NodeJS.Timeout | null = null
  /** The rebuild a change on the bus asked for, waiting for its gap. */
  private soon: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null
  private rebuildMs = 0
  /** Where the last ranking was built; null before the first. */
  lastBuild: 'worker' | 'in place' | null = null
  private stopped = false
  private readonly unsubscribe: (() => void)[]

  constructor(
    private readonly db: Db,
    private readonly bus: Bus,
    private readonly refreshMs: number,
    options: RankingOptions = {},
  ) {
    this.source = rankSourceOf(db)
    this.workerFrom = options.workerFrom ?? WORKER_FROM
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
    this.current = new RankingSnapshot(await this.build())
    this.seenChange = change
    this.rebuildMs = Date.now() - started
  }

  /**
   * A large catalogue is ranked on the worker thread, whose build stalls no request and whose heap
   * goes with it; should the worker fail, this once in place. The first build, with no ranking to go
   * by, asks the database whether the catalogue is that large.
   */
  private async build(): Promise<RankingParts> {
    const large = this.lastBuild === null ? await this.approvedAtLeast(this.workerFrom) : this.current.size >= this.workerFrom
    if (large) {
      try {
        const parts = await buildOnWorker(this.source)
        this.lastBuild = 'worker'
        return parts
      } catch (error) {
        console.error('The ranking worker failed; ranking on the main thread:', error)
      }
    }
    const parts = await rankParts((each) => forEachRankRow(this.db, each), Date.now())
    this.lastBuild = 'in place'
    return parts
  }

  /** Whether at least `n` artworks are ranked, reading no more than `n` of them. */
  private async approvedAtLeast(n: number): Promise<boolean> {
    if (n <= 0) return true
    const row = await this.db
      .selectFrom('opus')
      .select(sql<number>`1`.as('one'))
      .where('status', '=', '1')
      .where('del_flag', '=', '0')
      .limit(1)
      .offset(n - 1)
      .executeTakeFirst()
    return row !== undefined
  }

  private async changeCounter(): Promise<number> {
    const row = await this.db.selectFrom('feed_change').select('n').executeTakeFirst()
    return row?.n ?? 0
  }

  /** Rebuilds when something changed since the last build, or when the ages are stale. */
  async refreshIfChanged(): Promise<boolean> {
    if (this.running) return false
    const changed = this.dirty || (await this.changeCounter()) !== this.seenChange
    const aged = this.current.size > 0 && Date.now() - this.current.builtAt > REFRESH_FOR_AGE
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
