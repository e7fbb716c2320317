/*
 * Checks how pageBeyond turns the rows read for a page into a list and a page total, with pages of
 * 3.
 */
import { describe, expect, it } from 'vitest'
import { pageBeyond } from './paging'

describe('a page read with one row beyond it', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
  it.each([
    ['a row beyond: another page follows', 2, 4, [0, 1, 2], 3],
    ['a full last page', 2, 3, [0, 1, 2], 2],
    ['a short last page', 1, 2, [0, 1], 1],
    ['past the end: no list, the page before is the last', 4, 0, undefined, 3],
  ])('%s', (_case, pageNum, read, list, totalPage) => {
    // Four rows read on page 2 leave three in the list and make totalPage 3.
    expect(pageBeyond(pageNum, rows(read), (r) => r, 3)).toEqual(list ? { list, totalPage } : { totalPage })
  })
})
