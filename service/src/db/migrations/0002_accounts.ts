/*
 * Creates four tables around signing in: a pending SMS code and a failure count per phone number,
 * and two tables of outside identities. None has a foreign key, so a row can exist before any
 * account does. Times that are compared are wide integers, while creation and update dates are
 * text.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { int64 } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Millisecond times.
    const wide = int64(db)
    // The phone is the key, so a number has one row: a second plain insert for it fails, and a new
    // code must replace the old row.
    await db.schema
      .createTable('sms_code')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('template_code', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', wide, (c) => c.notNull())
      .addColumn('expires_at', wide, (c) => c.notNull())
      .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A row written without `locked_until` gets 0, which as a millisecond time lies in 1970 and so
    // reads as a lock long past.
    await db.schema
      .createTable('login_failure')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('first_failed_at', wide, (c) => c.notNull())
      .addColumn('locked_until', wide, (c) => c.notNull().defaultTo(0))
      .execute()

    // Reported identities stay here once bound; user_identity holds the binding itself.
    await db.schema
      .createTable('oauth_identity')
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('0', '2')`))
      .addColumn('key_id', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('oauth_identity_pk', ['kind', 'key_id'])
      .execute()
    // Registration names an identity by its key alone.
    await db.schema.createIndex('oauth_identity_key').on('oauth_identity').column('key_id').execute()

    // The same openid may appear once under '0' and once under '2', but not twice under one kind.
    await db.schema
      .createTable('sandbox_identity')
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('0', '2')`))
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('head_img', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('sandbox_identity_pk', ['kind', 'openid'])
      .execute()
  },
}
