import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, expect, it } from 'vitest'
import { checkpointOffThread, startCheckpoints } from './checkpoint'
import { closeDatabase, databaseFile, driverOf, type Db } from './connection'
import { prepareDatabase } from './prepare'
import { formatDate } from './values'

// Another server process, as far as the WAL can tell: two connections taking turns, so that some
// read is always open on the WAL.
const READERS = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require('better-sqlite3')
const connections = [new Database(workerData.file), new Database(workerData.file)]
const read = (c) => { c.exec('begin'); c.prepare('select n from feed_change').get() }
let stopping = false
parentPort.on('message', () => (stopping = true))
;(async () => {
  let [held, next] = connections
  read(held)
  parentPort.postMessage('reading')
  while (!stopping) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    read(next)
    held.exec('commit')
    ;[held, next] = [next, held]
  }
  held.exec('commit')
  for (const c of connections) c.close()
  parentPort.postMessage('stopped')
})()
`

const ROUNDS = 8
const COMMITS_PER_ROUND = 20
const PERIOD_MS = 40

let dataDir: string

/** Rounds of commits, each adding about 3 MB to the WAL, checkpoint periods apart: the WAL's size after each. */
async function writeRounds(db: Db): Promise<number[]> {
  const walSizes: number[] = []
  const text = 'x'.repeat(2000)
  for (let round = 0; round < ROUNDS; round++) {
    for (let commit = 0; commit < COMMITS_PER_ROUND; commit++) {
      const rows = Array.from({ length: 20 }, (_, i) => ({ day: `${round}`, word: `${commit}-${i}${text}`, searcher: 's', create_date: formatDate() }))
      await db.insertInto('search_word').values(rows).execute()
    }
    await new Promise((resolve) => setTimeout(resolve, 3 * PERIOD_MS))
    walSizes.push(statSync(`${databaseFile(dataDir)}-wal`).size)
  }
  return walSizes
}

afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

it('keeps the WAL bounded while another process always reads', { timeout: 30_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'checkpoint-test-'))
  const { db } = await prepareDatabase(dataDir, { seed: 'none' })
  const readers = new Worker(READERS, { eval: true, workerData: { file: databaseFile(dataDir) } })
  const said = (word: string) => new Promise<void>((resolve) => readers.on('message', (m) => m === word && resolve()))
  await said('reading')
  const checkpoints = await startCheckpoints(dataDir, PERIOD_MS)

  const walSizes = await writeRounds(db)

  readers.postMessage('stop')
  await said('stopped')
  await checkpoints.stop()
  await closeDatabase(db)
  expect(Math.max(...walSizes), `WAL sizes after each round: ${walSizes}`).toBeLessThan(1024 * 1024)
})

it("keeps the WAL bounded from its own thread, the server's connection checkpointing nothing itself", { timeout: 30_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'checkpoint-test-'))
  const { db } = await prepareDatabase(dataDir, { seed: 'none' })
  const checkpoints = checkpointOffThread(db, PERIOD_MS)
  expect(driverOf(db).pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  const walSizes = await writeRounds(db)
  await checkpoints.stop()
  // Without the thread the connection checkpoints in its commits again.
  expect(driverOf(db).pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0)
  await closeDatabase(db)
  // Rounds of about 3.4 MB each: a WAL that no one checkpointed would hold them all (27 MB). The
  // file keeps the largest size it reached, which on a busy machine can take a round or two more.
  expect(Math.max(...walSizes), `WAL sizes after each round: ${walSizes}`).toBeLessThan(12 * 1024 * 1024)
})
