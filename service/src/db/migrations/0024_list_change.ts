import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'
import { bumpPageChange } from './0022_page_change_title_chars'

/** A write to `columns` of `table` (or a row added or deleted) that moves the counted `list`. */
export interface ListMove {
  list: string
  table: string
  columns: string
}

/**
 * The writes that move each counted list: which rows it holds or their order. A row's other
 * columns may change freely, as a list only remembers where its pages start.
 */
const MOVED_BY: ListMove[] = [
  { list: 'service_post', table: 'service_post', columns: 'id, board, kind, category_id, del_flag, create_date, user_id' },
  // The boards list only the records of live accounts.
  { list: 'service_post', table: 'user', columns: 'del_flag' },
]

/**
 * A change counter per list (a scope of page_change), bumped by triggers in the writing
 * transaction whoever writes, so that a process may remember where the list's deep pages start
 * and know when that is stale.
 */
export async function countListChanges(db: Kysely<any>, moves: ListMove[]): Promise<void> {
  for (const { list, table, columns } of moves) {
    const bump = bumpPageChange(`'${list}'`)
    const name = `${table}_${list}_change`
    if (dialectOf(db) === 'postgres') {
      await createPostgresTrigger(db, name, `after insert or delete or update of ${columns}`, table, bump)
      continue
    }
    for (const event of ['insert', 'delete', `update of ${columns}`]) {
      await sql.raw(`create trigger ${name}_${event.split(' ')[0]} after ${event} on "${table}" begin ${bump}; end`).execute(db)
    }
  }
}

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await countListChanges(db, MOVED_BY)
  },
}
