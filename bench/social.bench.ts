// The friend circle at size: 100 000 posts with likes and comments by 5 000 users, read by a viewer
// with 300 friends. Page 1, page 30, a pull of newer posts and the new-post count, each at 50
// connections beside the trivial route, p50/p99 and requests per second. Goal: p99 under 50 ms.
// Run as `npm run bench -- social`; the data set is built afresh into a temporary folder.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as dynamics from '../contract/dynamics'
import { closeDatabase } from '../service/src/db/connection'
import { prepareDatabase } from '../service/src/db/prepare'
import { formatDate, newId } from '../service/src/db/values'
import { startSession } from '../service/src/http/session'
import { hashPassword } from '../service/src/main/account/password'
import { referenceText } from '../service/src/main/dynamics'
import { load, probe, type Request } from './load'
import { startService } from './service'

/**
 * The data set is written directly to the database, including the per-reader timeline rows, and
 * the database is closed before the service starts on the same directory. What links the two
 * halves is the value returned by the build: a session cookie for the viewer and two reference
 * texts that place the paging and pull requests within the post sequence. The cases then run in
 * turn, each probed once before its load.
 */
const USERS = 5_000
const POSTS = 100_000
const FRIENDS = 300
const GOAL_P99_MS = 50
const DAY = 24 * 3600_000

