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

    // The listed artworks of each author, kept by the writes' own transactions, so that the count
    // of the followed authors' artworks is a sum over those authors, not a count of their artworks.
    await db.schema
      .createTable('opus_author_count')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    await sql`insert into opus_author_count (user_id, n)
      select user_id, count(*) from opus where status = '1' and del_flag = '0' group by user_id`.execute(db)
    const shown = (row: 'old' | 'new') => `${row}.status = '1' and ${row}.del_flag = '0'`
    const less = 'update opus_author_count set n = n - 1 where user_id = old.user_id'
    const columns = 'status, del_flag, user_id'
    if (dialectOf(db) === 'postgres') {
      const more = 'insert into opus_author_count (user_id, n) values (new.user_id, 1) on conflict (user_id) do update set n = opus_author_count.n + 1'
      // Nested: PL/pgSQL does not promise to stop at the first false operand of "and".
      await createPostgresTrigger(
        db,
        'opus_author_count_change',
        `after insert or delete or update of ${columns}`,
        'opus',
        `if tg_op <> 'INSERT' then if ${shown('old')} then ${less}; end if; end if;
         if tg_op <> 'DELETE' then if ${shown('new')} then ${more}; end if; end if`,
      )
      return
    }
    // The where of the select keeps the upsert from being read as a join's constraint.
    const more = `insert into opus_author_count (user_id, n) select new.user_id, 1 where ${shown('new')} on conflict (user_id) do update set n = n + 1;`
    const lessShown = `${less} and ${shown('old')};`
    await sql.raw(`create trigger opus_author_count_insert after insert on opus begin ${more} end`).execute(db)
    await sql.raw(`create trigger opus_author_count_delete after delete on opus begin ${lessShown} end`).execute(db)
    await sql.raw(`create trigger opus_author_count_update after update of ${columns} on opus begin ${lessShown} ${more} end`).execute(db)
  },
}
