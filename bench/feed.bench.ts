// npm run bench: speed of the logged-in home feed over a large catalogue.
// Builds 100 000 approved artworks by 1 000 authors in a temporary data directory, starts the real
// service on a free port in its own process(es), and measures with autocannon (50 connections, 10 s)
// the logged-in feed with a view_obj of 1 000 ids, and a trivial JSON path of the same server.
// It runs twice: one server process (the default), then BENCH_WORKERS processes (WORKERS=n; by
// default 8, or fewer on a machine with fewer cores). With BENCH_DATABASE_URL (a PostgreSQL server
// where it may create a database) the same catalogue runs on a fresh database there too, and the
// figures of both databases end side by side.

import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Insertable } from 'kysely'
import type { Db } from '../service/src/db/connection'
import { prepareDatabase } from '../service/src/db/prepare'
import type { Database } from '../service/src/db/schema'
import { createScratchDatabase } from '../service/src/db/scratch'
import { formatDate, newId } from '../service/src/db/values'
import { hashPassword, unusablePasswordHash } from '../service/src/main/account/password'
import { startService, stopService } from './service'

const ARTWORKS = 100_000
const AUTHORS = 1_000
const FOLLOWS = 20
const LIKES = 200_000
const VIEWED = 1_000
const CONNECTIONS = 50
const SECONDS = 10
const GOAL_P99_MS = 50
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, Math.max(2, availableParallelism() - 2)))

const DAY = 24 * 3600_000

function pickInt(n: number): number {
  return Math.floor(Math.random() * n)
}

type Rows<T extends keyof Database> = Insertable<Database[T]>[]

interface Catalogue {
  viewer: { phone: string; password: string; userId: string; focus: string[] }
  user: Rows<'user'>
  opus: Rows<'opus'>
  opus_like: Rows<'opus_like'>
  focus: Rows<'focus'>
}

/** The rows of the catalogue, drawn once so that every database gets the same. */
async function drawCatalogue(): Promise<Catalogue> {
  const now = Date.now()
  const created = formatDate(now)
  const authorHash = await unusablePasswordHash()
  const password = randomBytes(12).toString('hex')
  const viewer = { id: newId(), phone: '13700000000', hash: await hashPassword(password) }
  const authors = Array.from({ length: AUTHORS }, () => newId())
  const opusIds = Array.from({ length: ARTWORKS }, () => newId())
  const focus = authors.slice(0, FOLLOWS)
  // A few image paths do for every artwork: the bench measures the feed, not the image store.
  const paths = ['/img/opus/a.jpg;', '/img/opus/a.jpg;/img/opus/b.jpg;', '/img/opus/c.jpg;/img/opus/d.jpg;/img/opus/e.jpg;']

  // Likes first as pairs in memory, so that each artwork is written with its like count.
  const likes = new Map<string, [opus: string, liker: string]>()
  const likeCount = new Map<string, number>()
  for (let i = 0; i < LIKES; i++) {
    const opus = opusIds[pickInt(ARTWORKS)]!
    const liker = i % 10 === 0 ? viewer.id : authors[pickInt(AUTHORS)]!
    if (likes.has(opus + liker)) continue
    likes.set(opus + liker, [opus, liker])
    likeCount.set(opus, (likeCount.get(opus) ?? 0) + 1)
  }

  return {
    viewer: { phone: viewer.phone, password, userId: viewer.id, focus },
    user: [
      { id: viewer.id, phone: viewer.phone, password_hash: viewer.hash, name: '测速用户', photo: '', cameraman: '0', painter: '0', create_date: created },
      ...authors.map((id, i) => ({
        id,
        phone: `139${String(i).padStart(8, '0')}`,
        password_hash: authorHash,
        name: `作者${i}`,
        photo: '/img/avatar/a.jpg',
        cameraman: i % 7 === 0 ? ('1' as const) : ('0' as const),
        painter: i % 5 === 0 ? ('1' as const) : ('0' as const),
        create_date: created,
      })),
    ],
    opus: opusIds.map((id, i) => {
      const date = formatDate(now - Math.random() * 60 * DAY)
      return {
        id,
        user_id: authors[i % AUTHORS]!,
        category_id: newId(),
        opus_name: `作品${i}`,
        img_url: paths[i % paths.length]!,
        price72_fen: 500,
        status: '1',
        like_num: likeCount.get(id) ?? 0,
        comment_num: pickInt(5),
        download_num: pickInt(3),
        reward_money_fen: pickInt(2000),
        create_date: date,
        update_date: date,
      }
    }),
    opus_like: [...likes.values()].map(([opus, liker]) => ({ id: newId(), opus_id: opus, user_id: liker, create_date: created })),
    focus: focus.map((target) => ({ id: newId(), user_id: viewer.id, target_user_id: target, create_date: created })),
  }
}

/** Rows a statement, well below either database's limit of parameters. */
const CHUNK = 1_000

async function insertAll<T extends 'user' | 'opus' | 'opus_like' | 'focus'>(db: Db, table: T, rows: Rows<T>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto(table).values(rows.slice(i, i + CHUNK) as never).execute()
}

/** Where one run keeps its catalogue: the data directory's SQLite file, or a fresh PostgreSQL database. */
interface BenchDatabase {
  title: string
  /** What the service is started with. */
  env: Record<string, string>
  /** What prepareDatabase is given besides the data directory. */
  prepare: { database?: { databaseUrl: string } }
  drop(): Promise<void>
}

const sqlite: BenchDatabase = { title: 'SQLite', env: { DATABASE_URL: '' }, prepare: {}, drop: async () => undefined }

