import type { Kysely, Migration } from 'kysely'
import { int64 } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Uploads the sweep found in use are marked, so that each sweep looks only at uploads it has
    // not seen: "0" not looked at yet, "1" in use and kept.
    await db.schema
      .alterTable('upload')
      .addColumn('kept', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    await db.schema.createIndex('upload_sweep').on('upload').columns(['kept', 'create_date']).execute()

    // A member's uploads in the current window; shared by every server process.
    await db.schema
      .createTable('upload_quota')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('window_start', int64(db), (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
  },
}
