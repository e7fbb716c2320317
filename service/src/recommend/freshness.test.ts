// Every process keeps a feed ranking of its own: a change made through one shows in the others'
// rankings at once, not at their next probe, which these tests put an hour away.

import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as opus from '../../../contract/opus'
import * as opusComment from '../../../contract/opusComment'
import * as recommend from '../../../contract/recommend'
import { prepareDatabase } from '../db/prepare'
import { formatDate, newId } from '../db/values'
import { hashPassword } from '../main/account/password'
import { createServer } from '../server'
import { login, makeOpus, makeUser, postForm, startTestServer, type TestServer } from '../testing'

/**
 * FeedRanking's timer waits this long before its first tick too, so within a test a rebuild has to
 * come from the bus or from an explicit refresh.
 */
const NO_PROBE = { rankingRefreshMs: 3_600_000 }
/**
 * One string for all artworks here: equal ages and no engagement give equal scores, which leaves
 * the id to settle the order in rankParts.
 */
const HOUR_AGO = formatDate(Date.now() - 3_600_000)

describe('two servers on one database', () => {
  let first: TestServer
  let second: FastifyInstance
  // The second server goes first because it works in the data directory the first was started
  // with. The `?.` covers a start() that failed before both were assigned.
  afterEach(async () => {
    await second?.close()
    await first?.close()
  })

  /** Two artworks of one age by `author`: `ahead` ranks first until something moves `behind`. */
  async function start() {
    first = await startTestServer({ settings: NO_PROBE })
    // Same data directory and settings, but a FeedRanking of its own, so the two share rows and
    // not a snapshot.
    second = await createServer({ seed: 'none', logger: false, dataDir: first.dataDir, settings: first.app.ctx.settings })
    const author = await makeUser(first.app)
    // On a tie in score and date the lower id ranks first, so sorting the pair gives the expected
    // order whichever was made first.
    const [ahead, behind] = [await makeOpus(first.app, author.id, { createDate: HOUR_AGO }), await makeOpus(first.app, author.id, { createDate: HOUR_AGO })].sort()
    // Both snapshots are built by hand, so the second is known to hold the old order before the
    // change under test happens.
    await Promise.all([first.app.ctx.ranking.refresh(), second.ctx.ranking.refresh()])
    expect(second.ctx.ranking.snapshot.ids).toEqual([ahead, behind])
    return { app: first.app, author, ahead: ahead!, behind: behind!, cookie: await login(first.app, author) }
  }

  it.each([
    ['an approval', async ({ app, author, cookie }) => {
      const waiting = await makeOpus(app, author.id, { status: '0' })
      expect((await postForm(app, opus.checkImages.path, { opusId: waiting }, cookie)).json().success).toBe(true)
      return (ids: string[]) => ids.includes(waiting)
    }],
    ['a like', async ({ app, behind, cookie }) => {
      // One like lifts `behind` from 1 point to 2. At an hour old that is 2 / 3^1.3, about 0.48,
      // against 0.24 for `ahead`.
      expect((await postForm(app, opusComment.giveALikeNews.path, { opusId: behind, commentTarget: behind, flag: '1' }, cookie)).json().success).toBe(true)
      return (ids: string[]) => ids[0] === behind
    }],
    ['a comment', async ({ app, behind, cookie }) => {
      // A comment weighs two likes: 1 + 2 = 3 points, about 0.72 against 0.24.
      const form = { opusId: behind, parentId: behind, commentTarget: behind, content: '好看' }
      expect((await postForm(app, opusComment.AddOpusComment.path, form, cookie)).json().success).toBe(true)
      return (ids: string[]) => ids[0] === behind
    }],
    ['a deletion', async ({ app, ahead, cookie }) => {
      expect((await postForm(app, opus.deleteOpus.path, { id: ahead }, cookie)).json().success).toBe(true)
      return (ids: string[]) => !ids.includes(ahead)
    }],
  ] satisfies [string, (s: Awaited<ReturnType<typeof start>>) => Promise<(ids: string[]) => boolean>][])(
    '%s through one shows in the other’s ranking',
    async (_case, act) => {
      // Each case returns its check as a function, since the ids it looks for exist only once
      // start() has run.
      const shows = await act(await start())
      // The rebuild waits until a second after the last one, or ten times as long as that one
      // took, so an immediate check would fail. A 200 ms build means a wait of up to 2 s.
      await vi.waitFor(() => expect(shows(second.ctx.ranking.snapshot.ids)).toBe(true), { timeout: 5_000 })
    },
  )
})

