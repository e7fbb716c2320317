import type { Kysely, Migration } from 'kysely'
import { int64 } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Millisecond times.
    const wide = int64(db)
    // Every stored upload, by the path its reply gave: an artwork may only name images its author
    // uploaded, and an artwork image's full size and dimensions are found here when it is published.
    await db.schema
      .createTable('upload')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('folder', 'text', (c) => c.notNull())
      .addColumn('original_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_user').on('upload').columns(['user_id', 'create_date']).execute()

    // Uploads without a session, counted per address and window; shared by every server process.
    await db.schema
      .createTable('upload_allowance')
      .addColumn('address', 'text', (c) => c.primaryKey())
      .addColumn('window_start', wide, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('opus_image_display').on('opus_image').column('display_path').execute()
  },
}
