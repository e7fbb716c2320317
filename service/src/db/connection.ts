// The database: one SQLite file in the data directory, reached through Kysely.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface Connection {
  db: Db
  /** The driver's own handle: for the change probe of the feed ranking and for bulk loads. */
  sqlite: BetterSqlite3.Database
}

const drivers = new WeakMap<Db, BetterSqlite3.Database>()

/**
 * The driver's own handle behind a database, for the few statements that bypass Kysely for speed
 * (the session lookup, the feed queries, bulk loads). Only modules under db/ call it.
 */
export function driverOf(db: Db): BetterSqlite3.Database {
  const driver = drivers.get(db)
  if (!driver) throw new Error('not a database opened by openDatabase')
  return driver
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'app.db')
}

/**
 * Opens the database of a data directory, creating the file when missing, as it stands: only
 * prepareDatabase (db/prepare.ts) migrates and seeds it, under the data directory's lock.
 */
export async function openDatabase(dataDir: string): Promise<Connection> {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new BetterSqlite3(databaseFile(dataDir))
  // WAL lets readers go on while a write commits; NORMAL sync is safe with WAL and much faster.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  drivers.set(db, sqlite)
  return { db, sqlite }
}

/** Closes a database that openDatabase opened. */
export async function closeDatabase(db: Db): Promise<void> {
  // Lets SQLite gather the statistics its planner wants, as its documentation advises on close.
  driverOf(db).pragma('optimize')
  await db.destroy()
}
