// Everything that makes a data directory's database ready for use, under one lock per data
// directory: migrating it and, when it is empty, seeding it with the demo content. Every process that
// opens a data directory (each server, the operator commands) comes through here, so that two first
// starts at once migrate and seed it once: the second waits for the first and then finds it done.
//
// On SQLite the lock is an exclusive transaction on a small SQLite file beside the database; on
// PostgreSQL, where processes on several machines share the database, a session advisory lock on the
// database. Either is released when its process ends in any way, so a killed process never leaves it held.

import { fork } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { createImageStore, type ImageStore } from '../media/store'
import { videoDir } from '../main/video/files'
import {
  closeDatabase,
  driverOf,
  isPostgresTarget,
  openDatabase,
  type Connection,
  type DatabaseTarget,
  type Db,
  type SqliteConnection,
} from './connection'
import { dialectOf } from './dialect'
import { migrate } from './migrations/index'

export type Notice = 'waiting' | 'seeding'

export interface PrepareOptions {
  /** What an empty database is filled with. */
  seed: 'demo' | 'none'
  /** Told when the lock is held by another process, and when the seed begins (it takes a while). */
  notify?: (notice: Notice) => void
  /** The PostgreSQL database instead of the data directory's SQLite file. */
  database?: DatabaseTarget
}

const LOCK_POLL_MS = 100
const LOCK_PATIENCE_MS = 10 * 60_000
/** The advisory lock of preparing a PostgreSQL database: a number of its own, taken by nothing else. */
export const ADVISORY_LOCK_KEY = 4_127_001_231

/** Where a seed writes its pictures until its rows are committed; inside the data directory, so a rename moves them. */
export function stagingDir(dataDir: string): string {
  return join(dataDir, 'seeding')
}

interface Lock {
  /** Takes the lock when it is free; false when another process holds it. */
  take(): Promise<boolean>
  release(): Promise<void>
}

async function fileLock(dataDir: string): Promise<Lock> {
  await mkdir(dataDir, { recursive: true })
  const lock = new BetterSqlite3(join(dataDir, 'prepare.lock'), { timeout: 0 })
  return {
    async take() {
      try {
        lock.exec('begin exclusive')
        return true
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
        return false
      }
    },
    async release() {
      lock.close()
    },
  }
}

async function advisoryLock(url: string): Promise<Lock> {
  const client = new pg.Client({ connectionString: url })
  // A connection lost while the lock is held lets the next process in; what this one then writes
  // fails or commits whole, as any migration and seed does.
  client.on('error', () => undefined)
  await client.connect()
  return {
    async take() {
      return (await client.query<{ taken: boolean }>('select pg_try_advisory_lock($1) as taken', [ADVISORY_LOCK_KEY])).rows[0]!.taken
    },
    async release() {
      await client.end()
    },
  }
}

/** Holds the database's lock while `work` runs; waits while another process holds it. */
async function withLock<T>(dataDir: string, database: DatabaseTarget, notify: PrepareOptions['notify'], work: () => Promise<T>): Promise<T> {
  const lock = isPostgresTarget(database) ? await advisoryLock(database.databaseUrl) : await fileLock(dataDir)
  try {
    const deadline = Date.now() + LOCK_PATIENCE_MS
    for (let waited = false; !(await lock.take()); waited = true) {
      if (Date.now() > deadline) throw new Error('another process has held the database for more than ten minutes')
      if (!waited) notify?.('waiting')
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS))
    }
    return await work()
  } finally {
    await lock.release()
  }
}

/** No user and no category yet: a fresh database, ready for the demo content. */
async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const [users, categories] = await Promise.all([
    db.selectFrom('user').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('category').select('id').limit(1).executeTakeFirst(),
  ])
  return !users && !categories
}

/** All pending migrations in one transaction: a process stopped half-way leaves the schema as it was. */
async function migrateAtomically(db: Db): Promise<void> {
  // Kysely's migrator runs them in one transaction where DDL is transactional, as on PostgreSQL.
  if (dialectOf(db) === 'postgres') return migrate(db)
  const driver = driverOf(db)
  driver.exec('begin immediate')
  try {
    await migrate(db)
    driver.exec('commit')
  } catch (error) {
    if (driver.inTransaction) driver.exec('rollback')
    throw error
  }
}

