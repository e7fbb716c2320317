// Schema migrations, kept in code and applied in the order of their names. A migration, once
// released, is never edited: changes go into a new, higher-numbered one.

import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely'

/** How many likers' names an artwork keeps for its like line. */
export const LIKE_USER_NAMES = 50

/**
 * Kysely sorts these keys as strings and records the names it has run, hence the zero padding:
 * '0010' sorts after '0009', while '10' would sort before '9'. A new entry must sort after those
 * already applied, and renaming or removing an applied one makes the migrator refuse to go on. The
 * entries define no down step, so a schema change is undone by a further migration.
 */
const migrations: Record<string, Migration> = {
  '0001_accounts_catalogue_feed': {
    // Tables come in the order of their references: user before what points at it, opus before its
    // images, likes and comments. The triggers follow the tables they watch and write to. Keep
    // that order when copying a piece of this into a new migration.
    async up(db: Kysely<any>) {
      // The unique phone is the key that a second registration of the same number runs into,
      // reported by uniqueViolation as 'user.phone'. The check on balance_fen is the last guard of
      // the money: taking 500 from a balance of 300 fails the statement instead of storing -200,
      // so a writer has to expect that error. dynamics_seen_at is nullable and has no default, so
      // it reads null until something sets it.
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
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
        .addColumn('dynamics_seen_at', 'text')
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
        .execute()

      // The key is a hash of the session's id, so a lookup has to hash what the client presents
      // first. expires_at is an integer, to be compared with a number, while create_date is text.
      await db.schema
        .createTable('session')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      // Neither database indexes the referencing side of a foreign key by itself. Without this
      // index, the cascade from a deleted user, like a lookup of one user's sessions, would scan
      // the whole table.
      await db.schema.createIndex('session_user').on('session').column('user_id').execute()

      // The pair is the primary key, so a repeated login from the same device has to update its
      // row; a plain insert would collide. Since user_id leads the key, one user's devices are
      // found through it and no further index is needed.
      await db.schema
        .createTable('user_device')
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('device_hash', 'text', (c) => c.notNull())
        .addColumn('password_login_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_device_pk', ['user_id', 'device_hash'])
        .execute()

      // Two rules meet here: one external identity belongs to one account, and one account holds
      // one identity of each kind. With ('0', 'k') bound to user A, binding ('0', 'k') to B breaks
      // the first key and binding ('0', 'm') to A breaks the second, while ('2', 'k') for B is
      // accepted. The columns reported by uniqueViolation tell the two cases apart.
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

      // The unique pair makes following twice a collision rather than a second row. It also serves
      // as the index for whom a user follows, because user_id comes first.
      await db.schema
        .createTable('focus')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('target_user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addUniqueConstraint('focus_pair', ['user_id', 'target_user_id'])
        .execute()
      // The opposite direction, who follows a given user, cannot use the pair above, as
      // target_user_id is its second column.
      await db.schema.createIndex('focus_target').on('focus').column('target_user_id').execute()

      // The pair is ordered: (A, B) and (B, A) are different rows to the unique key, so it does
      // not stop both from existing. An accepted friendship may be stored from either side, which
      // is why the relations query in feedQueries.ts reads status '1' rows by user_id and again by
      // friend_id.
      await db.schema
        .createTable('user_friend')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('friend_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addUniqueConstraint('user_friend_pair', ['user_id', 'friend_id'])
        .execute()
      // Serves the friend_id half of that query; the unique pair covers the user_id half.
      await db.schema.createIndex('user_friend_friend').on('user_friend').column('friend_id').execute()

      // parent_id must be given but is no foreign key, so the database accepts a parent that
      // matches no row, and removing a category leaves its children in place.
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
      // With sort as the second column, the children of one parent come out of the index already
      // in display order.
      await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'sort']).execute()

      // user_id references the user without a cascade, unlike the session or the likes: deleting a
      // user who still has artworks is refused. The counters on the row are stored values. The
      // like triggers further down rewrite like_user and leave like_num alone, so code that adds
      // or removes a like has to adjust the number itself, in the same transaction if the two are
      // to agree.
      await db.schema
        .createTable('opus')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
        .addColumn('category_id', 'text', (c) => c.notNull())
        .addColumn('opus_name', 'text', (c) => c.notNull())
        .addColumn('img_url', 'text', (c) => c.notNull())
        .addColumn('img_info', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price72_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price72_fen >= 0`))
        .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('like_user', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('download_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reward_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addColumn('update_date', 'text', (c) => c.notNull())
        .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
        .execute()
      // Reads one author's artworks by date without a sort, and lets the check for remaining
      // artworks on deleting a user avoid a table scan.
      await db.schema.createIndex('opus_user').on('opus').columns(['user_id', 'create_date']).execute()
      await db.schema.createIndex('opus_category').on('opus').columns(['category_id', 'create_date']).execute()
      // No index on status: it has three values, and SQLite without statistics would pick such an
      // index over the primary key for "id in (…) and status = '1'", scanning every approved row.

      // Every change that can move an artwork in the feed bumps one counter, whoever writes it (this
      // process, an operator command, another service): the feed ranking polls it to know when to rebuild.
      await db.schema.createTable('feed_change').addColumn('n', 'integer', (c) => c.notNull()).execute()
      // The triggers update this row and never insert one. On an empty table their update would
      // match nothing, without an error, and the counter would stand still.
      await sql`insert into feed_change (n) values (0)`.execute(db)
      // The bump is part of the writer's own transaction: it becomes visible together with the
      // artwork's change, and a rollback takes both back.
      await sql`create trigger opus_feed_insert after insert on opus begin update feed_change set n = n + 1; end`.execute(db)
      await sql`create trigger opus_feed_delete after delete on opus begin update feed_change set n = n + 1; end`.execute(db)
      // The trigger fires when a listed column is named in the update's set clause, even if its
      // value stays the same, and once for each row: an update of three artworks adds 3. like_user
      // is left out on purpose of the count: a like that raises like_num and then has its names
      // rewritten adds 1, not 2. A column that starts to influence the ranking has to be added
      // here through a new migration.
      await sql`create trigger opus_feed_update after update of status, del_flag, like_num, comment_num, download_num, create_date, user_id on opus
        begin update feed_change set n = n + 1; end`.execute(db)

      // The unique pair forbids two images at one position and hands out an artwork's images in
      // seq order. Uniqueness is checked as each row is written, so swapping positions 1 and 2
      // with two plain updates collides at the first; go through an unused number or rewrite the
      // rows.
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

      await db.schema
        .createTable('opus_like')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addUniqueConstraint('opus_like_pair', ['opus_id', 'user_id'])
        .execute()
      // The unique pair leads with opus_id and finds the likers of an artwork. This one leads with
      // user_id, for the artworks a viewer liked among a page's ids and for the rename trigger,
      // which looks up what a user has liked; both can be answered from the index alone.
      await db.schema.createIndex('opus_like_user').on('opus_like').columns(['user_id', 'opus_id']).execute()

      // like_user: the names of an artwork's latest likers, oldest first, each followed by ",", as
      // every artwork list shows them. Kept by triggers, so that no writer of likes or names can
      // forget it and no list has to gather the names per request.
      const likeUser = sql.raw(`coalesce((
          select group_concat(name || ',', '' order by create_date, id)
          from (select u.name as name, l.create_date as create_date, l.id as id
                from opus_like l join user u on u.id = l.user_id
                where l.opus_id = opus.id
                order by l.create_date desc, l.id desc
                limit ${LIKE_USER_NAMES})), '')`)
      // The inner query takes the latest likers and the outer one turns them round. With a limit
      // of 2 and likes by A, B and C in that order, the inner query yields C and B, and the line
      // becomes "B,C,". An artwork without likes makes group_concat return null, which coalesce
      // turns into an empty text, as the column is not null. The limit is written into the
      // trigger's text when it is created, so a later change of LIKE_USER_NAMES does not reach
      // triggers that already exist.
      await sql`create trigger opus_like_user_insert after insert on opus_like
        begin update opus set like_user = ${likeUser} where id = new.opus_id; end`.execute(db)
      // The line is gathered again rather than having one name cut out of it: two likers may share
      // a name, and with 51 likes the removal of a recent one brings back the oldest name, which
      // the limit had left off. The row is gone by now, hence old instead of new.
      await sql`create trigger opus_like_user_delete after delete on opus_like
        begin update opus set like_user = ${likeUser} where id = old.opus_id; end`.execute(db)
      // One rename rewrites the line of each artwork the user has liked, inside the statement that
      // renames, so its cost grows with the number of likes. The feed counter does not move, since
      // like_user is not among the columns it watches.
      await sql`create trigger opus_like_user_rename after update of name on user
        begin update opus set like_user = ${likeUser} where id in (select opus_id from opus_like where user_id = new.id); end`.execute(db)

      // parent_id and reply_user_id have no foreign key, which is what lets them default to an
      // empty text when there is nothing to point at. The database therefore does not remove
      // replies along with a deleted parent; whoever deletes one has to deal with them.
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

      // Here user_id leads the unique pair, the reverse of opus_like, so a viewer's collected
      // artworks among a page's ids are found through the constraint itself without another index.
      await db.schema
        .createTable('collect_opus')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
        .addColumn('opus_id', 'text', (c) => c.notNull().references('opus.id').onDelete('cascade'))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addUniqueConstraint('collect_opus_pair', ['user_id', 'opus_id'])
        .execute()

      // Without a unique pair, each view may add a row, repeats included. Without foreign keys,
      // the rows outlive the user and the artwork, so a reader has to cope with ids that no longer
      // match anything.
      await db.schema
        .createTable('opus_view')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('opus_id', 'text', (c) => c.notNull())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('opus_view_user').on('opus_view').columns(['user_id', 'create_date']).execute()

      await db.schema
        .createTable('slide')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('opus_id', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img_url', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()

      // Only the recipient is a foreign key: the messages go with that user, but stay when the
      // sender in from_user_id or the thing in target_id is gone.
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
      // Unread messages of a user can be counted from the index without reading the messages.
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

      await db.schema
        .createTable('video')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('media_id', 'text', (c) => c.notNull().unique())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addColumn('del_flag', 'text', (c) => c.notNull().defaultTo('0'))
        .execute()

      // expiration is text here, whereas session.expires_at is an integer; the two cannot be
      // compared with the current time in the same way. media_id is no foreign key, so a
      // credential may name a video that has no row.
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
  },
  '0002_accounts': {
    async up(db: Kysely<any>) {
      // The phone alone is the key, so a number has one code at a time, whatever the template:
      // sending another has to overwrite the row. An upsert must then set checks back to 0 itself,
      // because the default applies to inserted rows and the old count would otherwise carry over
      // to the new code.
      await db.schema
        .createTable('sms_code')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('template_code', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // The phone is no reference to user, so failures can be counted for a number that has no
      // account. A locked_until of 0 lies in the past for a comparison with the current time, so a
      // new row means no lock.
      await db.schema
        .createTable('login_failure')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('first_failed_at', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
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

      // The same check on kind stands on user_identity, oauth_identity and this table. A further
      // kind has to be admitted by all three to pass from a sandbox sign-in to a binding, and
      // SQLite cannot alter a check in place: the tables have to be rebuilt.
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
  },
  '0003_artwork_actions': {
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
      // The unique pair finds a comment's likes; this index answers which of a page's comments a
      // given user has liked.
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
      // Complaints of one status can be read in order of their date straight from the index.
      await db.schema.createIndex('complaint_open').on('complaint').columns(['status', 'create_date']).execute()

      // The like line names each liker as everywhere else: the name, else the legal name, else "匿名".
      // The like reply answers that same name, so a card updated locally matches a reloaded one.
      const likeUser = sql.raw(`coalesce((
          select group_concat(name || ',', '' order by create_date, id)
          from (select coalesce(nullif(u.name, ''), nullif(u.real_name, ''), '匿名') as name, l.create_date as create_date, l.id as id
                from opus_like l join user u on u.id = l.user_id
                where l.opus_id = opus.id
                order by l.create_date desc, l.id desc
                limit ${LIKE_USER_NAMES})), '')`)
      // A trigger cannot be created under a name that is taken, and the existing ones hold the old
      // expression in their text. They have to go before the new versions are made.
      for (const name of ['opus_like_user_insert', 'opus_like_user_delete', 'opus_like_user_rename']) {
        await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
      }
      // nullif turns an empty name into null so that coalesce moves on: an empty name with the
      // real name "Li" gives "Li,", and with both empty the line shows "匿名,".
      await sql`create trigger opus_like_user_insert after insert on opus_like
        begin update opus set like_user = ${likeUser} where id = new.opus_id; end`.execute(db)
      await sql`create trigger opus_like_user_delete after delete on opus_like
        begin update opus set like_user = ${likeUser} where id = old.opus_id; end`.execute(db)
      // real_name is watched as well now that the line can show it; otherwise a changed legal name
      // would stay stale until the next like or unlike of the artwork.
      await sql`create trigger opus_like_user_rename after update of name, real_name on user
        begin update opus set like_user = ${likeUser} where id in (select opus_id from opus_like where user_id = new.id); end`.execute(db)
      // The new triggers act on later changes, so lines already stored are brought to the new
      // naming once, here. Artworks without likes are skipped, as their line is empty either way,
      // and the feed counter is untouched.
      await sql`update opus set like_user = ${likeUser} where id in (select opus_id from opus_like)`.execute(db)
    },
  },
  '0004_orders': {
    // guest has to exist before order, and order before income and the view that read or reference
    // it.
    async up(db: Kysely<any>) {
      // Buyers without an account: one per device, found by a hash of its identifier.
      await db.schema
        .createTable('guest')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_hash', 'text', (c) => c.notNull().unique())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('guest_session')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('guest_id', 'text', (c) => c.notNull().references('guest.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('guest_session_guest').on('guest_session').column('guest_id').execute()

      // The last check demands exactly one buyer: a user without a guest compares 0 <> 1 and
      // passes, while both set (0 <> 0) or both null (1 <> 1) is refused. None of the references
      // cascades, so a user, guest or artwork that appears in an order cannot be deleted. "order"
      // is a reserved word and needs quotes in raw SQL.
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
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0').check(sql`status in ('0', '1', '2', '5')`))
        .addColumn('order_desc', 'text', (c) => c.notNull())
        .addColumn('pay_channel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addColumn('pay_date', 'text')
        .addCheckConstraint('order_one_buyer', sql`(user_id is null) <> (guest_id is null)`)
        .execute()
      // Filters on user, type and status leave the matching orders sorted by pay_date within the
      // index. That holds for a single status; several of them need a sort.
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
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'text', (c) => c.references('order.id'))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      // order_id may be null, so income need not come from an order; the index therefore goes by
      // user and date.
      await db.schema.createIndex('income_user').on('income').columns(['user_id', 'create_date']).execute()

      // Money spent is what the paid orders of an account are; a view keeps it in one place.
      await sql`create view spending as
        select o.id as order_id, o.user_id as user_id, o.order_type as kind, o.amount_fen as amount_fen,
               o.pay_channel as channel, o.pay_date as create_date
        from "order" o
        where o.user_id is not null and o.status <> '0'`.execute(db)
    },
  },
  '0005_publishing': {
    async up(db: Kysely<any>) {
      // Every stored upload, by the path its reply gave: an artwork may only name images its author
      // uploaded, and an artwork image's full size and dimensions are found here when it is published.
      await db.schema
        .createTable('upload')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text')
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('original_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .execute()
      // user_id is nullable here, for uploads made without a session, and is no foreign key.
      // Looking for one user's uploads with an equality never matches the null rows.
      await db.schema.createIndex('upload_user').on('upload').columns(['user_id', 'create_date']).execute()

      // Uploads without a session, counted per address and window; shared by every server process.
      await db.schema
        .createTable('upload_allowance')
        .addColumn('address', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute()
      // Finds the artwork image behind a requested display path. It is not unique, so a path may
      // belong to several rows and a reader must not count on a single one.
      await db.schema.createIndex('opus_image_display').on('opus_image').column('display_path').execute()
    },
  },
  '0006_lists_search': {
    // Column order decides what the two artwork indexes can do. opus_listed starts with the date,
    // so a walk is in list order and the other columns filter along the way. opus_listed_category
    // puts the columns compared by equality first, so that category '7' with status '1' and
    // del_flag '0' is one continuous stretch, already sorted by date and id, and can be counted
    // without touching the table.
    async up(db: Kysely<any>) {
      // Searched words for the hot-word hint: one row per day, word and searcher, so that repeating
      // a search counts once. The day leads the key: the hint reads recent days, pruning drops old ones.
      await db.schema
        .createTable('search_word')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('searcher', 'text', (c) => c.notNull())
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_word_pk', ['day', 'word', 'searcher'])
        .execute()

      // The artwork lists, newest first. Every column the lists filter on is in the index, so that a
      // page is found by walking it, and the rows are read only for the ten artworks shown; the title
      // is there for the search, which then scans the index rather than the table. Not partial
      // indexes on the approved rows: the feed ranking reads all approved rows, and SQLite would
      // take such an index for that read too, with a row lookup for every artwork.
      await db.schema
        .createIndex('opus_listed')
        .on('opus')
        .columns(['create_date', 'id', 'status', 'del_flag', 'category_id', 'opus_name'])
        .execute()
      // One sub-category newest first, and the counts of a category's pages.
      await db.schema
        .createIndex('opus_listed_category')
        .on('opus')
        .columns(['category_id', 'status', 'del_flag', 'create_date', 'id'])
        .execute()
    },
  },
}

/**
 * Hands Kysely the map above instead of a folder of files, so the migrations travel with the
 * compiled program and need no path at run time.
 */
class CodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/**
 * Runs the migrations not yet recorded in the database and does nothing when there are none, so it
 * can be called at each start. migrateToLatest reports a failure in its result instead of
 * throwing; without the check below, a caller would carry on with a half-updated schema.
 */
export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations() })
  const { error, results } = await migrator.migrateToLatest()
  // results is undefined when the migrator fails before it reaches a migration, hence the optional
  // call and the empty name in the message. The run stops at the first failure, so there is one
  // such entry at most.
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