/** A small repeatable random source. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and the final division by 2^32 gives a value from
  // 0 up to but never reaching 1. That is why Math.floor(rnd() * USERS) cannot run past the last
  // index, 4 999.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export async function build(dataDir: string): Promise<{ cookie: string; newerReference: string; pageReference: string }> {
  const { db } = await prepareDatabase(dataDir, { seed: 'none' })
  const rnd = random(17)
  const now = Date.now()
  try {
    // Hashed once and shared by all the users, so the build does not pay for 5 000 password
    // hashes.
    const hash = await hashPassword('secret123')
    // Accounts are dated 90 days back, before the friendships at 60 days and the posts that follow
    // them.
    const users = Array.from({ length: USERS }, (_, i) => ({ id: newId(), phone: `1370${String(i).padStart(7, '0')}`, password_hash: hash, name: `用户${i}`, create_date: formatDate(now - 90 * DAY) }))
    const viewer = users[0]!
    const pick = () => users[Math.floor(rnd() * USERS)]!.id
    // One transaction covers the whole data set, so an error leaves none of it behind. Inserts
    // inside must go through trx, not db.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < USERS; i += 500) await trx.insertInto('user').values(users.slice(i, i + 500)).execute()
      // The viewer's side alternates: even i puts the viewer in friend_id, odd i in user_id, 150
      // rows each way. Reading the friends therefore has to look at both columns.
      const friendships = users.slice(1, FRIENDS + 1).map((u, i) => ({ id: newId(), user_id: i % 2 ? viewer.id : u.id, friend_id: i % 2 ? u.id : viewer.id, status: '1', create_date: formatDate(now - 60 * DAY) }))
      await trx.insertInto('user_friend').values(friendships).execute()
      const friendIds = friendships.map((f) => (f.user_id === viewer.id ? f.friend_id : f.user_id))
      const isFriend = new Set(friendIds)
      // Posts are spread at about 1 667 a day, so some 5 000 are newer than this mark, and about
      // 300 of those come from friends, who are 6% of the users.
      await trx.updateTable('user').set({ dynamics_seen_at: formatDate(now - 3 * DAY) }).where('id', '=', viewer.id).execute()
      const BATCH = 500
      for (let start = 0; start < POSTS; start += BATCH) {
        const posts = []
        const likes = []
        const comments = []
        for (let i = start; i < Math.min(POSTS, start + BATCH); i++) {
          const id = newId()
          const author = pick()
          // Dates rise together with seq, one post every 51.84 seconds: i = 0 falls 60 days ago
          // and i = 50 000 falls 30 days ago.
          const date = formatDate(now - 60 * DAY + (i / POSTS) * 60 * DAY)
          posts.push({ id, user_id: author, content: `第${i}条动态`, image_url: i % 3 ? `/img/dynamics/${id}_1.jpg;` : '', create_date: date, seq: i + 1 })
          // Up to four draws, and the Set drops a user drawn twice, so nobody likes the same post
          // more than once.
          const likers = new Set(Array.from({ length: Math.floor(rnd() * 5) }, pick))
          for (const liker of likers) likes.push({ id: newId(), dynamics_id: id, user_id: liker, create_date: date })
          const n = Math.floor(rnd() * 3)
          for (let k = 0; k < n; k++) {
            const commenter = pick()
            // Comments take odd numbers and replies the even number after them, so k = 1 gives 3
            // and 4. Without a reply the even number is simply left out, and the order still
            // holds.
            comments.push({ id: newId(), dynamics_id: id, user_id: commenter, type: '1', target_user_id: '', content: '好看', create_date: date, seq: 2 * k + 1 })
            if (rnd() < 0.3) comments.push({ id: newId(), dynamics_id: id, user_id: author, type: '2', target_user_id: commenter, content: '谢谢', create_date: date, seq: 2 * k + 2 })
          }
        }
        await trx.insertInto('user_dynamics').values(posts).execute()
        // The circles: every author's own, the viewer's friends' posts in the viewer's, the viewer's in the friends'.
        const timeline = posts.flatMap((p) => {
          // A post by the viewer gets 301 rows, one by a friend gets 2, and any other just the
          // author's own.
          const readers = p.user_id === viewer.id ? [viewer.id, ...friendIds] : isFriend.has(p.user_id) ? [p.user_id, viewer.id] : [p.user_id]
          return readers.map((user_id) => ({ user_id, seq: p.seq, post_id: p.id, author_id: p.user_id }))
        })
        // Sliced again because 500 posts can yield more than 500 timeline rows; a single post by
        // the viewer adds 300.
        for (let i = 0; i < timeline.length; i += 500) await trx.insertInto('user_timeline').values(timeline.slice(i, i + 500)).execute()
        // A batch may in principle have no likes or no comments, and an insert needs at least one
        // row.
        if (likes.length) await trx.insertInto('user_dynamics_like').values(likes).execute()
        if (comments.length) await trx.insertInto('user_dynamics_comment').values(comments).execute()
      }
    })
    const cookie = `jeeplus.session.id=${await startSession(db, viewer.id, { sessionDays: 1 })}`
    // A pull from a reference a few hundred posts back answers a full page of the friends' newer posts.
    return { cookie, newerReference: referenceText(formatDate(now), POSTS - 2_000), pageReference: referenceText(formatDate(now), POSTS) }
  } finally {
    await closeDatabase(db)
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'social-bench-'))
  try {
    console.log(`\nfriend circle: building ${POSTS} posts by ${USERS} users, the viewer with ${FRIENDS} friends …`)
    const started = Date.now()
    const { cookie, newerReference, pageReference } = await build(dataDir)
    console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    const service = await startService({ dataDir })
    // Every case sends the viewer's cookie, the trivial route included.
    const post = (path: string, form: Record<string, string> = {}): Request => ({ method: 'POST', path, form, cookie })
    const cases: [string, Request][] = [
      ['trivial route', post('/a/getLoginFlag')],
      ['circle page 1', post(dynamics.queryFriendDynamicsList.path, { currentDateTime: '', pageNum: '1' })],
      ['circle page 30', post(dynamics.queryFriendDynamicsList.path, { currentDateTime: pageReference, pageNum: '30' })],
      ['newer posts pull', post(dynamics.queryNewFriendDynamicsList.path, { currentDateTime: newerReference })],
      ['new-post count', post(dynamics.countNewUserDynamicsNum.path)],
    ]
    let failed = false
    try {
      for (const [label, request] of cases) {
        await probe(service.url, request, 'success')
        const r = await load(service.url, request, 'success')
        // The trivial route is exempted by its label, so renaming it in the list means changing it
        // here too. A missed goal is only printed; the exit code follows failed requests.
        const goal = label === 'trivial route' ? '' : r.p99 < GOAL_P99_MS ? `   goal p99 < ${GOAL_P99_MS} ms: met` : `   goal p99 < ${GOAL_P99_MS} ms: MISSED`
        console.log(`${label.padEnd(18)} p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   ${String(r.rps).padStart(6)} req/s${r.failed ? `   (${r.failed} failed)` : ''}${goal}`)
        if (r.failed) failed = true
      }
    } finally {
      await service.stop()
    }
    if (failed) process.exit(1)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// The build is exported, so the run starts only when this script is the one Node was given, not
// when it is imported.
if (process.argv[1]?.endsWith("social.bench.ts")) main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
