/*
 * Creates the tables, indexes and triggers for accounts, sessions, artworks and what users do with
 * them, on either PostgreSQL or SQLite. Most of it is plain table building shared by both; the two
 * dialects part only at the feed change counter and at the triggers that keep each artwork's like
 * line. Those triggers chain through the opus table: a like or a rename rewrites like_user there,
 * which isn't a column the feed counter watches, while a changed like_num is. Order matters
 * throughout, since a table must exist before another references it and before a trigger or
 * function reads it.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf, int64 } from '../dialect'

/** How many likers' names an artwork keeps for its like line. */
export const LIKE_USER_NAMES = 50

/**
 * The like line's triggers on PostgreSQL: a function answers an artwork's line, each liker shown as
 * `shownName` (an expression over the liker `u`); `renamedBy` lists the user columns that change it.
 */
export async function createLikeUserTriggers(db: Kysely<any>, shownName: string, renamedBy: string): Promise<void> {
  // The inner query takes the newest likes and the outer one puts them back oldest first, so with
  // 51 likes the oldest drops out and the rest read like "Ann,Bob,". With no likes string_agg
  // gives null, and coalesce turns that into an empty text because like_user is not null. The
  // limit and the name expression go in as raw SQL since a bound parameter can't reach inside a $$
  // body. "user" is quoted because it is a reserved word in PostgreSQL.
  await sql`create or replace function opus_like_user(opus text) returns text language sql stable as $$
      select coalesce(string_agg(name || ',', '' order by create_date, id), '')
      from (select ${sql.raw(shownName)} as name, l.create_date as create_date, l.id as id
            from opus_like l join "user" u on u.id = l.user_id
            where l.opus_id = opus
            order by l.create_date desc, l.id desc
            limit ${sql.raw(String(LIKE_USER_NAMES))}) latest $$`.execute(db)
  // The trigger has to run after the insert: the function reads opus_like itself, and before the
  // insert the new like would be missing from the line.
  await createPostgresTrigger(db, 'opus_like_user_insert', 'after insert', 'opus_like', 'update opus set like_user = opus_like_user(new.opus_id) where id = new.opus_id')
  // A delete has only the old row to name the artwork. The line is computed anew rather than
  // edited, because removing a like can bring a name back: with 51 likes, deleting one of the
  // newest 50 lets the oldest in again.
  await createPostgresTrigger(db, 'opus_like_user_delete', 'after delete', 'opus_like', 'update opus set like_user = opus_like_user(old.opus_id) where id = old.opus_id')
  // renamedBy must cover each user column that shownName reads, or a change to an uncovered one
  // leaves old names standing. One rename rewrites the line of every artwork the user has liked,
  // even where newer likes have already pushed the name out, so its cost grows with the user's
  // likes.
  await createPostgresTrigger(
    db,
    'opus_like_user_rename',
    `after update of ${renamedBy}`,
    'user',
    'update opus set like_user = opus_like_user(id) where id in (select opus_id from opus_like where user_id = new.id)',
  )
}

/**
 * The steps expect a database without these tables, as no create table here tolerates an existing
 * one. user comes first because most other tables reference it, and opus comes before its images,
 * likes and comments. On SQLite the references and cascades act only on a connection that has
 * foreign key enforcement turned on.
 */
