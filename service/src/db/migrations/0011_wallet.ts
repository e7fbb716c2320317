import { sql, type Kysely, type Migration } from 'kysely'
import { int64 } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Withdrawal applications. The amount has left the balance when the row is written; a refusal
    // gives it back. The card is copied, so that a later change of card does not redirect a payout.
    await db.schema
      .createTable('withdraw_deposit')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
      .addColumn('money_fen', int64(db), (c) => c.notNull().check(sql`money_fen > 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('0').check(sql`status in ('0', '1', '2')`))
      .addColumn('bank_code', 'text', (c) => c.notNull())
      .addColumn('bank_no', 'text', (c) => c.notNull())
      .addColumn('bank_account', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('decide_date', 'text')
      .execute()
    await db.schema.createIndex('withdraw_deposit_user').on('withdraw_deposit').columns(['user_id', 'create_date']).execute()
    await db.schema.createIndex('withdraw_deposit_status').on('withdraw_deposit').columns(['status', 'create_date']).execute()
    // The spending list reads a user's paid orders newest first.
    await db.schema.createIndex('order_user_paid').on('order').columns(['user_id', 'pay_date']).execute()
  },
}
