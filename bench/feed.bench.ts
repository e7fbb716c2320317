// npm run bench: speed of the logged-in home feed over a large catalogue.
// Builds 100 000 approved artworks by 1 000 authors in a temporary data directory, starts the real
// service on a free port in its own process(es), and measures with autocannon (50 connections, 10 s)
// the logged-in feed with a view_obj of 1 000 ids, and a trivial JSON path of the same server.
// It runs twice: one server process (the default), then BENCH_WORKERS processes (WORKERS=n; by
// default 8, or fewer on a machine with fewer cores).

import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { prepareDatabase } from '../service/src/db/prepare'
import { formatDate, newId } from '../service/src/db/values'
import { hashPassword, unusablePasswordHash } from '../service/src/main/account/password'
import { startService, stopService } from './service'

const ARTWORKS = 100_000
const AUTHORS = 1_000
const FOLLOWS = 20
const LIKES = 200_000
/**
 * Kept a multiple of ten, because the measured page number is computed as VIEWED / 10 + 1, here
 * 101.
 */
const VIEWED = 1_000
const CONNECTIONS = 50
const SECONDS = 10
const GOAL_P99_MS = 50
/**
 * Without BENCH_WORKERS two cores are left free, within 2 to 8 processes: 4 cores give 2, 6 give
 * 4, 16 give 8. A value of 1 skips the second run.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, Math.max(2, availableParallelism() - 2)))

const DAY = 24 * 3600_000

/**
 * Uniform over 0 to n - 1, so pickInt(5) gives 0 to 4 and the result can index an array of length
 * n.
 */
function pickInt(n: number): number {
  return Math.floor(Math.random() * n)
}

/**
 * Fills the database directly, before any service runs on the directory. The plain password exists
 * only in the returned object, which run() needs to log in; the user row holds its hash.
 */
async function buildCatalogue(dataDir: string): Promise<{ phone: string; password: string; userId: string; focus: string[] }> {
  const { db, sqlite } = await prepareDatabase(dataDir, { seed: 'none' })
  const now = Date.now()
  const created = formatDate(now)
  // Hashed once and shared by all author rows, as only the viewer logs in.
  const authorHash = await unusablePasswordHash()
  const password = randomBytes(12).toString('hex')
  const viewer = { id: newId(), phone: '13700000000', hash: await hashPassword(password) }
  const authors = Array.from({ length: AUTHORS }, () => newId())
  const opusIds = Array.from({ length: ARTWORKS }, () => newId())
  const focus = authors.slice(0, FOLLOWS)
  // A few image paths do for every artwork: the bench measures the feed, not the image store.
  const paths = ['/img/opus/a.jpg;', '/img/opus/a.jpg;/img/opus/b.jpg;', '/img/opus/c.jpg;/img/opus/d.jpg;/img/opus/e.jpg;']

  const insertUser = sqlite.prepare(
    "insert into user (id, phone, password_hash, name, photo, cameraman, painter, create_date) values (?, ?, ?, ?, ?, ?, ?, ?)",
  )
  const insertOpus = sqlite.prepare(
    `insert into opus (id, user_id, category_id, opus_name, img_url, price72_fen, status, like_num, comment_num, download_num, reward_money_fen, create_date, update_date)
     values (?, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?)`,
  )
  const insertLike = sqlite.prepare('insert into opus_like (id, opus_id, user_id, create_date) values (?, ?, ?, ?)')
  const insertFocus = sqlite.prepare('insert into focus (id, user_id, target_user_id, create_date) values (?, ?, ?, ?)')
  // Likes first as pairs in memory, so that each artwork is written with its like count.
  const likes = new Map<string, [opus: string, liker: string]>()
  const likeCount = new Map<string, number>()
  // Every tenth draw is the viewer's, the others a random author's. A repeated pair is skipped
  // before it is counted, so like_num equals the number of opus_like rows, and the total may stay
  // below LIKES.
  for (let i = 0; i < LIKES; i++) {
    const opus = opusIds[pickInt(ARTWORKS)]!
    const liker = i % 10 === 0 ? viewer.id : authors[pickInt(AUTHORS)]!
    if (likes.has(opus + liker)) continue
    likes.set(opus + liker, [opus, liker])
    likeCount.set(opus, (likeCount.get(opus) ?? 0) + 1)
  }

  // One transaction for several hundred thousand rows: a commit per row would make the build far
  // slower. The call at the end runs it.
  sqlite.transaction(() => {
    insertUser.run(viewer.id, viewer.phone, viewer.hash, '测速用户', '', '0', '0', created)
    authors.forEach((id, i) =>
      insertUser.run(id, `139${String(i).padStart(8, '0')}`, authorHash, `作者${i}`, '/img/avatar/a.jpg', i % 7 === 0 ? '1' : '0', i % 5 === 0 ? '1' : '0', created),
    )
    // Authors take turns: author 0 gets artworks 0, 1000, 2000 and so on, 100 each, so the 20
    // followed authors own 2 000. The comment, download and reward figures are random numbers
    // without rows behind them; only the like count is backed by rows.
    opusIds.forEach((id, i) => {
      const date = formatDate(now - Math.random() * 60 * DAY)
      insertOpus.run(id, authors[i % AUTHORS], newId(), `作品${i}`, paths[i % paths.length], 500, likeCount.get(id) ?? 0, pickInt(5), pickInt(3), pickInt(2000), date, date)
    })
    for (const [opus, liker] of likes.values()) insertLike.run(newId(), opus, liker, created)
    for (const target of focus) insertFocus.run(newId(), viewer.id, target, created)
  })()
  // Closed before returning, so the service started next has the database file to itself.
  await db.destroy()
  return { phone: viewer.phone, password, userId: viewer.id, focus }
}

