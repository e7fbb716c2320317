import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The camera facts of an artwork image, read before its metadata is stripped: a JSON object,
    // null for other uploads and for pictures that carry none.
    await db.schema.alterTable('upload').addColumn('facts', 'text').execute()
  },
}
