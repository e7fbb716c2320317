// Where SQLite and PostgreSQL differ in what the modules and the migrations write: one helper for
// each difference, so that a module reads the same on both. A transaction of either answers the
// dialect of its database.

import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The column type of whole numbers beyond 32 bits (millisecond times, money in fen): SQLite's integer has 64, PostgreSQL's 32. */
export function int64(db: Kysely<any>): 'integer' | 'bigint' {
  return dialectOf(db) === 'postgres' ? 'bigint' : 'integer'
}

/**
 * `column` matches a LIKE pattern escaped with "\", letters in any case: SQLite's like ignores the
 * case of ASCII letters, PostgreSQL's like minds it and its ilike does not. With `recheck`, the
 * rows come from an index that already found (nearly) only matches, in the page's order: PostgreSQL
 * would take the like for a filter that keeps few of them, and sort every match instead of walking
 * the index, so it is given a form whose share it does not estimate.
 */
export function likeAnyCase(db: Kysely<any>, column: string, pattern: string, recheck = false): RawBuilder<boolean> {
  if (dialectOf(db) !== 'postgres') return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
  const like = sql<boolean>`${sql.ref(column)} ilike ${pattern} escape '\\'`
  return recheck ? sql<boolean>`coalesce(${like}, false)` : like
}

/**
 * A column that the planner must not reach through its index. SQLite plans without statistics and
 * takes an index on a filtered column over walking one in the wanted order, even where that is far
 * slower; a unary "+" hides the column from it. PostgreSQL judges by its statistics and needs no hint.
 */
export function unindexed(db: Kysely<any>, column: string): RawBuilder<string> {
  return dialectOf(db) === 'postgres' ? sql<string>`${sql.ref(column)}` : sql<string>`+${sql.ref(column)}`
}

/**
 * After a table in a from clause: the index the query must read it by, on SQLite, where the
 * planner, judging by statistics, would take a worse one. PostgreSQL takes no such hint.
 */
export function indexedBy(db: Kysely<any>, index: string): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres' ? sql`` : sql`indexed by ${sql.id(index)}`
}

/**
 * A PostgreSQL row trigger on `table`: `body`, PL/pgSQL statements that see `new` and `old`, in a
 * trigger function of the trigger's name. `timing` as in "after insert", "after update of name".
 * Replaced when it exists (dropped first: "create or replace trigger" needs PostgreSQL 14).
 */
export async function createPostgresTrigger(db: Kysely<any>, name: string, timing: string, table: string, body: string): Promise<void> {
  await sql.raw(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`).execute(db)
  await sql.raw(`drop trigger if exists ${name} on "${table}"`).execute(db)
  await sql.raw(`create trigger ${name} ${timing} on "${table}" for each row execute function ${name}()`).execute(db)
}

/**
 * The columns, as "table.column", of the unique key that a failed write collided with; null when
 * the error is no such collision. SQLite names them in its message, PostgreSQL in the error's table
 * and detail.
 */
export function uniqueViolation(error: unknown): string[] | null {
  const e = (error ?? {}) as { code?: string; message?: string; table?: string; detail?: string }
  if (e.code === '23505') {
    const columns = /^Key \((.+?)\)=/.exec(e.detail ?? '')?.[1]
    return columns ? columns.split(', ').map((c) => `${e.table}.${c}`) : []
  }
  const named = /^UNIQUE constraint failed: (.+)$/.exec(e.message ?? '')?.[1]
  return named ? named.split(', ') : null
}
