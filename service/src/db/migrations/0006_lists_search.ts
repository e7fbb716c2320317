import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Searched words for the hot-word hint: one row per day, word and searcher, so that repeating
    // a search counts once. The day leads the key: the hint reads recent days, pruning drops old ones.
    await db.schema
      .createTable('search_word')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('searcher', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_word_pk', ['day', 'word', 'searcher'])
      .execute()

    // The artwork lists, newest first. Every column the lists filter on is in the index, so that a
    // page is found by walking it, and the rows are read only for the ten artworks shown; the title
    // is there for the search, which then scans the index rather than the table. Not partial
    // indexes on the approved rows: the feed ranking reads all approved rows, and SQLite would
    // take such an index for that read too, with a row lookup for every artwork.
    await db.schema
      .createIndex('opus_listed')
      .on('opus')
      .columns(['create_date', 'id', 'status', 'del_flag', 'category_id', 'opus_name'])
      .execute()
    // One sub-category newest first, and the counts of a category's pages.
    await db.schema
      .createIndex('opus_listed_category')
      .on('opus')
      .columns(['category_id', 'status', 'del_flag', 'create_date', 'id'])
      .execute()
  },
}
