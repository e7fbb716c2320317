import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'

/** What a card of an artwork list shows of the artwork, and what decides whether and where it is listed. */
const OPUS_COLUMNS = ['id', 'user_id', 'category_id', 'opus_name', 'img_url', 'status', 'like_num', 'like_user', 'comment_num', 'download_num', 'reward_money_fen', 'create_date', 'del_flag']
/** What the lists and the comments show of a user. */
const USER_COLUMNS = ['name', 'real_name', 'photo', 'phone', 'cameraman', 'painter', 'del_flag']

type Row = 'old' | 'new'

/**
 * The tables whose writes change a kept page, each with the scope of the pages a row of it is part
 * of (an expression over the row), and for an update the columns that matter (all when absent).
 */
const WATCHED: { table: string; scope: (row: Row) => string; columns?: string[] }[] = [
  { table: 'opus', scope: () => `'opus'`, columns: OPUS_COLUMNS },
  { table: 'category', scope: () => `'opus'` },
  { table: 'user', scope: () => `'user'`, columns: USER_COLUMNS },
  { table: 'opus_comment', scope: (row) => `'comment:' || ${row}.opus_id` },
  { table: 'order', scope: (row) => `'order:' || coalesce(${row}.user_id, '')` },
]

/** The statement that moves the counter of `scope` (an SQL expression) by one. */
export const bumpPageChange = (scope: string) => `insert into page_change (scope, n) values (${scope}, 1) on conflict (scope) do update set n = page_change.n + 1`

/** The update changed one of `columns`. */
const changed = (columns: string[]) => columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ')

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Change counters of the pages a process keeps in memory (main/pageCache.ts), one per scope: the
    // artworks and categories, the users as lists show them, one artwork's comments, one buyer's
    // orders. Triggers move them in the writing transaction, whoever writes, so that a page read
    // while a counter holds a value is the page of that value, in every process and on every machine.
    await db.schema
      .createTable('page_change')
      .addColumn('scope', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute()
    const postgres = dialectOf(db) === 'postgres'
    for (const { table, scope, columns } of WATCHED) {
      const events: [string, Row[]][] = [['insert', ['new']], ['delete', ['old']], ['update', ['old', 'new']]]
      for (const [event, rows] of events) {
        // An update bumps the scopes of the row before and after it: a comment moved to another artwork changes both.
        const statements = [...new Set(rows.map(scope))].map(bumpPageChange)
        const name = `${table}_page_change_${event}`
        const only = event === 'update' && columns ? changed(columns) : null
        if (postgres) {
          // Deferred to the commit: the counter's row is then locked only while the transaction
          // commits, after every row it writes is locked, so that writers of different artworks
          // neither queue behind each other for their whole transactions nor deadlock on it.
          const body = only ? `if ${only} then ${statements.join('; ')}; end if` : statements.join('; ')
          await sql.raw(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`).execute(db)
          await sql.raw(`create constraint trigger ${name} after ${event} on "${table}" deferrable initially deferred for each row execute function ${name}()`).execute(db)
        } else {
          const when = only ? ` when ${only}` : ''
          await sql.raw(`create trigger ${name} after ${event} on "${table}"${when} begin ${statements.join('; ')}; end`).execute(db)
        }
      }
    }
    if (!postgres) await titleCharacters(db)
  },
}

/**
 * A search of one character has neither a trigram nor a pair to look up, and walking the list
 * newest first reads all of it for a character that few titles have: every character of every
 * title (ASCII letters in lower case, as the title search ignores their case), with the artwork's
 * date, so that such a search's page is a range of this table newest first, as with the pairs.
 */
async function titleCharacters(db: Kysely<any>): Promise<void> {
  await sql`create table opus_title_char (ch text not null, create_date text not null, opus_id text not null,
    primary key (ch, create_date, opus_id)) without rowid`.execute(db)
  await sql`insert or ignore into opus_title_char (ch, create_date, opus_id)
    select lower(substr(o.opus_name, p.i, 1)), o.create_date, o.id from opus o join title_position p on p.i <= length(o.opus_name)`.execute(db)
  const characters = (row: Row) => `select lower(substr(${row}.opus_name, p.i, 1)), ${row}.create_date, ${row}.id from title_position p where p.i <= length(${row}.opus_name)`
  const add = `insert or ignore into opus_title_char (ch, create_date, opus_id) ${characters('new')};`
  const remove = `delete from opus_title_char where ch in (select lower(substr(old.opus_name, p.i, 1)) from title_position p where p.i <= length(old.opus_name))
    and create_date = old.create_date and opus_id = old.id;`
  await sql.raw(`create trigger opus_title_char_insert after insert on opus begin ${add} end`).execute(db)
  await sql.raw(`create trigger opus_title_char_delete after delete on opus begin ${remove} end`).execute(db)
  await sql.raw(`create trigger opus_title_char_update after update of id, opus_name, create_date on opus begin ${remove} ${add} end`).execute(db)
}
