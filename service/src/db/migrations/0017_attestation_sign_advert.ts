import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The attestation beside the legal name (identity_card_front) and the sealed number
    // (identity_card_back): the two photographs' private paths, and the birth year alone, which the
    // statistics' age bands need without opening the number.
    await db.schema
      .alterTable('user')
      .addColumn('identity_img1', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('user')
      .addColumn('identity_img2', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('user').addColumn('identity_birth_year', 'integer').execute()
    await db.schema.createIndex('user_identity_status').on('user').columns(['identity_status', 'identity_birth_year']).execute()

    // Signing applications: "0" waiting, "1" approved, "2" refused.
    await db.schema
      .createTable('sy_sign')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('head_img', 'text', (c) => c.notNull())
      .addColumn('profiles', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sy_sign_user').on('sy_sign').columns(['user_id', 'status']).execute()
    await db.schema.createIndex('sy_sign_status').on('sy_sign').columns(['status', 'create_date']).execute()

    // Adverts: "0" waiting, "1" approved, "2" refused; content is HTML made by the service.
    await db.schema
      .createTable('advert')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('photos', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('advert_list').on('advert').columns(['status', 'create_date', 'id']).execute()
    await db.schema.createIndex('advert_user').on('advert').columns(['user_id', 'status', 'create_date']).execute()

    // The one about record.
    await db.schema
      .createTable('about_us')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('we_chat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('offline_store', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('disclaimer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('terms_of_service', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    // Visits of a site page per day, counted without who visited.
    await db.schema
      .createTable('page_visit')
      .addColumn('page', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('page_visit_pk', ['page', 'day'])
      .execute()
    // The statistics: views per day, and the top fives by likes and by comments, walked from the top.
    await db.schema.createIndex('opus_view_date').on('opus_view').column('create_date').execute()
    await db.schema.createIndex('opus_like_num').on('opus').column('like_num').execute()
    await db.schema.createIndex('opus_comment_num').on('opus').column('comment_num').execute()
  },
}
