import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

/** The trigger's old or new row is listed on its board. */
const listed = (row: 'old' | 'new') => `${row}.del_flag = '0'`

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

    // The listed records of each board, kind and category, kept by triggers in the writes' own
    // transactions: a page's totalPage is a sum over a few categories, not a count of the board.
    await db.schema
      .createTable('service_post_count')
      .addColumn('board', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('category_id', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('service_post_count_pk', ['board', 'kind', 'category_id'])
      .execute()
    const columns = 'board, kind, category_id, del_flag'
    const less = `update service_post_count set n = n - 1 where board = old.board and kind = old.kind and category_id = old.category_id`
    const more = `insert into service_post_count (board, kind, category_id, n) values (new.board, new.kind, new.category_id, 1)
      on conflict (board, kind, category_id) do update set n = service_post_count.n + 1`
    if (dialectOf(db) === 'postgres') {
      await createPostgresTrigger(
        db,
        'service_post_count_change',
        `after insert or delete or update of ${columns}`,
        'service_post',
        `if tg_op <> 'INSERT' then if ${listed('old')} then ${less}; end if; end if;
         if tg_op <> 'DELETE' then if ${listed('new')} then ${more}; end if; end if`,
      )
    } else {
      const lessIf = `${less} and ${listed('old')};`
      // SQLite takes an upsert after "insert … select" only when the select has a where clause.
      const moreIf = `insert into service_post_count (board, kind, category_id, n) select new.board, new.kind, new.category_id, 1 where ${listed('new')}
        on conflict (board, kind, category_id) do update set n = n + 1;`
      await sql.raw(`create trigger service_post_count_insert after insert on service_post begin ${moreIf} end`).execute(db)
      await sql.raw(`create trigger service_post_count_delete after delete on service_post begin ${lessIf} end`).execute(db)
      await sql.raw(`create trigger service_post_count_update after update of ${columns} on service_post begin ${lessIf} ${moreIf} end`).execute(db)
    }

    // The lists of signed photographers and painters, newest first.
    await db.schema.createIndex('user_signed_cameraman').on('user').columns(['cameraman', 'del_flag', 'create_date', 'id']).execute()
    await db.schema.createIndex('user_signed_painter').on('user').columns(['painter', 'del_flag', 'create_date', 'id']).execute()
  },
}
