import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'
import { createLikeUserTriggers, LIKE_USER_NAMES } from './0001_accounts_catalogue_feed'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Likes on comments and replies: one per user and comment, as opus_like is one per user and artwork.
    await db.schema
      .createTable('opus_comment_like')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('comment_id', 'text', (c) => c.notNull().references('opus_comment.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('opus_comment_like_pair', ['comment_id', 'user_id'])
      .execute()
    await db.schema.createIndex('opus_comment_like_user').on('opus_comment_like').columns(['user_id', 'comment_id']).execute()
    // The replies of a page of comments are read by their top-level comments.
    await db.schema.createIndex('opus_comment_parent').on('opus_comment').columns(['parent_id', 'create_date']).execute()

    // Reports for the operators: one per user, kind, type and target, the reason as the user chose it.
    await db.schema
      .createTable('complaint')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('content', 'comment')`))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('complaint_once', ['user_id', 'kind', 'type', 'target_id'])
      .execute()
    await db.schema.createIndex('complaint_open').on('complaint').columns(['status', 'create_date']).execute()

    // The like line names each liker as everywhere else: the name, else the legal name, else "匿名".
    // The like reply answers that same name, so a card updated locally matches a reloaded one.
    const shownName = "coalesce(nullif(u.name, ''), nullif(u.real_name, ''), '匿名')"
    if (dialectOf(db) === 'postgres') {
      await createLikeUserTriggers(db, shownName, 'name, real_name')
      await sql`update opus set like_user = opus_like_user(id) where id in (select opus_id from opus_like)`.execute(db)
      return
    }
    const likeUser = sql.raw(`coalesce((
          select group_concat(name || ',', '' order by create_date, id)
          from (select ${shownName} as name, l.create_date as create_date, l.id as id
                from opus_like l join user u on u.id = l.user_id
                where l.opus_id = opus.id
                order by l.create_date desc, l.id desc
                limit ${LIKE_USER_NAMES})), '')`)
    for (const name of ['opus_like_user_insert', 'opus_like_user_delete', 'opus_like_user_rename']) {
      await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
    }
    await sql`create trigger opus_like_user_insert after insert on opus_like
        begin update opus set like_user = ${likeUser} where id = new.opus_id; end`.execute(db)
    await sql`create trigger opus_like_user_delete after delete on opus_like
        begin update opus set like_user = ${likeUser} where id = old.opus_id; end`.execute(db)
    await sql`create trigger opus_like_user_rename after update of name, real_name on user
        begin update opus set like_user = ${likeUser} where id in (select opus_id from opus_like where user_id = new.id); end`.execute(db)
    await sql`update opus set like_user = ${likeUser} where id in (select opus_id from opus_like)`.execute(db)
  },
}
