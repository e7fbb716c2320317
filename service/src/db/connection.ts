// The database, reached through Kysely: by default one SQLite file in the data directory; with a
// postgres:// address, a PostgreSQL server through a pool of connections.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Where the database is, beside the data directory: the service's settings of the same names. */
export interface DatabaseTarget {
  /** postgres://… for PostgreSQL; empty or absent for the SQLite file of the data directory. */
  databaseUrl?: string
  /** Connections of the PostgreSQL pool. */
  databasePool?: number
}

export interface Connection {
  db: Db
}

/** A SQLite database's connection keeps the driver's handle, for bulk loads that bypass Kysely (the bench's catalogue). */
export interface SqliteConnection extends Connection {
  sqlite: BetterSqlite3.Database
}

const DEFAULT_POOL = 10

const sqliteDrivers = new WeakMap<Db, BetterSqlite3.Database>()
const postgresPools = new WeakMap<Db, pg.Pool>()

/**
 * The SQLite driver's own handle behind a database, for the few statements that bypass Kysely for
 * speed (the session lookup, the feed queries, bulk loads). Only modules under db/ call it.
 */
export function driverOf(db: Db): BetterSqlite3.Database {
  const driver = sqliteDrivers.get(db)
  if (!driver) throw new Error('not a SQLite database opened by openDatabase')
  return driver
}

/** The pool behind a PostgreSQL database, for the statements that bypass Kysely. Only modules under db/ call it. */
export function poolOf(db: Db): pg.Pool {
  const pool = postgresPools.get(db)
  if (!pool) throw new Error('not a PostgreSQL database opened by openDatabase')
  return pool
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'app.db')
}

export function isPostgresTarget(target: DatabaseTarget): target is DatabaseTarget & { databaseUrl: string } {
  return !!target.databaseUrl
}

// bigint (counts, millisecond times, money) and numeric (sums of bigint) arrive from pg as texts,
// to spare precision beyond 2^53. Every such value here is far below that (times in milliseconds,
// money in fen), and SQLite answers them as numbers: so does the pool.
const { builtins } = pg.types
const asNumber = (text: string) => Number(text)
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === builtins.INT8 || oid === builtins.NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * The SQLite database as Kysely's dialect sees it, each statement text prepared once: Kysely asks
 * for a statement on every query, and preparing one costs about as much as running a small query.
 * The texts are the few shapes the modules build; the bound keeps shapes that vary (lists of
 * different lengths) from growing the map without end, dropping the least recently used.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else statement = sqlite.prepare(text)
      statements.set(text, statement)
      if (statements.size > limit) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}

function openSqlite(dataDir: string): SqliteConnection {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new BetterSqlite3(databaseFile(dataDir))
  // WAL lets readers go on while a write commits; NORMAL sync is safe with WAL and much faster.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  sqliteDrivers.set(db, sqlite)
  return { db, sqlite }
}

/** Statement texts that one PostgreSQL connection keeps prepared: beyond them a text is parsed and planned each time. */
const PREPARED_PER_CONNECTION = 200
/** The name of each statement text, the same in every connection of the process; texts beyond the bound go unnamed. */
const statementNames = new Map<string, string>()
const NAMED_TEXTS = 5_000
/**
 * Texts sent as they are, each time: a pattern's plan depends on its text (a generic plan would
 * read a two-character word through the trigram index, which then returns every title); and a
 * kept statement of every column ("*") fails once a migration of another process adds a column.
 */
const UNNAMED = /\blike\b|\bselect \*|\.\*|\breturning \*/i

/**
 * A connection that prepares each statement text that Kysely sends, by a name of its own, the first
 * time it runs it, and runs it by that name afterwards: the server then parses it once and, after a
 * few runs, plans it once, where planning the small queries of a page costs more than running them.
 * A statement of UNNAMED is sent as it is, parsed and planned each time.
 */
class PreparingClient extends pg.Client {
  private readonly prepared = new Set<string>()

  override query(...args: any[]): any {
    const [text, values] = args
    // Without parameters a text goes as a simple query, one message, which may hold several statements.
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || UNNAMED.test(text)) return super.query(...(args as [any]))
    let name = statementNames.get(text)
    if (name === undefined) {
      if (statementNames.size >= NAMED_TEXTS) return super.query(text, values)
      statementNames.set(text, (name = `q${statementNames.size}`))
    }
    if (!this.prepared.has(name)) {
      if (this.prepared.size >= PREPARED_PER_CONNECTION) return super.query(text, values)
      this.prepared.add(name)
    }
    return super.query({ name, text, values })
  }
}

function openPostgres(target: DatabaseTarget & { databaseUrl: string }): Connection {
  const pool = new pg.Pool({ connectionString: target.databaseUrl, max: target.databasePool ?? DEFAULT_POOL, types, Client: PreparingClient })
  // An idle connection that the server drops is only taken out of the pool; the next query opens another.
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  postgresPools.set(db, pool)
  return { db }
}

/**
 * Opens the database of a data directory (or the PostgreSQL database the target names), creating
 * the SQLite file when missing, as it stands: only prepareDatabase (db/prepare.ts) migrates and
 * seeds it, under its lock.
 */
export async function openDatabase(dataDir: string, target: DatabaseTarget = {}): Promise<Connection> {
  return isPostgresTarget(target) ? openPostgres(target) : openSqlite(dataDir)
}

/** Closes a database that openDatabase opened. */
export async function closeDatabase(db: Db): Promise<void> {
  // Lets SQLite gather the statistics its planner wants, as its documentation advises on close.
  sqliteDrivers.get(db)?.pragma('optimize')
  await db.destroy()
}
