import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf, int64 } from '../dialect'

/** The trigger's old or new row is goods the shop lists: not removed, a piece left. */
const listed = (row: 'old' | 'new') => `${row}.del_flag = '0' and ${row}.pieces > 0`

export const migration: Migration = {
  async up(db: Kysely<any>) {
    const wide = int64(db)

    // Goods categories, apart from the artworks' ones: the shop's own tree.
    await db.schema
      .createTable('shop_category')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    await db.schema.createIndex('shop_category_parent').on('shop_category').columns(['parent_id', 'del_flag', 'sort']).execute()

    // Goods: one row per thing for sale, owned by its seller. `pieces` is the stock, taken one at a
    // time when an order is paid; `rank` orders the overall sort (freshness raised by favourites).
    await db.schema
      .createTable('product')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
      .addColumn('category_id', 'text', (c) => c.notNull())
      .addColumn('pro_name', 'text', (c) => c.notNull())
      .addColumn('pro_pic', 'text', (c) => c.notNull())
      .addColumn('price_fen', wide, (c) => c.notNull().check(sql`price_fen >= 0`))
      .addColumn('freight_fen', wide, (c) => c.notNull().defaultTo(0).check(sql`freight_fen >= 0`))
      .addColumn('degree', 'integer', (c) => c.notNull())
      .addColumn('pieces', 'integer', (c) => c.notNull().check(sql`pieces >= 0`))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rank', wide, (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    // Each sort of the list, in a category and over all goods, as one range of an index of the
    // listed goods alone; ties break by id.
    const onSale = sql<boolean>`del_flag = '0' and pieces > 0`
    for (const [name, key] of [
      ['rank', 'rank'],
      ['time', 'create_date'],
      ['price', 'price_fen'],
    ] as const) {
      await db.schema.createIndex(`product_category_${name}`).on('product').columns(['category_id', key, 'id']).where(onSale).execute()
      await db.schema.createIndex(`product_all_${name}`).on('product').columns([key, 'id']).where(onSale).execute()
    }
    await db.schema.createIndex('product_owner').on('product').columns(['user_id', 'del_flag', 'create_date']).execute()

    // Listed goods per category, kept by triggers, so that a page's totalPage reads a few rows.
    await db.schema
      .createTable('product_shown_count')
      .addColumn('category_id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    // And a counter of the changes that can move a name search's count, as the artworks have one.
    await db.schema.createTable('product_list_change').addColumn('n', 'integer', (c) => c.notNull()).execute()
    await sql`insert into product_list_change (n) values (0)`.execute(db)
    const bump = 'update product_list_change set n = n + 1'
    const columns = 'del_flag, pieces, category_id, pro_name'
    if (dialectOf(db) === 'postgres') {
      const less = `update product_shown_count set n = n - 1 where category_id = old.category_id`
      const more = `insert into product_shown_count (category_id, n) values (new.category_id, 1)
        on conflict (category_id) do update set n = product_shown_count.n + 1`
      await createPostgresTrigger(
        db,
        'product_shown_count_change',
        `after insert or delete or update of ${columns}`,
        'product',
        `if tg_op <> 'INSERT' then if ${listed('old')} then ${less}; end if; end if;
         if tg_op <> 'DELETE' then if ${listed('new')} then ${more}; end if; end if;
         ${bump}`,
      )
    } else {
      const less = `update product_shown_count set n = n - 1 where category_id = old.category_id and ${listed('old')};`
      const more = `insert into product_shown_count (category_id, n) select new.category_id, 1 where ${listed('new')}
        on conflict (category_id) do update set n = n + 1;`
      await sql.raw(`create trigger product_shown_count_insert after insert on product begin ${more} ${bump}; end`).execute(db)
      await sql.raw(`create trigger product_shown_count_delete after delete on product begin ${less} ${bump}; end`).execute(db)
      await sql.raw(`create trigger product_shown_count_update after update of ${columns} on product begin ${less} ${more} ${bump}; end`).execute(db)
    }

    // Goods favourites, once per user and goods.
    await db.schema
      .createTable('collect_product')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('product_id', 'text', (c) => c.notNull().references('product.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('collect_product_pair', ['user_id', 'product_id'])
      .execute()
    // Removed goods take their favourites with them, whichever path removes them.
    const forget = `delete from collect_product where product_id = new.id`
    if (dialectOf(db) === 'postgres') {
      await createPostgresTrigger(db, 'product_removed', 'after update of del_flag', 'product', `if new.del_flag <> '0' then ${forget}; end if`)
    } else {
      await sql.raw(`create trigger product_removed after update of del_flag on product when new.del_flag <> '0' begin ${forget}; end`).execute(db)
    }
    await db.schema.createIndex('collect_product_user').on('collect_product').columns(['user_id', 'create_date', 'id']).execute()
    // The artwork favourites list, newest first, as an index range.
    await db.schema.createIndex('collect_opus_user').on('collect_opus').columns(['user_id', 'create_date', 'id']).execute()

    // Receiving addresses. `seq` numbers a user's addresses in the order they were added; the
    // partial unique index makes a second default impossible.
    await db.schema
      .createTable('receive_address')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('receive_name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('full_address', 'text', (c) => c.notNull())
      .addColumn('postal_code', 'text', (c) => c.notNull())
      .addColumn('default_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('receive_address_seq', ['user_id', 'seq'])
      .execute()
    await db.schema.createIndex('receive_address_default').on('receive_address').column('user_id').unique().where(sql<boolean>`default_flag = '1'`).execute()

    // A goods order keeps its goods and a copy of what it was bought as and where it goes, so that
    // later edits of the goods or the address change nothing of it.
    for (const column of ['receiver_name', 'receiver_mobile', 'receiver_area', 'receiver_address', 'product_name', 'product_pic']) {
      await db.schema.alterTable('order').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
    }
    await db.schema.alterTable('order').addColumn('product_id', 'text', (c) => c.references('product.id')).execute()
    await db.schema.alterTable('order').addColumn('product_degree', 'integer').execute()
    // The open orders of a goods, which hold its pieces, and a buyer's own open one.
    await db.schema.createIndex('order_product').on('order').columns(['product_id', 'status', 'create_date']).execute()
  },
}
