// The first seconds after a start under load: 200 clients at once, each going through the home
// screen's requests, an artwork's detail and its pictures, the lists and the search, from the moment
// a freshly started server says "Listening". Reported per start: the worst request, p99 and the
// requests served, for the first start (it seeded the demo content) and for restarts, each followed
// by the same load on the now warm server as the yardstick. BENCH_RESTARTS sets the number of
// restarts (5).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { closeDatabase, openDatabase } from '../service/src/db/connection'
import { addUser } from '../service/src/main/account/register'
import { startSession } from '../service/src/http/session'
import { startService } from './service'

const CLIENTS = 200
const SECONDS = 3
const RESTARTS = Number(process.env.BENCH_RESTARTS ?? 5)

type Request = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }

/** What a client of the demo content asks for, in the order the app does, as the demo user. */
async function clientRequests(dataDir: string): Promise<Request[]> {
  const { db } = await openDatabase(dataDir)
  try {
    const added = await addUser(db, '13800138000', 'secret123', '测速用户')
    if (!added.ok) throw new Error(added.msg)
    const cookie = `jeeplus.session.id=${await startSession(db, added.id, { sessionDays: 1 })}`
    const artworks = await db.selectFrom('opus').select(['id', 'img_url']).where('status', '=', '1').orderBy('create_date', 'desc').limit(3).execute()
    const top = await db.selectFrom('category').select('id').where('parent_id', '=', '0').orderBy('sort').executeTakeFirstOrThrow()
    const form = (path: string, fields: Record<string, string> = {}): Request => ({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(fields).toString(),
    })
    const pictures = artworks.flatMap((a) => a.img_url.split(';').filter(Boolean).slice(0, 2))
    return [
      form('/p/queryIndexSlideList'),
      form('/p/opusQueryChildCategory', { parentId: '0' }),
      form('/kelvora/ZhiNTuiJ_login_get.php', { userId: added.id, focusId: '', view_obj: '', pageNum: '1' }),
      form('/kelvora/ZhiNTuiJ_get.php', { view_obj: '', pageNum: '2' }),
      ...pictures.map((path): Request => ({ method: 'GET', path })),
      form('/a/sys/user/countInfo'),
      ...artworks.flatMap((a) => [form('/p/opusQueryDetailById', { id: a.id }), form('/p/opusQueryComment', { opusId: a.id, pageNum: '1' })]),
      form('/p/opusQueryListByCid', { parentId: top.id, pageNum: '1' }),
      form('/p/getKeyword'),
      form('/p/opusQueryListByCid', { parentId: '', name: '山', pageNum: '1' }),
    ]
  } finally {
    await closeDatabase(db)
  }
}

async function load(title: string, url: string, requests: Request[]): Promise<number> {
  const result = await autocannon({ url, connections: CLIENTS, duration: SECONDS, requests })
  const bad = result.non2xx + result.errors + result.timeouts
  console.log(
    `${title.padEnd(26)} worst ${String(result.latency.max).padStart(6)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   ` +
      `${String(result.requests.total).padStart(7)} requests${bad ? `   (${bad} failed)` : ''}`,
  )
  return result.latency.max
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coldstart-bench-'))
  try {
    console.log(`\nthe first ${SECONDS} s after a start, ${CLIENTS} clients at once`)
    // The first start seeds the demo content; its load starts once the seed is done and it listens.
    let service = await startService({ dataDir })
    const requests = await clientRequests(dataDir)
    await load('first start', service.url, requests)
    await load('  then warm', service.url, requests)
    const cold: number[] = []
    const warm: number[] = []
    for (let i = 1; i <= RESTARTS; i++) {
      await service.stop()
      service = await startService({ dataDir })
      cold.push(await load(`restart ${i}`, service.url, requests))
      warm.push(await load('  then warm', service.url, requests))
    }
    await service.stop()
    if (RESTARTS > 0) console.log(`worst request, median of the restarts: ${median(cold)} ms in their first ${SECONDS} s, ${median(warm)} ms warm`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
