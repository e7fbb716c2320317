import type { Kysely, Migration } from 'kysely'
import { countListChanges } from './0024_list_change'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The goods list in each of its sorts: which goods are listed (not removed, a piece left; an
    // account closed removes its goods), their category and the three sort keys.
    await countListChanges(db, [{ list: 'product', table: 'product', columns: 'id, category_id, del_flag, pieces, price_fen, rank, create_date' }])
  },
}