export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The dialect decides the two trigger branches further down. The wide type is needed because
    // PostgreSQL's integer ends at 2147483647, far below a millisecond time such as 1700000000000.
    const postgres = dialectOf(db) === 'postgres'
    // Millisecond times and money in fen.
    const wide = int64(db)
    // phone is unique whatever del_flag holds, so a row that is only flagged keeps its number
    // taken. The check on balance_fen makes the database refuse an overdraft: taking 600 from a
    // balance of 500 would give -100, and the whole statement fails. dynamics_seen_at has no
    // default and stays null until something sets it.
    await db.schema
      .createTable('user')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bg_photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sign', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('identity_status', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('identity_card_front', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('identity_card_back', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cameraman', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('painter', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_fen', wide, (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
      .addColumn('dynamics_seen_at', 'text')
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()

    // Nothing in the schema removes a session once expires_at has passed, so a reader has to
    // compare the time itself. Deleting the user does remove it.
    await db.schema
      .createTable('session')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('expires_at', wide, (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    // Neither database indexes a referencing column by itself; without this, finding a user's
    // sessions, or cascading a user's deletion, would scan the table.
    await db.schema.createIndex('session_user').on('session').column('user_id').execute()

    // The key allows one row per user and device, so a repeated login from the same device has to
    // update that row; a second insert fails. As the key begins with user_id, it also serves
    // lookups by user alone.
    await db.schema
      .createTable('user_device')
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('password_login_at', wide, (c) => c.notNull())
      .addPrimaryKeyConstraint('user_device_pk', ['user_id', 'device_hash'])
      .execute()

    // The two constraints work in both directions: a key of one kind belongs to one account, and
    // an account has at most one key of each kind. If A holds kind '0' with key k1, then B can't
    // take k1 under '0' and A can't add k2 under '0', but A can still add a key of kind '2'.
    await db.schema
      .createTable('user_identity')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('0', '2')`))
      .addColumn('key_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('user_identity_key', ['kind', 'key_id'])
      .addUniqueConstraint('user_identity_user', ['user_id', 'kind'])
      .execute()

    // The pair has a direction: A to B and B to A are two separate rows, and repeating either one
    // fails.
    await db.schema
      .createTable('focus')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('target_user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('focus_pair', ['user_id', 'target_user_id'])
      .execute()
    // The unique pair's index begins with user_id and so can't serve a search by target_user_id;
    // this one does, for that search and for the cascade when the target is deleted.
    await db.schema.createIndex('focus_target').on('focus').column('target_user_id').execute()

    // As with focus, (A, B) and (B, A) are distinct pairs, each with its own status, so changing
    // one row leaves the opposite one as it was.
    await db.schema
      .createTable('user_friend')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('friend_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('user_friend_pair', ['user_id', 'friend_id'])
      .execute()
    // Serves searches from the friend's side, which the unique pair's index can't, as it begins
    // with user_id.
    await db.schema.createIndex('user_friend_friend').on('user_friend').column('friend_id').execute()

    // parent_id is not null and has no foreign key, so a top-level category also needs some value
    // there, and the database won't notice a parent that doesn't exist.
    await db.schema
      .createTable('category')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('parent_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    // Gives the children of one parent already in sort order. sort isn't unique, so a query that
    // needs a stable order among equal values has to add another column.
    await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'sort']).execute()

    // user_id has no cascade here, unlike in most tables that reference user: a user who still
    // owns artworks can't be deleted, and the attempt fails instead of taking the artworks along.
    // category_id has no foreign key. No trigger in this migration keeps the count columns, so
    // whoever adds a like or comment has to change like_num or comment_num as well.
    await db.schema
      .createTable('opus')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
      .addColumn('category_id', 'text', (c) => c.notNull())
      .addColumn('opus_name', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull())
      .addColumn('img_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price72_fen', wide, (c) => c.notNull().defaultTo(0).check(sql`price72_fen >= 0`))
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('like_user', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('download_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reward_money_fen', wide, (c) => c.notNull().defaultTo(0))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    // Lists one user's artworks by date. create_date is text and sorts as text, so its format must
    // be fixed in width: '2024-9-1' would sort after '2024-10-1'. The like line's order depends on
    // this too.
    await db.schema.createIndex('opus_user').on('opus').columns(['user_id', 'create_date']).execute()
    await db.schema.createIndex('opus_category').on('opus').columns(['category_id', 'create_date']).execute()
    // No index on status: it has three values, and SQLite without statistics would pick such an
    // index over the primary key for "id in (…) and status = '1'", scanning every approved row.

    // Every change that can move an artwork in the feed bumps one counter, whoever writes it (this
    // process, an operator command, another service): the feed ranking polls it to know when to rebuild.
    const feedColumns = 'status, del_flag, like_num, comment_num, download_num, create_date, user_id'
    if (postgres) {
      // A sequence rather than a counter row: every writer of artworks would otherwise queue on that
      // one row until its transaction ends. The view answers the sequence's count as the row would.
      await sql`create sequence feed_change_seq minvalue 0 start 0`.execute(db)
      // A new sequence reports last_value 0 both before and just after its first nextval, and
      // is_called tells the two apart: the view gives 0 before any bump, 1 after the first and 2
      // after the second. nextval isn't undone by a rollback, so n can move without a committed
      // change; compare it for difference, not as a tally.
      await sql`create view feed_change as select case when is_called then last_value + 1 else 0 end as n from feed_change_seq`.execute(db)
      // perform is PL/pgSQL's way to call a function and drop its result; a bare select would fail
      // there for want of a destination.
      const bump = "perform nextval('feed_change_seq')"
      await createPostgresTrigger(db, 'opus_feed_insert', 'after insert', 'opus', bump)
      await createPostgresTrigger(db, 'opus_feed_delete', 'after delete', 'opus', bump)
      // An "update of" trigger fires when a statement names one of the columns, even if the value
      // stays the same. An update of only remarks, price72_fen or like_user leaves the counter
      // alone. A new column that should affect the feed has to be added to feedColumns.
      await createPostgresTrigger(db, 'opus_feed_update', `after update of ${feedColumns}`, 'opus', bump)
    } else {
      await db.schema.createTable('feed_change').addColumn('n', 'integer', (c) => c.notNull()).execute()
      // The triggers update this row without a where clause and never insert one, so the table
      // must hold exactly one row: with none the count would never appear.
      await sql`insert into feed_change (n) values (0)`.execute(db)
      await sql`create trigger opus_feed_insert after insert on opus begin update feed_change set n = n + 1; end`.execute(db)
      await sql`create trigger opus_feed_delete after delete on opus begin update feed_change set n = n + 1; end`.execute(db)
      // SQLite triggers run once per row, so one statement that updates three artworks adds 3 to
      // n.
      await sql`create trigger opus_feed_update after update of ${sql.raw(feedColumns)} on opus
        begin update feed_change set n = n + 1; end`.execute(db)
    }

    // The unique pair gives each image its own position within an artwork, and its index returns
    // them in order. Uniqueness is checked as each row changes, so swapping positions 1 and 2
    // needs a spare value in between.
    await db.schema
      .createTable('opus_image')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('display_path', 'text', (c) => c.notNull())
      .addColumn('original_path', 'text', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addUniqueConstraint('opus_image_seq', ['opus_id', 'seq'])
      .execute()

    // A user can like an artwork once; a second insert fails, so the like line never lists the
    // same account twice.
    await db.schema
      .createTable('opus_like')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('opus_like_pair', ['opus_id', 'user_id'])
      .execute()
    // Lets the rename trigger find a user's liked artworks from the index alone. On PostgreSQL it
    // shares its name with the function opus_like_user, which is allowed because functions and
    // indexes are named separately.
    await db.schema.createIndex('opus_like_user').on('opus_like').columns(['user_id', 'opus_id']).execute()

    // like_user: the names of an artwork's latest likers, oldest first, each followed by ",", as
    // every artwork list shows them. Kept by triggers, so that no writer of likes or names can
    // forget it and no list has to gather the names per request.
    if (postgres) {
      // The user and opus_like tables must already exist, since PostgreSQL by default checks the
      // body of an SQL function when it is created. 'u.name' uses the alias u from the function's
      // own query, while 'name' is the bare column the trigger watches.
      await createLikeUserTriggers(db, 'u.name', 'name')
    } else {
      // SQLite has no stored functions, so the same query is pasted into each trigger as text; raw
      // SQL is required because a trigger can't contain bound parameters. opus.id refers to the
      // row being updated, so a rename that touches many artworks computes each one's own line.
      const likeUser = sql.raw(`coalesce((
          select group_concat(name || ',', '' order by create_date, id)
          from (select u.name as name, l.create_date as create_date, l.id as id
                from opus_like l join user u on u.id = l.user_id
                where l.opus_id = opus.id
                order by l.create_date desc, l.id desc
                limit ${LIKE_USER_NAMES})), '')`)
      await sql`create trigger opus_like_user_insert after insert on opus_like
        begin update opus set like_user = ${likeUser} where id = new.opus_id; end`.execute(db)
      await sql`create trigger opus_like_user_delete after delete on opus_like
        begin update opus set like_user = ${likeUser} where id = old.opus_id; end`.execute(db)
      // Watches only name, the one user column that the query above shows; the two have to change
      // together.
      await sql`create trigger opus_like_user_rename after update of name on user
        begin update opus set like_user = ${likeUser} where id in (select opus_id from opus_like where user_id = new.id); end`.execute(db)
    }

    // parent_id and reply_user_id have no foreign key, so deleting a parent comment or the user
    // replied to leaves the replies in place. Inserting a comment doesn't move the feed counter by
    // itself; the change to comment_num on the artwork does.
    await db.schema
      .createTable('opus_comment')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reply_user_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    await db.schema.createIndex('opus_comment_opus').on('opus_comment').columns(['opus_id', 'create_date']).execute()

    // One row per user and artwork, removed when either is deleted. The pair's index begins with
    // user_id and so also lists what one user has collected.
    await db.schema
      .createTable('collect_opus')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('collect_opus_pair', ['user_id', 'opus_id'])
      .execute()

    // With no unique pair, repeated views by one user are separate rows, and with no foreign keys
    // they remain after the user or the artwork is gone. A join to either can therefore come up
    // empty.
    await db.schema
      .createTable('opus_view')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('opus_id', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('opus_view_user').on('opus_view').columns(['user_id', 'create_date']).execute()

    // opus_id isn't a foreign key, so a slide can outlast its artwork.
    await db.schema
      .createTable('slide')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('opus_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()

    // Messages go when their recipient is deleted, but from_user_id has no foreign key, so those
    // sent by a deleted user stay with an id that no longer resolves.
    await db.schema
      .createTable('user_message')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('from_user_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('read_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    // Finds one user's messages by read_flag without going through all the others they have
    // received.
    await db.schema.createIndex('user_message_unread').on('user_message').columns(['user_id', 'read_flag']).execute()

    await db.schema
      .createTable('user_dynamics')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()
    await db.schema.createIndex('user_dynamics_user').on('user_dynamics').columns(['user_id', 'create_date']).execute()

    // type is the key, so there is one current text per type, and a new wording replaces the old
    // one.
    await db.schema
      .createTable('rule_text')
      .addColumn('type', 'text', (c) => c.primaryKey())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('update_date', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('sys_dict')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .execute()

    // media_id is unique whatever del_flag holds, so a flagged video still blocks another row with
    // the same media.
    await db.schema
      .createTable('video')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('media_id', 'text', (c) => c.notNull().unique())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
      .execute()

    // Several credentials may exist for one media_id, which isn't tied to the video table by a
    // foreign key. expiration is text, unlike the number in session.expires_at, so the two can't
    // be compared in the same way.
    await db.schema
      .createTable('player_credential')
      .addColumn('access_key_id', 'text', (c) => c.primaryKey())
      .addColumn('media_id', 'text', (c) => c.notNull())
      .addColumn('client_name', 'text', (c) => c.notNull())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('expiration', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
  },
}