describe('the worker processes of one machine', () => {
  let dataDir: string
  let service: ChildProcess | null = null
  // The exit listener is attached before the signal so that the event can't be missed, and the
  // directory goes only after the process using it has ended.
  afterEach(async () => {
    if (service && service.exitCode === null) {
      const exited = new Promise((resolve) => service!.once('exit', resolve))
      service.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** A POST on a connection of its own: the cluster hands each new connection to the next worker. */
  function post(url: string, form: Record<string, string>, cookie = ''): Promise<{ body: any; cookie: string }> {
    return new Promise((resolve, reject) => {
      // `agent: false` opens a fresh connection per request; a kept-alive one would stay with the
      // same worker.
      const req = request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie } }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ body: JSON.parse(text), cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0]! }))
      })
      req.on('error', reject)
      req.end(new URLSearchParams(form).toString())
    })
  }

  it('a like served by one worker moves the artwork in every worker’s feed', { timeout: 60_000 }, async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'workers-'))
    const phone = '13700000001'
    const author = newId()
    // The rows are written and the connection closed before the service starts, so each worker's
    // first ranking can read them without any event.
    const { db } = await prepareDatabase(dataDir, { seed: 'none' })
    await db.insertInto('user').values({ id: author, phone, password_hash: await hashPassword('secret123'), name: '作者', create_date: formatDate() }).execute()
    const works = [newId(), newId()].sort()
    for (const id of works) {
      await db.insertInto('opus').values({ id, user_id: author, category_id: newId(), opus_name: id, img_url: `/img/opus/${id}_1.jpg;`, status: '1', create_date: HOUR_AGO, update_date: HOUR_AGO }).execute()
    }
    await db.destroy()

    // Port 0 lets the system pick a free port, which is then read from the piped output. The tsx
    // loader is needed because start.ts is TypeScript.
    service = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'start.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: join(dataDir, 'no-client'), WORKERS: '2', RANKING_REFRESH_MS: String(NO_PROBE.rankingRefreshMs) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Output is gathered because a chunk may end in the middle of the line. An early exit fails
    // the test with what was printed; the exit in afterEach comes after the promise has settled
    // and changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      let output = ''
      service!.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)))
      service!.stdout!.on('data', (chunk) => {
        output += chunk
        const m = /Listening on (http:\S+) \(2 processes\)/.exec(output)
        if (m) resolve(m[1]!)
      })
    })
    const firstOfFeed = async () => (await post(`${url}${recommend.get.path}`, { userId: '', focusId: '', view_obj: '', pageNum: '1' })).body.list[0].id
    // Six connections handed out in turn between two workers reach both, so a single stale worker
    // spoils the comparison.
    const firsts = async () => Promise.all(Array.from({ length: 6 }, firstOfFeed))
    expect(await firsts()).toEqual(Array(6).fill(works[0]))

    // The like below travels on another connection, so it may land on a different worker from this
    // login and the session has to hold there too.
    const { cookie } = await post(`${url}/a/login`, { username: phone, password: 'secret123', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' })
    const like = await post(`${url}${opusComment.giveALikeNews.path}`, { opusId: works[1]!, commentTarget: works[1]!, flag: '1' }, cookie)
    expect(like.body.success).toBe(true)
    // Polls until all six answers agree: one worker having rebuilt is not enough.
    await vi.waitFor(async () => expect(await firsts()).toEqual(Array(6).fill(works[1])), { timeout: 10_000, interval: 200 })
  })
})
