import { sql, type Kysely, type Migration } from 'kysely'
import { createPostgresTrigger, dialectOf } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) !== 'postgres') return
    // pg_trgm finds no trigram in a word of two characters, and its index then reads every title:
    // the titles' pairs, as SQLite keeps them (opus_title_pair), with the artwork's date, so that a
    // two-character search's page is a range of this table newest first. lower() folds every
    // letter here, as ilike does.
    await sql`create function opus_title_pairs(title text) returns setof text language sql immutable strict parallel safe
      as $$ select distinct lower(substr(title, i, 2)) from generate_series(1, char_length(title) - 1) as i $$`.execute(db)
    await sql`create table opus_title_pair (pair text not null, create_date text not null, opus_id text not null,
      primary key (pair, create_date, opus_id))`.execute(db)
    await sql`insert into opus_title_pair (pair, create_date, opus_id)
      select p, o.create_date, o.id from opus o cross join lateral opus_title_pairs(o.opus_name) as p`.execute(db)
    const add = `insert into opus_title_pair (pair, create_date, opus_id) select p, new.create_date, new.id from opus_title_pairs(new.opus_name) as p on conflict do nothing`
    const remove = `delete from opus_title_pair where opus_id = old.id and create_date = old.create_date and pair in (select opus_title_pairs(old.opus_name))`
    await createPostgresTrigger(
      db,
      'opus_title_pair_change',
      'after insert or delete or update of id, opus_name, create_date',
      'opus',
      `if tg_op <> 'INSERT' then ${remove}; end if;
       if tg_op <> 'DELETE' then ${add}; end if`,
    )
  },
}
