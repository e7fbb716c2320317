import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Posts are ordered by a number given in write order, under the write lock: a reader that saw a
    // post has seen every post with a lower number, so a cursor of that number misses nothing and
    // repeats nothing, also between posts of the same second.
    await db.schema.alterTable('user_dynamics').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('user_dynamics_seq').on('user_dynamics').column('seq').execute()
    await db.schema.createIndex('user_dynamics_user_seq').on('user_dynamics').columns(['user_id', 'seq']).execute()

    // Each reader's circle, written as posts and friendships change: one row per post a user may
    // see (own posts and friends' posts), numbered as the post, so that a page is one index range.
    await db.schema
      .createTable('user_timeline')
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('post_id', 'text', (c) => c.notNull().references('user_dynamics.id').onDelete('cascade'))
      .addColumn('author_id', 'text', (c) => c.notNull())
      // The post in the key too: a page's walk reads the key alone.
      .addPrimaryKeyConstraint('user_timeline_pk', ['user_id', 'seq', 'post_id'])
      .execute()
    await db.schema.createIndex('user_timeline_author').on('user_timeline').columns(['user_id', 'author_id']).execute()
    await db.schema.createIndex('user_timeline_post').on('user_timeline').column('post_id').execute()

    await db.schema
      .createTable('user_dynamics_like')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('dynamics_id', 'text', (c) => c.notNull().references('user_dynamics.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addUniqueConstraint('user_dynamics_like_once', ['dynamics_id', 'user_id'])
      .execute()

    await db.schema
      .createTable('user_dynamics_comment')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('dynamics_id', 'text', (c) => c.notNull().references('user_dynamics.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      // "1" on the post, "2" a reply to target_user_id
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('target_user_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_dynamics_comment_post').on('user_dynamics_comment').columns(['dynamics_id', 'seq']).execute()

    await db.schema.createIndex('user_message_list').on('user_message').columns(['user_id', 'create_date']).execute()
    await db.schema.createIndex('user_message_type').on('user_message').columns(['user_id', 'type', 'create_date']).execute()
    await db.schema.createIndex('focus_user_date').on('focus').columns(['user_id', 'create_date']).execute()
    await db.schema.createIndex('focus_target_date').on('focus').columns(['target_user_id', 'create_date']).execute()

    // The demo authors who greet each new account of a demo database with a friend request; empty
    // on any other database.
    await db.schema.createTable('demo_welcome').addColumn('user_id', 'text', (c) => c.primaryKey().references('user.id').onDelete('cascade')).execute()

    // Chat: each message once, numbered in write order like the posts, so that a client asks for
    // what came after the last one it holds.
    await db.schema
      .createTable('im_message')
      .addColumn('seq', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      /** The two parties' ids, the lower first, joined by ":". */
      .addColumn('pair', 'text', (c) => c.notNull())
      .addColumn('sender_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('receiver_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('im_message_pair').on('im_message').columns(['pair', 'seq']).execute()
    await db.schema.createIndex('im_message_sender').on('im_message').columns(['sender_id', 'seq']).execute()
    await db.schema.createIndex('im_message_receiver').on('im_message').columns(['receiver_id', 'seq']).execute()

    // One row per user and peer: the conversation list, its last message and the unread number.
    await db.schema
      .createTable('im_conversation')
      .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('peer_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('last_seq', 'integer', (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('im_conversation_pk', ['user_id', 'peer_id'])
      .execute()
    await db.schema.createIndex('im_conversation_recent').on('im_conversation').columns(['user_id', 'last_seq']).execute()
  },
}
