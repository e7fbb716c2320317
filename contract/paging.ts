// A page of a list as the services answer it: past the last page `list` is absent, which is how
// the client's paging knows a list has ended.

export interface Page<T> {
  list?: T[]
  totalPage: number
}

/** The request field of every paged list. */
export type PageFields = { pageNum: number }
