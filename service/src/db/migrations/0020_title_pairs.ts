import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'

/** Positions in a title that its pairs are taken from: far beyond any title's length. */
const POSITIONS = 4096

export const migration: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') return
    // A search of two characters has no trigram to look up: every two-character piece of every
    // title (ASCII letters in lower case, as the title search ignores their case), with the
    // artwork's date, so that a search's page is a range of this table newest first. The
    // positions table stands in for a counting query, which SQLite does not allow in a trigger.
    await sql`create table title_position (i integer primary key)`.execute(db)
    for (let start = 1; start <= POSITIONS; start += 500) {
      const values = Array.from({ length: Math.min(500, POSITIONS - start + 1) }, (_, k) => `(${start + k})`).join(',')
      await sql.raw(`insert into title_position (i) values ${values}`).execute(db)
    }
    await sql`create table opus_title_pair (pair text not null, create_date text not null, opus_id text not null,
      primary key (pair, create_date, opus_id)) without rowid`.execute(db)
    const pairs = (row: string) => `select lower(substr(${row}.opus_name, p.i, 2)), ${row}.create_date, ${row}.id from title_position p where p.i < length(${row}.opus_name)`
    await sql.raw(`insert or ignore into opus_title_pair (pair, create_date, opus_id)
      select lower(substr(o.opus_name, p.i, 2)), o.create_date, o.id from opus o join title_position p on p.i < length(o.opus_name)`).execute(db)
    const add = `insert or ignore into opus_title_pair (pair, create_date, opus_id) ${pairs('new')};`
    const remove = `delete from opus_title_pair where pair in (select lower(substr(old.opus_name, p.i, 2)) from title_position p where p.i < length(old.opus_name))
      and create_date = old.create_date and opus_id = old.id;`
    await sql.raw(`create trigger opus_title_pair_insert after insert on opus begin ${add} end`).execute(db)
    await sql.raw(`create trigger opus_title_pair_delete after delete on opus begin ${remove} end`).execute(db)
    await sql.raw(`create trigger opus_title_pair_update after update of id, opus_name, create_date on opus begin ${remove} ${add} end`).execute(db)
  },
}
