import { sql, type Kysely, type Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Shipping: the seller's tracking number (upper-cased), the courier's name and when it shipped.
    await db.schema.alterTable('order').addColumn('express_no', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('order').addColumn('express_name', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('order').addColumn('ship_date', 'text').execute()
    await db.schema.createIndex('order_express_no').on('order').column('express_no').execute()
    // The goods orders of a buyer and of a seller, newest first, as index ranges.
    await db.schema.createIndex('order_goods_buyer').on('order').columns(['user_id', 'order_type', 'create_date', 'id']).execute()
    await db.schema.createIndex('order_goods_seller').on('order').columns(['seller_id', 'order_type', 'create_date', 'id']).execute()
    // A received goods order credits its seller once: a second income row of it cannot be written.
    await db.schema.createIndex('income_goods_order').on('income').column('order_id').unique().where(sql<boolean>`kind = '0'`).execute()
    // The pictures a rich-text description names, as a path list, so that the upload sweep sees them.
    await db.schema.alterTable('product').addColumn('detail_img', 'text', (c) => c.notNull().defaultTo('')).execute()
  },
}
