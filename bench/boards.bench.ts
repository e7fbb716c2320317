// The service boards at 100 000 demands: the first page of a kind, of one category, deep pages,
// a detail and the signed photographers, each under 50 clients for a few seconds, logged in (the
// replies then carry the publishers' phones). The data set is built once into the bench cache.

import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { closeDatabase } from '../service/src/db/connection'
import { prepareDatabase } from '../service/src/db/prepare'
import { formatDate, newId } from '../service/src/db/values'
import { addUser } from '../service/src/main/account/register'
import { startSession } from '../service/src/http/session'
import { migrationsKey } from './dataset'
import { startService } from './service'

const POSTS = 100_000
const USERS = 500
const CLIENTS = 50
const SECONDS = 3

/** The data set's directory, built first when there is none. */
async function build(): Promise<string> {
  // Kept per migrations: a data set migrated further would refuse to open under fewer of them.
  const dir = join(homedir(), '.cache', 'artmarket-bench', `boards-${POSTS}-${await migrationsKey()}`)
  if (existsSync(join(dir, 'ready'))) return dir
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const { db } = await prepareDatabase(dir, { seed: 'none', database: {} })
  try {
    const categories = Array.from({ length: 10 }, (_, i) => ({ id: newId(), kind: i < 6 ? '1' : '2', name: `分类${i}`, sort: i }))
    await db.insertInto('service_category').values(categories).execute()
    const users = Array.from({ length: USERS }, (_, i) => ({
      id: newId(), phone: `1350000${String(i).padStart(4, '0')}`, password_hash: 'x', name: `用户${i}`, cameraman: i % 20 === 0 ? '1' as const : '0' as const, create_date: formatDate(Date.now() - i * 60_000),
    }))
    for (let i = 0; i < users.length; i += 100) await db.insertInto('user').values(users.slice(i, i + 100)).execute()
    const now = Date.now()
    for (let start = 0; start < POSTS; start += 500) {
      const rows = Array.from({ length: 500 }, (_, j) => {
        const n = start + j
        const category = categories[n % categories.length]!
        return {
          id: newId(), board: 'demand' as const, user_id: users[n % USERS]!.id, kind: category.kind, category_id: category.id, details: `需求详情${n}`, price: '面议',
          time_frame: '一周内', contact_name: '王', contact_phone: '139', img_url: `/img/demand/${n}.jpg;`, create_date: formatDate(now - n * 30_000),
        }
      })
      await db.insertInto('service_post').values(rows).execute()
    }
    await addUser(db, '13800138000', 'secret123', '测速用户')
  } finally {
    await closeDatabase(db)
  }
  mkdirSync(join(dir, 'ready'))
  return dir
}

async function main(): Promise<void> {
  const dir = await build()
  const { db } = await prepareDatabase(dir, { seed: 'none', database: {} })
  const me = await db.selectFrom('user').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
  const cookie = `jeeplus.session.id=${await startSession(db, me.id, { sessionDays: 1 })}`
  const category = await db.selectFrom('service_category').select('id').where('kind', '=', '1').orderBy('sort').executeTakeFirstOrThrow()
  const post = await db.selectFrom('service_post').select('id').orderBy('create_date').executeTakeFirstOrThrow()
  await closeDatabase(db)

  const service = await startService({ dataDir: dir })
  try {
    const cases: [string, string, Record<string, string>][] = [
      ['demands, page 1', '/p/queryServerDemandList', { type: '1', categoryId: '', pageNum: '1' }],
      ['one category, page 1', '/p/queryServerDemandList', { type: '1', categoryId: category.id, pageNum: '1' }],
      ['demands, page 500', '/p/queryServerDemandList', { type: '1', categoryId: '', pageNum: '500' }],
      ['one category, page 500', '/p/queryServerDemandList', { type: '1', categoryId: category.id, pageNum: '500' }],
      ['a demand\'s detail', '/p/queryServerDemandDetails', { id: post.id }],
      ['signed photographers', '/p/querySignUserList', { type: '0', pageNum: '1' }],
    ]
    console.log(`\nservice boards at ${POSTS} demands, ${CLIENTS} clients, ${SECONDS} s each`)
    for (const [title, path, fields] of cases) {
      const result = await autocannon({
        url: service.url + path,
        method: 'POST',
        connections: CLIENTS,
        duration: SECONDS,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams(fields).toString(),
      })
      const bad = result.non2xx + result.errors + result.timeouts
      console.log(`${title.padEnd(24)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms${bad ? `   (${bad} failed)` : ''}`)
    }
  } finally {
    await service.stop()
  }
}

// Exits explicitly, so that a handle still open cannot keep the process running, and a failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
