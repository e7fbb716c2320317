// The one page rule of the service's lists: how `pageNum` reads, how large a page is, and how a reply
// says there is no more (the client's paging ends a list on an absent `list`).

import { sql, type SelectQueryBuilder } from 'kysely'
import type { Page } from '../../../contract/paging'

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
