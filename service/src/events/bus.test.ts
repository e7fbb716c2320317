// The bus on the database of the run: SQLite (buses in one process, as two servers on one data
// directory), or PostgreSQL when TEST_DATABASE_URL names a server. Across worker processes the
// feed's freshness test covers it (recommend/freshness.test.ts).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDatabase, openDatabase, type Db } from '../db/connection'
import { LISTENER_APPLICATION_NAME } from '../db/listener'
import type { Database } from '../db/schema'
import { createScratchDatabase } from '../db/scratch'
import { MAX_PAYLOAD_BYTES, openBus, tellServers, type Bus, type BusTarget, type Topic, type Topics } from './bus'

const adminUrl = process.env.TEST_DATABASE_URL ?? ''

/** A database that buses meet on. */
interface Place extends BusTarget {
  open(): Promise<Bus>
  db: Db
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function newPlace(): Promise<Place> {
  let place: Place
  if (adminUrl) {
    const scratch = await createScratchDatabase(adminUrl, 'bus_test')
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: scratch.url, max: 2 }) }) })
    cleanups.push(async () => {
      await db.destroy()
      await scratch.drop()
    })
    place = { databaseUrl: scratch.url, dataDir: '', db, open: () => openBus(place, db) }
  } else {
    const dataDir = mkdtempSync(join(tmpdir(), 'bus-test-'))
    const { db } = await openDatabase(dataDir)
    cleanups.push(async () => {
      await closeDatabase(db)
      rmSync(dataDir, { recursive: true, force: true })
    })
    place = { databaseUrl: '', dataDir, db, open: () => openBus(place, db) }
  }
  const open = place.open
  place.open = async () => {
    const bus = await open()
    cleanups.push(() => bus.close())
    return bus
  }
  return place
}

// The transport is the same for every topic and payload; feed_changed stands for any of them.
const TOPIC: Topic = 'feed_changed'
const message = (value: object) => value as Topics[typeof TOPIC]

/** Everything the bus hands to a new subscriber of TOPIC. */
function collect(bus: Bus): unknown[] {
  const got: unknown[] = []
  bus.subscribe(TOPIC, (payload) => got.push(payload))
  return got
}

describe(`the event bus on ${adminUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('reaches every bus on the database once, its own subscribers included, and none elsewhere', async () => {
    const here = await newPlace()
    const [a, b, elsewhere] = [await here.open(), await here.open(), await (await newPlace()).open()]
    const [gotA, gotB, gotElsewhere] = [collect(a), collect(b), collect(elsewhere)]
    const stopped: unknown[] = []
    a.subscribe(TOPIC, (payload) => stopped.push(payload))()

    await a.publish(TOPIC, message({ n: 1, text: '新作品' }))
    await b.publish(TOPIC, message({ n: 2 }))
    // The others' messages come in the order sent, so a's own would be back before b's. A bus has
    // its own at once: b may have its message before a's.
    await vi.waitFor(() => expect(gotA).toHaveLength(2))
    await vi.waitFor(() => expect(gotB).toHaveLength(2))
    expect(gotA).toEqual([{ n: 1, text: '新作品' }, { n: 2 }])
    expect(gotB).toEqual(expect.arrayContaining(gotA))
    expect([stopped, gotElsewhere]).toEqual([[], []])
  })

  it.each([
    ['a payload over the limit', TOPIC, { text: 'x'.repeat(MAX_PAYLOAD_BYTES) }, /over 4000 bytes/],
    ['an unknown topic', 'feed_change' as Topic, {}, /not a topic/],
  ])('refuses %s and sends nothing', async (_case, topic, payload, error) => {
    const here = await newPlace()
    const [a, b] = [await here.open(), await here.open()]
    const got = collect(b)
    await expect(a.publish(topic, message(payload))).rejects.toThrow(error)
    await a.publish(TOPIC, message({ n: 1 }))
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]))
  })

  it('hands each subscriber a copy of its own, and one that throws keeps none of the others from it', async () => {
    const here = await newPlace()
    const [a, b] = [await here.open(), await here.open()]
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    for (const bus of [a, b]) bus.subscribe(TOPIC, (payload) => ((payload as unknown as { n: number }).n = 0))
    const [gotA, gotB] = [collect(a), collect(b)]
    for (const bus of [a, b])
      bus.subscribe(TOPIC, () => {
        throw new Error('broken subscriber')
      })
    const sent = { n: 1 }
    await a.publish(TOPIC, message(sent))
    await vi.waitFor(() => expect([gotA, gotB]).toEqual([[{ n: 1 }], [{ n: 1 }]]))
    expect(sent).toEqual({ n: 1 })
    expect(failed).toHaveBeenCalledTimes(2)
    failed.mockRestore()
  })

  it.skipIf(!adminUrl)('carries the message of a process without a bus, an operator command, to every bus', async () => {
    const here = await newPlace()
    const got = collect(await here.open())
    await tellServers(here, here.db, TOPIC, message({ n: 1 }))
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]))
  })

  it.skipIf(!adminUrl)('connects again when its connection drops, tells of the gap, and delivers again', async () => {
    const here = await newPlace()
    const [a, b] = [await here.open(), await here.open()]
    let gaps = 0
    a.onGap(() => (gaps += 1))
    const got = collect(a)
    const cut = await sql<{ pid: number }>`select pg_terminate_backend(pid) as pid from pg_stat_activity
      where application_name = ${LISTENER_APPLICATION_NAME} and datname = current_database()`.execute(here.db)
    expect(cut.rows).toHaveLength(2)
    await vi.waitFor(() => expect(gaps).toBe(1), { timeout: 5_000 })
    await b.publish(TOPIC, message({ n: 1 }))
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]))
  })
})