async function moveTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true })
  for (const entry of await readdir(from, { withFileTypes: true })) {
    if (entry.isDirectory()) await moveTree(join(from, entry.name), join(to, entry.name))
    else await rename(join(from, entry.name), join(to, entry.name))
  }
}

/**
 * Ends what a seed left in its staging folder: the pictures of a committed seed (its rows exist)
 * move into the image store, those of a seed that never committed are deleted. A seed stopped at
 * any point thus leaves neither a half-seeded database nor pictures that nothing refers to.
 */
async function settleStaging(dataDir: string, db: Db): Promise<void> {
  const staging = stagingDir(dataDir)
  if (!existsSync(staging)) return
  if (!(await isDatabaseEmpty(db))) {
    const store = createImageStore(dataDir)
    const staged = createImageStore(staging)
    if (existsSync(staged.publicDir)) await moveTree(staged.publicDir, store.publicDir)
    if (existsSync(staged.originalsDir)) await moveTree(staged.originalsDir, store.originalsDir)
    if (existsSync(videoDir(staging))) await moveTree(videoDir(staging), videoDir(dataDir))
  }
  await rm(staging, { recursive: true, force: true })
}

/** The node arguments of a child process that runs this project's TypeScript sources. */
function typeScriptChildArgs(): string[] {
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href]
}

/**
 * Runs the demo seed in a process of its own and waits for it: the picture generator's memory goes
 * with that process, so a first start ends as lean as any later one. The child takes the lock
 * itself, so a seed goes on safely (or fails cleanly) even when this process is killed meanwhile.
 */
function seedInChildProcess(dataDir: string, database: DatabaseTarget): Promise<void> {
  const child = fork(join(import.meta.dirname, 'seedProcess.ts'), [dataDir], {
    execArgv: typeScriptChildArgs(),
    env: {
      // The pictures are encoded on libuv's pool, 4 threads unless told otherwise.
      UV_THREADPOOL_SIZE: String(Math.min(8, Math.max(4, availableParallelism()))),
      ...process.env,
      // Passed in the environment rather than the arguments, where a password would show in process lists.
      DATABASE_URL: database.databaseUrl ?? '',
      DATABASE_POOL: String(database.databasePool ?? ''),
    },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors += chunk))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`the demo content could not be generated: ${errors.trim() || `the seed process ended with ${code ?? signal}`}`))
    })
  })
}

/**
 * The seed's own work, in the seed process: under the lock, and only while the database is still
 * empty (another process may have seeded it meanwhile). Pictures go to the staging folder first,
 * then the rows in one transaction, then the pictures into place.
 */
export async function seedDataDir(dataDir: string, seed: (db: Db, images: ImageStore) => Promise<void>, database: DatabaseTarget = {}): Promise<void> {
  await withLock(dataDir, database, undefined, async () => {
    const { db } = await openDatabase(dataDir, database)
    try {
      await settleStaging(dataDir, db)
      if (!(await isDatabaseEmpty(db))) return
      try {
        await seed(db, createImageStore(stagingDir(dataDir)))
      } finally {
        await settleStaging(dataDir, db)
      }
    } finally {
      await closeDatabase(db)
    }
  })
}

/**
 * Opens a data directory's database ready for use: migrated, what an earlier seed left settled,
 * and with `seed: 'demo'` the demo content in it when it was empty.
 */
export function prepareDatabase(dataDir: string, options: PrepareOptions & { database?: undefined }): Promise<SqliteConnection>
export function prepareDatabase(dataDir: string, options: PrepareOptions): Promise<Connection>
export async function prepareDatabase(dataDir: string, options: PrepareOptions): Promise<Connection> {
  const database = options.database ?? {}
  const connection = await withLock(dataDir, database, options.notify, async () => {
    const opened = await openDatabase(dataDir, database)
    try {
      await migrateAtomically(opened.db)
      await settleStaging(dataDir, opened.db)
      return opened
    } catch (error) {
      await opened.db.destroy()
      throw error
    }
  })
  try {
    if (options.seed === 'demo' && (await isDatabaseEmpty(connection.db))) {
      options.notify?.('seeding')
      await seedInChildProcess(dataDir, database)
    }
  } catch (error) {
    await connection.db.destroy()
    throw error
  }
  return connection
}
