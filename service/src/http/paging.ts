// The one page rule of the service's lists: how `pageNum` reads, how large a page is, and how a reply
// says there is no more (the client's paging ends a list on an absent `list`).

import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Page } from '../../../contract/paging'
import type { Db } from '../db/connection'

/** Every list answers pages of this size unless its behaviour gives another. */
export const PAGE_SIZE = 10

/** Beyond any real list; a larger number reads as this page, which is past every end. */
export const LAST_PAGE = 100_000

/** The `pageNum` of a list request: a whole number from 1; anything else reads as page 1. */
export function pageNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  if (!Number.isInteger(n) || n < 1) return 1
  return Math.min(n, LAST_PAGE)
}

/** The rows of a page, for `limit`/`offset`. */
export function pageWindow(pageNum: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size, offset: (pageNum - 1) * size }
}

export function totalPages(count: number, size = PAGE_SIZE): number {
  return Math.ceil(count / size)
}

/** A page as the reply carries it: past the last page `list` is absent. */
export function pageReply<T>(list: T[], totalPage: number): Page<T> {
  return list.length > 0 ? { list, totalPage } : { totalPage }
}

/** The refusal of a `pageNum` that strictPageNumber does not take. */
export const PAGE_INVALID = '页码有误'

/** A `pageNum` that must be a whole number from 1 (larger ones read as LAST_PAGE); null otherwise. */
export function strictPageNumber(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) return null
  return Math.min(Number(t), LAST_PAGE)
}

/**
 * A page read with one row beyond it (`limit: size + 1` at the page's offset): that row tells that
 * another page follows, so that no count of the whole table is needed.
 */
export function pageBeyond<R, T>(pageNum: number, rows: R[], shape: (row: R) => T, size = PAGE_SIZE): Page<T> {
  const list = rows.slice(0, size).map(shape)
  return pageReply(list, rows.length > size ? pageNum + 1 : list.length > 0 ? pageNum : pageNum - 1)
}

/** The page `pageNumText` of a one-table `query`, newest first (its `create_date`, then `id`), read with one row beyond it. */
export async function newestPageBeyond<DB, TB extends keyof DB, O, T>(query: SelectQueryBuilder<DB, TB, O>, pageNumText: string, shape: (row: O) => T): Promise<Page<T>> {
  const pageNum = pageNumber(pageNumText)
  const { limit, offset } = pageWindow(pageNum)
  const rows = await query.orderBy(sql.ref('create_date'), 'desc').orderBy(sql.ref('id'), 'desc').limit(limit + 1).offset(offset).execute()
  return pageBeyond(pageNum, rows, shape, limit)
}

// ---- deep pages ------------------------------------------------------------------------------------

/** A row's place in a list sorted by one value (a date, a price, a rank), then its id, both descending. */
export interface SeekKey {
  value: string | number
  id: string
}

/** The rows of a list from the row of `from` on (itself included; null: from the first), skipping `offset`, at most `limit`. */
export type SeekRead<R> = (from: SeekKey | null, offset: number, limit: number) => Promise<R[]>

/** Rows from one remembered start of a list to the next: a deep page skips fewer than this. */
export const ROWS_PER_START = 100

/** Lists whose starts a server remembers at once; the least recently asked is forgotten first. */
const REMEMBERED_LISTS = 64

/**
 * Where a server's lists have every ROWS_PER_START-th row, each list under the value of its change
 * counter when they were read: the list's writes move the counter (triggers on page_change, in the
 * writing transaction, whoever writes), after which the starts are read again.
 */
class ListStarts {
  private readonly lists = new Map<string, { version: number; starts: SeekKey[] }>()

  /** starts[b - 1] is the key of row b·ROWS_PER_START of `name` at `version`. */
  at(name: string, version: number): SeekKey[] {
    let list = this.lists.get(name)
    this.lists.delete(name)
    if (list?.version !== version) list = { version, starts: [] }
    this.lists.set(name, list)
    if (this.lists.size > REMEMBERED_LISTS) this.lists.delete(this.lists.keys().next().value!)
    return list.starts
  }
}

const startsOf = new WeakMap<Db, ListStarts>()

/** Rows at or after `key` in descending order of `valueColumn`, then `idColumn`: a range of their index. */
export function descendingFrom(valueColumn: string, idColumn: string, key: SeekKey): RawBuilder<SqlBool> {
  const value = sql.ref(valueColumn)
  return sql<SqlBool>`(${value} <= ${key.value} and (${value} < ${key.value} or ${sql.ref(idColumn)} <= ${key.id}))`
}

/**
 * The rows `offset` to `offset + limit` of a list in descending key order, sought from the nearest remembered
 * start rather than skipped from the first row: the same rows as the plain offset, at any depth.
 * `counter` names the list's change counter, `name` the list among those it counts. Starts not yet
 * known are found one after the other from the last known one, each skipping ROWS_PER_START rows.
 */
export async function seekPage<R>(db: Db, counter: string, name: string, offset: number, limit: number, read: SeekRead<R>, keyOf: (row: R) => SeekKey): Promise<R[]> {
  const block = Math.floor(offset / ROWS_PER_START)
  if (block === 0) return read(null, offset, limit)
  const change = await db.selectFrom('page_change').select('n').where('scope', '=', counter).executeTakeFirst()
  let remembered = startsOf.get(db)
  if (!remembered) startsOf.set(db, (remembered = new ListStarts()))
  const starts = remembered.at(`${counter}\n${name}`, Number(change?.n ?? 0))
  const known = Math.min(block, starts.length)
  let from = known > 0 ? starts[known - 1]! : null
  for (let b = known + 1; b <= block; b++) {
    const [row] = await read(from, ROWS_PER_START, 1)
    if (!row) return []
    from = keyOf(row)
    // Another request may have walked as far meanwhile, to the same rows.
    if (starts.length === b - 1) starts.push(from)
  }
  return read(from, offset - block * ROWS_PER_START, limit)
}
