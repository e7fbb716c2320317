/*
 * Creates guests with their sessions, the orders, the income ledger and a view of spending. The
 * order of the statements matters: `guest` comes before the tables that reference it, and `order`
 * before `income` and the view. The `user` and `opus` tables must exist already. An order belongs
 * to an account or to a guest, and the view derives spending from the account orders, so nothing
 * has to be written twice.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { int64 } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Millisecond times and money in fen.
    const wide = int64(db)
    // Buyers without an account: one per device, found by a hash of its identifier.
    await db.schema
      .createTable('guest')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('device_hash', 'text', (c) => c.notNull().unique())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    // Deleting a guest takes its sessions along, but `order.guest_id` has no cascade, so with
    // foreign keys enforced a guest with orders cannot be deleted.
    await db.schema
      .createTable('guest_session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('guest_id', 'text', (c) => c.notNull().references('guest.id').onDelete('cascade'))
      .addColumn('expires_at', wide, (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this the
    // cascade would scan every session.
    await db.schema.createIndex('guest_session_guest').on('guest_session').column('guest_id').execute()

    // `order_one_buyer` wants exactly one buyer: a user alone gives false <> true and passes,
    // while both null (true <> true) or both set (false <> false) is rejected. An amount of 0 is
    // allowed.
    await db.schema
      .createTable('order')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.references('user.id'))
      .addColumn('guest_id', 'text', (c) => c.references('guest.id'))
      .addColumn('order_type', 'text', (c) => c.notNull().check(sql`order_type in ('0', '1', '2')`))
      .addColumn('opus_id', 'text', (c) => c.references('opus.id'))
      .addColumn('opus_indexnum', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seller_id', 'text', (c) => c.notNull().references('user.id'))
      .addColumn('amount_fen', wide, (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('0').check(sql`status in ('0', '1', '2', '5')`))
      .addColumn('order_desc', 'text', (c) => c.notNull())
      .addColumn('pay_channel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('pay_date', 'text')
      .addCheckConstraint('order_one_buyer', sql`(user_id is null) <> (guest_id is null)`)
      .execute()
    // The columns serve from the left: a query that leaves out `order_type` can seek by user only,
    // not by status or pay date.
    await db.schema.createIndex('order_user').on('order').columns(['user_id', 'order_type', 'status', 'pay_date']).execute()
    await db.schema.createIndex('order_guest').on('order').column('guest_id').execute()
    // Who bought an image is asked for every full-size fetch.
    await db.schema.createIndex('order_opus').on('order').columns(['opus_id', 'user_id']).execute()

    // The wallet's ledger of money received; balance_fen stays the balance itself.
    await db.schema
      .createTable('income')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount_fen', wide, (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.references('order.id'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    // A user's entries are one range in date order; `order_id` may be null for money that came
    // from no order.
    await db.schema.createIndex('income_user').on('income').columns(['user_id', 'create_date']).execute()

    // Money spent is what the paid orders of an account are; a view keeps it in one place.
    await sql`create view spending as
        select o.id as order_id, o.user_id as user_id, o.order_type as kind, o.amount_fen as amount_fen,
               o.pay_channel as channel, o.pay_date as create_date
        from "order" o
        where o.user_id is not null and o.status <> '0'`.execute(db)
  },
}
