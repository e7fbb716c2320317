import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

/** Whose relations a row of each table is part of: the follower's, both friends'. */
const PARTIES = { focus: ['user_id'], user_friend: ['user_id', 'friend_id'] }

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Each user's follows and friendships have a change counter, bumped by triggers whoever writes
    // them, so that a process may keep a viewer's relations in memory and know when they are stale.
    await db.schema
      .createTable('relation_change')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    const bump = (user: string) => `insert into relation_change (user_id, n) values (${user}, 1) on conflict (user_id) do update set n = relation_change.n + 1`
    for (const [table, columns] of Object.entries(PARTIES)) {
      const rows = { insert: ['new'], delete: ['old'], update: ['old', 'new'] }
      for (const [event, of] of Object.entries(rows)) {
        const statements = of.flatMap((row) => columns.map((column) => bump(`${row}.${column}`)))
        const name = `${table}_relation_${event}`
        if (dialectOf(db) === 'postgres') await createPostgresTrigger(db, name, `after ${event}`, table, statements.join('; '))
        else await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${statements.join('; ')}; end`).execute(db)
      }
    }
  },
}
