import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The categories of the service boards, by kind ("1" photography, "2" video): a list of their
    // own, apart from the artwork categories.
    await db.schema
      .createTable('service_category')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    await db.schema.createIndex('service_category_kind').on('service_category').columns(['kind', 'del_flag', 'sort', 'id']).execute()

    // Demands and offers of the two boards, one table: they differ only in the board and what the
    // time frame means. Removed by an operator: del_flag "1".
    await db.schema
      .createTable('service_post')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('board', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('category_id', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull())
      .addColumn('price', 'text', (c) => c.notNull())
      .addColumn('time_frame', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text', (c) => c.notNull())
      .addColumn('contact_phone', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    // A board's page of one kind, or of one category, newest first, walked along an index.
    await db.schema.createIndex('service_post_kind').on('service_post').columns(['board', 'kind', 'del_flag', 'create_date', 'id']).execute()
    await db.schema.createIndex('service_post_category').on('service_post').columns(['board', 'category_id', 'kind', 'del_flag', 'create_date', 'id']).execute()

    // The lists of signed photographers and painters, newest first.
    await db.schema.createIndex('user_signed_cameraman').on('user').columns(['cameraman', 'del_flag', 'create_date', 'id']).execute()
    await db.schema.createIndex('user_signed_painter').on('user').columns(['painter', 'del_flag', 'create_date', 'id']).execute()
  },
}