/**
 * An HTTP error status does not reject here; callers have to judge the answer by its body.
 */
async function post(url: string, form: Record<string, string>, cookie = ''): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: new URLSearchParams(form) })
}

/**
 * The options are spread last, so a caller can override connections and duration. Failed requests
 * are printed beside the figures but do not stop the bench.
 */
async function measure(title: string, options: autocannon.Options): Promise<{ p50: number; p99: number; rps: number }> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  const bad = result.non2xx + result.errors + result.timeouts
  const line = { p50: result.latency.p50, p99: result.latency.p99, rps: Math.round(result.requests.average) }
  console.log(`${title.padEnd(34)} p50 ${String(line.p50).padStart(4)} ms   p99 ${String(line.p99).padStart(4)} ms   ${String(line.rps).padStart(6)} requests/s${bad ? `   (${bad} failed)` : ''}`)
  return line
}

async function run(dataDir: string, viewer: Awaited<ReturnType<typeof buildCatalogue>>, workers: number): Promise<boolean> {
  const t = Date.now()
  const service = await startService(dataDir, workers)
  try {
    console.log(`\n${workers === 1 ? 'one server process' : `${workers} server processes`} at ${service.url} (started in ${Date.now() - t} ms, ranking built)`)
    const login = await post(`${service.url}/a/login`, { username: viewer.phone, password: viewer.password, mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' })
    // Keeps only the name=value pair, as a Cookie header takes no attributes: "sid=abc; Path=/"
    // becomes "sid=abc".
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!
    if (!((await login.json()) as { success?: boolean }).success) throw new Error('the bench user could not log in')

    // The first 1 000 artworks the feed shows this user: the view_obj after 100 pages.
    const focusId = viewer.focus.map((id) => `'${id}'`).join(',')
    const shown: string[] = []
    // Each request sends all ids shown so far, so the pages must be fetched one after another. The
    // page number counts on ten artworks a page: 0 shown asks for page 1, 990 for page 100.
    while (shown.length < VIEWED) {
      const page = await post(
        `${service.url}/kelvora/ZhiNTuiJ_login_get.php`,
        { userId: viewer.userId, focusId, view_obj: shown.map((id) => `'${id}'`).join(','), pageNum: String(shown.length / 10 + 1) },
        cookie,
      )
      const body = (await page.json()) as { list?: { id: string }[] }
      // An empty page would add nothing to shown, and the loop would never end.
      if (!body.list?.length) throw new Error('the feed ended early')
      shown.push(...body.list.map((r) => r.id))
    }
    // Encoded once, so every measured request carries the same body and asks for page 101.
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
    // Measured after the feed, not beside it, so the two loads don't compete; it shows what a
    // request costs with hardly any work behind it.
    await measure('trivial JSON (/a/getLoginFlag)', { url: `${service.url}/a/getLoginFlag`, method: 'POST', headers: { cookie } })
    const met = feed.p99 < GOAL_P99_MS
    console.log(`feed p99 ${feed.p99} ms ${met ? '<' : '>='} ${GOAL_P99_MS} ms: ${met ? 'goal met' : 'goal NOT met'}`)
    return met
  } finally {
    // Also reached when the login or the feed fails. It is awaited because the next run starts on
    // the same directory, and main() deletes it afterwards.
    await stopService(service.child)
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feed-bench-'))
  try {
    const t = Date.now()
    const viewer = await buildCatalogue(dataDir)
    console.log(`catalogue: ${ARTWORKS} artworks, ${AUTHORS} authors, ${LIKES} likes, a user following ${FOLLOWS} authors (${Date.now() - t} ms)`)
    // Both runs use the same catalogue, so their figures differ by the number of processes and not
    // by the random data.
    await run(dataDir, viewer, 1)
    if (WORKERS > 1) await run(dataDir, viewer, WORKERS)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// By the time an error arrives here, the finally blocks have stopped the service and removed the
// directory, so exiting at once leaves nothing behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
