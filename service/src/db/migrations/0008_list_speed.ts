import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

/** The trigger's old or new row is an artwork the public lists show: approved and not deleted. */
const shown = (row: 'old' | 'new') => `${row}.status = '1' and ${row}.del_flag = '0'`

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // An artwork's thread, newest first, as one index range: the artwork, the level (top-level
    // comments have no parent) and the state come first, so that no planner, whatever statistics
    // it keeps, walks every top-level comment of the site by the parent alone; the replies of a
    // page's comments are ranges of the same index. It replaces the index on the parent.
    await db.schema
      .createIndex('opus_comment_thread')
      .on('opus_comment')
      .columns(['opus_id', 'parent_id', 'del_flag', 'create_date', 'seq'])
      .execute()
    await db.schema.dropIndex('opus_comment_parent').execute()

    // A user's listed artworks newest first, and their count, from the index alone: the homepage
    // and, user by user, the artworks of the followed.
    await db.schema.createIndex('opus_user_listed').on('opus').columns(['user_id', 'status', 'del_flag', 'create_date', 'id']).execute()

    // The number of listed artworks of each category, kept by the writes' own transactions through
    // triggers, so that a page's totalPage is a sum over a few categories, not a count of the list.
    await db.schema
      .createTable('opus_shown_count')
      .addColumn('category_id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    await sql`insert into opus_shown_count (category_id, n)
      select category_id, count(*) from opus where status = '1' and del_flag = '0' group by category_id`.execute(db)

    // A counter of the changes that can move a title search's count: an artwork listed or not, moved,
    // renamed, a category added or changed. A row on both databases, not a PostgreSQL sequence: it
    // must move with the write's commit, so that a count read after it is never kept under it stale.
    await db.schema.createTable('opus_list_change').addColumn('n', 'integer', (c) => c.notNull()).execute()
    await sql`insert into opus_list_change (n) values (0)`.execute(db)
    const bump = 'update opus_list_change set n = n + 1'

    const columns = 'status, del_flag, category_id, opus_name'
    if (dialectOf(db) === 'postgres') {
      const less = `update opus_shown_count set n = n - 1 where category_id = old.category_id`
      const more = `insert into opus_shown_count (category_id, n) values (new.category_id, 1)
        on conflict (category_id) do update set n = opus_shown_count.n + 1`
      // Nested: PL/pgSQL does not promise to stop at the first false operand of "and".
      await createPostgresTrigger(
        db,
        'opus_shown_count_change',
        `after insert or delete or update of ${columns}`,
        'opus',
        `if tg_op <> 'INSERT' then if ${shown('old')} then ${less}; end if; end if;
         if tg_op <> 'DELETE' then if ${shown('new')} then ${more}; end if; end if;
         ${bump}`,
      )
      await createPostgresTrigger(db, 'category_list_change', 'after insert or delete or update', 'category', bump)
      return
    }
    const less = (row: 'old') => `update opus_shown_count set n = n - 1 where category_id = ${row}.category_id and ${shown(row)};`
    const more = (row: 'new') => `insert into opus_shown_count (category_id, n) select ${row}.category_id, 1 where ${shown(row)}
        on conflict (category_id) do update set n = n + 1;`
    await sql.raw(`create trigger opus_shown_count_insert after insert on opus begin ${more('new')} ${bump}; end`).execute(db)
    await sql.raw(`create trigger opus_shown_count_delete after delete on opus begin ${less('old')} ${bump}; end`).execute(db)
    await sql.raw(`create trigger opus_shown_count_update after update of ${columns} on opus begin ${less('old')} ${more('new')} ${bump}; end`).execute(db)
    for (const change of ['insert', 'delete', 'update']) {
      await sql.raw(`create trigger category_list_change_${change} after ${change} on category begin ${bump}; end`).execute(db)
    }
  },
}
