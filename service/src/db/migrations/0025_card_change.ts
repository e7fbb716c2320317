import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

/** Every column of an artwork that its card shows, or that decides whether it is listed. */
const OPUS_COLUMNS = 'opus_name, img_url, like_num, like_user, comment_num, reward_money_fen, create_date, status, del_flag, user_id'
/** The author's columns a card shows. */
const USER_COLUMNS = 'photo, name, cameraman, painter'
/** The row that a change of an author moves: it stands for the cards of every shard. */
export const EVERY_SHARD = '*'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Change counters of the artworks' cards, so that a process may keep cards in memory and know
    // when one is stale. An artwork's card moves the counter of its shard (the first character of
    // its id), an author's change the row of every shard. Rows move with the write's commit (no
    // sequence), and sixteen of them spread the writers of likes and comments over sixteen rows.
    await db.schema
      .createTable('card_change')
      .addColumn('shard', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    const bump = (shard: string) => `insert into card_change (shard, n) values (${shard}, 1) on conflict (shard) do update set n = card_change.n + 1`
    const everyShard = bump(`'${EVERY_SHARD}'`)
    if (dialectOf(db) === 'postgres') {
      // The id never changes, so the old row names the shard on an update as on a deletion.
      await createPostgresTrigger(db, 'opus_card_change', `after update of ${OPUS_COLUMNS} or delete`, 'opus', bump('substr(old.id, 1, 1)'))
      await createPostgresTrigger(db, 'user_card_change', `after update of ${USER_COLUMNS} or delete`, 'user', everyShard)
      return
    }
    const opusShard = bump('substr(old.id, 1, 1)')
    await sql.raw(`create trigger opus_card_update after update of ${OPUS_COLUMNS} on opus begin ${opusShard}; end`).execute(db)
    await sql.raw(`create trigger opus_card_delete after delete on opus begin ${opusShard}; end`).execute(db)
    await sql.raw(`create trigger user_card_update after update of ${USER_COLUMNS} on "user" begin ${everyShard}; end`).execute(db)
    await sql.raw(`create trigger user_card_delete after delete on "user" begin ${everyShard}; end`).execute(db)
  },
}
