import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

/** Every column of an artwork that its card shows, or that decides whether it is listed. */
const OPUS_COLUMNS = 'opus_name, img_url, like_num, like_user, comment_num, reward_money_fen, create_date, status, del_flag, user_id'
/** The author's columns a card shows. */
const USER_COLUMNS = 'photo, name, cameraman, painter'
/** The row that a change of an author moves: it stands for the cards of every shard. */
export const EVERY_SHARD = '*'

/** A trigger's statements, after each kind of row change, on either database. */
async function createTrigger(db: Kysely<any>, name: string, timing: string, table: string, statements: string): Promise<void> {
  if (dialectOf(db) === 'postgres') await createPostgresTrigger(db, name, timing, table, statements)
  else await sql.raw(`create trigger ${name} ${timing} on "${table}" begin ${statements}; end`).execute(db)
}

/** A table of counters by `key`, and the upsert that moves the one of `keyValue` (SQL). */
async function createCounters(db: Kysely<any>, table: string, key: string): Promise<(keyValue: string) => string> {
  await db.schema
    .createTable(table)
    .addColumn(key, 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  return (keyValue) => `insert into ${table} (${key}, n) values (${keyValue}, 1) on conflict (${key}) do update set n = ${table}.n + 1`
}

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Change counters of the artworks' cards, so that a process may keep cards in memory and know
    // when one is stale. An artwork's card moves the counter of its shard (the first character of
    // its id), an author's change the row of every shard. Rows move with the write's commit (no
    // sequence), and sixteen of them spread the writers of likes and comments over sixteen rows.
    const bump = await createCounters(db, 'card_change', 'shard')
    // The id never changes, so the old row names the shard on an update as on a deletion.
    const opusShard = bump('substr(old.id, 1, 1)')
    const everyShard = bump(`'${EVERY_SHARD}'`)
    await createTrigger(db, 'opus_card_update', `after update of ${OPUS_COLUMNS}`, 'opus', opusShard)
    await createTrigger(db, 'opus_card_delete', 'after delete', 'opus', opusShard)
    await createTrigger(db, 'user_card_update', `after update of ${USER_COLUMNS}`, 'user', everyShard)
    await createTrigger(db, 'user_card_delete', 'after delete', 'user', everyShard)

    // Each user's likes and favourites have a change counter too, so that a process may keep a
    // viewer's marks in memory: the triggers move it in the writing transaction, whoever writes.
    const bumpUser = await createCounters(db, 'mark_change', 'user_id')
    for (const table of ['opus_like', 'collect_opus']) {
      for (const [event, rows] of Object.entries({ insert: ['new'], delete: ['old'], update: ['old', 'new'] })) {
        await createTrigger(db, `${table}_mark_${event}`, `after ${event}`, table, rows.map((row) => bumpUser(`${row}.user_id`)).join('; '))
      }
    }
  },
}
