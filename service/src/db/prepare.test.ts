/*
 * Exercises the preparing and seeding of a data folder against a real temporary folder and a real
 * database, SQLite or PostgreSQL as testDatabase provides. Each test gets a fresh pair, shared
 * through dataDir and database, which the helpers read when called. The tests cover waiting for
 * another holder of the lock, settling a staging folder left by a stopped seed, and seeding that
 * happens wholly, once or not at all. They check the outcome by reopening the database and by
 * listing the files left in the folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImageStore } from '../media/store'
import { testDatabase, type TestDatabase } from '../testing'
import { closeDatabase, isPostgresTarget, type Db } from './connection'
import { ADVISORY_LOCK_KEY, prepareDatabase, seedDataDir, stagingDir } from './prepare'
import { formatDate } from './values'

let dataDir: string
let database: TestDatabase
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'prepare-test-'))
  database = await testDatabase()
})
afterEach(async () => {
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The target comes last in the object, so options cannot point a test at another database; seed
 * 'none' keeps the tables empty unless a test fills them.
 */
const prepare = (options: { notify?: () => void } = {}) => prepareDatabase(dataDir, { seed: 'none', ...options, database: database.target })

/** Holds the lock of preparing the database, as another process would; answers its release. */
async function holdLock(): Promise<() => Promise<void>> {
  const { target } = database
  if (isPostgresTarget(target)) {
    // An advisory lock belongs to the session that took it, so the holder needs its own
    // connection, and ending that connection is what releases the lock.
    const holder = new pg.Client({ connectionString: target.databaseUrl })
    await holder.connect()
    await holder.query('select pg_advisory_lock($1)', [ADVISORY_LOCK_KEY])
    return () => holder.end()
  }
  mkdirSync(dataDir, { recursive: true })
  const holder = new BetterSqlite3(join(dataDir, 'prepare.lock'))
  // The open exclusive transaction is the lock: other connections to prepare.lock cannot begin
  // theirs until close() ends this one.
  holder.exec('begin exclusive')
  return async () => {
    holder.close()
  }
}

/**
 * Inserts one row as the sign that a seed's data was committed; it also accepts a transaction, so
 * a test can roll the row back.
 */
const category = (db: Db, id: string) =>
  db.insertInto('category').values({ id, parent_id: '0', name: '摄影', sort: 1, create_date: formatDate() }).execute()

/** Every file under a folder, by its path inside it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  // The slice cuts the folder and the separator after it: under "/tmp/x", "/tmp/x/img/a.jpg"
  // becomes "img/a.jpg". Sorting makes the result comparable whatever order the file system lists
  // in.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort()
}

/** A seed that stored two pictures (public and original) in the staging folder, as a seed stopped by a crash leaves them. */
function stagePictures(): void {
  const staged = createImageStore(stagingDir(dataDir))
  for (const dir of [join(staged.publicDir, 'opus'), join(staged.originalsDir, 'opus')]) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'a_1.jpg'), 'x')
  }
}

describe('prepareDatabase', () => {
  it('waits while another process holds the database, then opens it migrated', async () => {
    const release = await holdLock()
    const notify = vi.fn()
    let opened = false
    // The flag is set only when preparing resolves, which lets the test see that it is still
    // pending without awaiting it.
    const preparing = prepare({ notify }).then((c) => ((opened = true), c))
    // Long enough for an unblocked prepare to finish, so that a missing wait would show as opened
    // being true.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(opened).toBe(false)
    expect(notify).toHaveBeenCalledWith('waiting')
    // The release must come before awaiting preparing, or the two would wait for each other until
    // the test times out.
    await release()
    const { db } = await preparing
    expect(await db.selectFrom('category').select('id').execute()).toEqual([])
    await closeDatabase(db)
  })

  // A seed process killed at any point leaves its staging folder; the next start settles it.
  it.each([
    ['never committed its rows: its pictures are deleted', false, []],
    ['committed its rows: its pictures move into the store', true, ['img/opus/a_1.jpg', 'originals/opus/a_1.jpg']],
  ])('a seed that %s', async (_, committed, pictures) => {
    // The first prepare creates the schema, so the row of the committed case has a table to go to.
    // That row is the only difference between the two cases.
    const first = await prepare()
    if (committed) await category(first.db, 'c1')
    await closeDatabase(first.db)
    stagePictures()

    const { db } = await prepare()
    await closeDatabase(db)
    expect(existsSync(stagingDir(dataDir))).toBe(false)
    // Only the two picture folders count here; database and lock files in the data folder are left
    // out.
    expect(filesUnder(dataDir).filter((f) => /^(img|originals)\//.test(f))).toEqual(pictures)
  })
})

describe('seedDataDir', () => {
  it('leaves neither rows nor pictures behind when the seed fails half-way', async () => {
    const { db } = await prepare()
    await closeDatabase(db)
    // Writes a picture first and fails inside the transaction after its insert, so both a stored
    // file and a pending row exist to be undone.
    const failing = async (seedDb: Db, images: ReturnType<typeof createImageStore>) => {
      await images.writePublic('category', 'c1.jpg', Buffer.from('x'))
      await seedDb.transaction().execute(async (trx) => {
        await category(trx, 'c1')
        throw new Error('disk full')
      })
    }
    await expect(seedDataDir(dataDir, failing, database.target)).rejects.toThrow('disk full')
    // The prefixes also cover SQLite's side files such as app.db-wal; anything else left, staged
    // pictures included, fails the test.
    expect(filesUnder(dataDir).filter((f) => !/^(app\.db|prepare\.lock)/.test(f))).toEqual([])

    const again = await prepare()
    expect(await again.db.selectFrom('category').select('id').execute()).toEqual([])
    await closeDatabase(again.db)
  })

  it('seeds an empty database once: a second seed finds it done', async () => {
    const { db } = await prepare()
    await closeDatabase(db)
    const seed = vi.fn(async (seedDb: Db, images: ReturnType<typeof createImageStore>) => {
      await images.writePublic('category', 'c1.jpg', Buffer.from('x'))
      await category(seedDb, 'c1')
    })
    // Both calls start before either is awaited, so they compete for the same empty database, and
    // the later one has to look for existing rows after its wait, not before.
    await Promise.all([seedDataDir(dataDir, seed, database.target), seedDataDir(dataDir, seed, database.target)])
    expect(seed).toHaveBeenCalledTimes(1)
    expect(filesUnder(join(dataDir, 'img'))).toEqual(['category/c1.jpg'])
  })
})