async function postgres(adminUrl: string): Promise<BenchDatabase> {
  const scratch = await createScratchDatabase(adminUrl, 'feed_bench')
  return { title: 'PostgreSQL', env: { DATABASE_URL: scratch.url }, prepare: { database: { databaseUrl: scratch.url } }, drop: scratch.drop }
}

async function loadCatalogue(dataDir: string, database: BenchDatabase, catalogue: Catalogue): Promise<void> {
  const { db } = await prepareDatabase(dataDir, { seed: 'none', ...database.prepare })
  try {
    await db.transaction().execute(async (trx) => {
      await insertAll(trx, 'user', catalogue.user)
      await insertAll(trx, 'opus', catalogue.opus)
      await insertAll(trx, 'opus_like', catalogue.opus_like)
      await insertAll(trx, 'focus', catalogue.focus)
    })
  } finally {
    await db.destroy()
  }
}

async function post(url: string, form: Record<string, string>, cookie = ''): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: new URLSearchParams(form) })
}

interface Line {
  p50: number
  p99: number
  rps: number
}

const figures = (line: Line) => `p50 ${String(line.p50).padStart(4)} ms   p99 ${String(line.p99).padStart(4)} ms   ${String(line.rps).padStart(6)} requests/s`
const processes = (workers: number) => (workers === 1 ? 'one server process' : `${workers} server processes`)

async function measure(title: string, options: autocannon.Options): Promise<Line> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  const bad = result.non2xx + result.errors + result.timeouts
  const line = { p50: result.latency.p50, p99: result.latency.p99, rps: Math.round(result.requests.average) }
  console.log(`${title.padEnd(34)} ${figures(line)}${bad ? `   (${bad} failed)` : ''}`)
  return line
}

interface Figures {
  feed: Line
  trivial: Line
}

async function run(dataDir: string, database: BenchDatabase, viewer: Catalogue['viewer'], workers: number): Promise<Figures> {
  const t = Date.now()
  const service = await startService(dataDir, workers, database.env)
  try {
    console.log(`\n${database.title}, ${processes(workers)} at ${service.url} (started in ${Date.now() - t} ms, ranking built)`)
    const login = await post(`${service.url}/a/login`, { username: viewer.phone, password: viewer.password, mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' })
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!
    if (!((await login.json()) as { success?: boolean }).success) throw new Error('the bench user could not log in')

    // The first 1 000 artworks the feed shows this user: the view_obj after 100 pages.
    const focusId = viewer.focus.map((id) => `'${id}'`).join(',')
    const shown: string[] = []
    while (shown.length < VIEWED) {
      const page = await post(
        `${service.url}/kelvora/ZhiNTuiJ_login_get.php`,
        { userId: viewer.userId, focusId, view_obj: shown.map((id) => `'${id}'`).join(','), pageNum: String(shown.length / 10 + 1) },
        cookie,
      )
      const body = (await page.json()) as { list?: { id: string }[] }
      if (!body.list?.length) throw new Error('the feed ended early')
      shown.push(...body.list.map((r) => r.id))
    }
    const form = new URLSearchParams({
      userId: viewer.userId,
      focusId,
      view_obj: shown.slice(0, VIEWED).map((id) => `'${id}'`).join(','),
      pageNum: String(VIEWED / 10 + 1),
    }).toString()
    console.log(`view_obj of ${VIEWED} ids (${form.length} bytes of form); ${CONNECTIONS} connections for ${SECONDS} s each`)

    const feed = await measure('feed (ZhiNTuiJ_login_get.php)', {
      url: `${service.url}/kelvora/ZhiNTuiJ_login_get.php`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: form,
    })
    const trivial = await measure('trivial JSON (/a/getLoginFlag)', { url: `${service.url}/a/getLoginFlag`, method: 'POST', headers: { cookie } })
    const met = feed.p99 < GOAL_P99_MS
    console.log(`feed p99 ${feed.p99} ms ${met ? '<' : '>='} ${GOAL_P99_MS} ms: ${met ? 'goal met' : 'goal NOT met'}`)
    return { feed, trivial }
  } finally {
    await stopService(service.child)
  }
}

/** Both runs of one database, each in a data directory of its own. */
async function runAll(database: BenchDatabase, catalogue: Catalogue): Promise<Map<number, Figures>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feed-bench-'))
  try {
    const t = Date.now()
    await loadCatalogue(dataDir, database, catalogue)
    console.log(`\n${database.title} catalogue: ${ARTWORKS} artworks, ${AUTHORS} authors, ${LIKES} likes, a user following ${FOLLOWS} authors (${Date.now() - t} ms)`)
    const results = new Map<number, Figures>()
    for (const workers of WORKERS > 1 ? [1, WORKERS] : [1]) results.set(workers, await run(dataDir, database, catalogue.viewer, workers))
    return results
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    await database.drop()
  }
}

async function main(): Promise<void> {
  const catalogue = await drawCatalogue()
  const onSqlite = await runAll(sqlite, catalogue)
  const adminUrl = process.env.BENCH_DATABASE_URL
  if (!adminUrl) return
  const onPostgres = await runAll(await postgres(adminUrl), catalogue)
  console.log(`\n${''.padEnd(34)} ${'SQLite'.padEnd(45)} PostgreSQL`)
  for (const [workers, a] of onSqlite) {
    const b = onPostgres.get(workers)!
    console.log(`${`feed, ${processes(workers)}`.padEnd(34)} ${figures(a.feed)}   ${figures(b.feed)}`)
    console.log(`${`trivial JSON, ${processes(workers)}`.padEnd(34)} ${figures(a.trivial)}   ${figures(b.trivial)}`)
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
