// Pages of the lists kept in memory: the part of a page that is the same for every viewer (its
// rows and page count), under the request's key, with the change counters it was read at. Every
// write that could change such a page moves a counter of its scope in the writing transaction
// (triggers on the tables, table `page_change`; the viewer's relations in `relation_change`), and
// every request reads the counters of its scopes first, in one statement: a page is answered from
// memory only while none of them has moved, so a write shows at once, in every process and on
// every machine. A page read after the counters is stored under them even when a write landed in
// between: it is then newer than they say, and the next request, reading the moved counter, reads
// the page again.

import type BetterSqlite3 from 'better-sqlite3'
import { driverOf, poolOf, type Db } from '../db/connection'
import { dialectOf } from '../db/dialect'

/** A counter of `page_change` by its scope, or a user's relations (follows, friends). */
export type Scope = string | { relationsOf: string }

/** The artworks and categories as the lists show them. */
export const OPUS_SCOPE = 'opus'
/** The users as the lists and the comments show them. */
export const USER_SCOPE = 'user'
export const commentScope = (opusId: string) => `comment:${opusId}`
export const orderScope = (userId: string) => `order:${userId}`

/** The memory the kept pages may take, as estimated from their text; the least recently used go first. */
export const KEPT_BYTES = 8 * 1024 * 1024
/** A page larger than this share of the memory is never kept: it would push out many small ones. */
const LARGEST_SHARE = 16

/** How each kind of scope is read: "p" a counter of page_change, "r" a user's relations. */
const COUNTERS = {
  p: (parameter: string) => `(select n from page_change where scope = ${parameter})`,
  r: (parameter: string) => `(select n from relation_change where user_id = ${parameter})`,
}
type Kind = keyof typeof COUNTERS

/** The statement reading the counters of a shape of scopes (their kinds in order), one column each. */
function countersText(shape: string, parameter: (i: number) => string): string {
  return `select ${[...shape].map((kind, i) => `${COUNTERS[kind as Kind](parameter(i))} as c${i}`).join(', ')}`
}

interface Entry {
  version: string
  value: unknown
  bytes: number
}

interface Kept {
  entries: Map<string, Entry>
  bytes: number
  statements: Map<string, BetterSqlite3.Statement>
}

const keptByDatabase = new WeakMap<Db, Kept>()

function keptOf(db: Db): Kept {
  let kept = keptByDatabase.get(db)
  if (!kept) keptByDatabase.set(db, (kept = { entries: new Map(), bytes: 0, statements: new Map() }))
  return kept
}

const shapeOf = (scopes: Scope[]) => scopes.map((s): Kind => (typeof s === 'string' ? 'p' : 'r')).join('')
const valuesOf = (scopes: Scope[]) => scopes.map((s) => (typeof s === 'string' ? s : s.relationsOf))

/** The present values of the scopes' counters, as one text (a counter never written reads as 0). */
async function versionOf(db: Db, kept: Kept, scopes: Scope[]): Promise<string> {
  const shape = shapeOf(scopes)
  let row: unknown[]
  if (dialectOf(db) === 'postgres') {
    const text = countersText(shape, (i) => `$${i + 1}::text`)
    row = (await poolOf(db).query<unknown[]>({ name: `page-change-${shape}`, text, values: valuesOf(scopes), rowMode: 'array' })).rows[0]!
  } else {
    let statement = kept.statements.get(shape)
    if (!statement) kept.statements.set(shape, (statement = driverOf(db).prepare(countersText(shape, () => '?')).raw(true)))
    row = statement.get(...valuesOf(scopes)) as unknown[]
  }
  return row.map((n) => n ?? 0).join(',')
}

/**
 * SQLite's one connection is inside a transaction of this process: what it reads directly may not
 * be committed yet, and might never be. Such a moment neither reads nor stores a kept page.
 */
const midTransaction = (db: Db) => dialectOf(db) === 'sqlite' && driverOf(db).inTransaction

/** The memory a database's kept pages take, as estimated. */
export function keptBytes(db: Db): number {
  return keptByDatabase.get(db)?.bytes ?? 0
}

function store(kept: Kept, key: string, entry: Entry): void {
  if (entry.bytes > KEPT_BYTES / LARGEST_SHARE) return
  kept.entries.set(key, entry)
  kept.bytes += entry.bytes
  for (const [oldest, { bytes }] of kept.entries) {
    if (kept.bytes <= KEPT_BYTES) break
    kept.entries.delete(oldest)
    kept.bytes -= bytes
  }
}

/**
 * The page under `key` (which must name everything the page depends on besides the scopes:
 * the list, its filters, the page number), read by `read` unless kept from the present state of
 * `scopes`. The value is shared between requests: callers must not change it.
 */
export async function keptPage<T>(db: Db, key: string, scopes: Scope[], read: () => Promise<T>): Promise<T> {
  if (midTransaction(db)) return read()
  const kept = keptOf(db)
  const version = await versionOf(db, kept, scopes)
  const known = kept.entries.get(key)
  if (known) {
    kept.entries.delete(key)
    kept.bytes -= known.bytes
    if (known.version === version) {
      kept.entries.set(key, known)
      kept.bytes += known.bytes
      return known.value as T
    }
  }
  const value = await read()
  if (!midTransaction(db)) store(kept, key, { version, value, bytes: 2 * (key.length + JSON.stringify(value).length) + 200 })
  return value
}
