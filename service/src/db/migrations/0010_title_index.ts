import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // The title search looks words up in an index of the titles' trigrams instead of scanning every
    // title; the exact match is then checked on the few rows found (see `titleContains`).
    if (dialectOf(db) === 'postgres') {
      // pg_trgm is a trusted extension: the owner of the database may create it without superuser.
      await sql`create extension if not exists pg_trgm`.execute(db)
      await sql`create index opus_name_trigram on opus using gin (opus_name gin_trgm_ops)`.execute(db)
      return
    }
    // The index holds no copy of the titles (contentless) and is keyed by a number of its own: the
    // artworks' ids are text, and the rowid SQLite gives them may change on a VACUUM.
    await sql`create table opus_title_key (key integer primary key, opus_id text not null unique)`.execute(db)
    await sql`create virtual table opus_title using fts5(opus_name, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db)
    await sql`insert into opus_title_key (opus_id) select id from opus order by create_date`.execute(db)
    await sql`insert into opus_title (rowid, opus_name) select k.key, o.opus_name from opus_title_key k join opus o on o.id = k.opus_id`.execute(db)

    const key = (row: 'old' | 'new') => `(select key from opus_title_key where opus_id = ${row}.id)`
    const add = `insert into opus_title_key (opus_id) values (new.id);
      insert into opus_title (rowid, opus_name) values (last_insert_rowid(), new.opus_name);`
    const remove = `delete from opus_title where rowid = ${key('old')};
      delete from opus_title_key where opus_id = old.id;`
    await sql.raw(`create trigger opus_title_insert after insert on opus begin ${add} end`).execute(db)
    await sql.raw(`create trigger opus_title_delete after delete on opus begin ${remove} end`).execute(db)
    await sql.raw(`create trigger opus_title_update after update of id, opus_name on opus begin ${remove} ${add} end`).execute(db)
  },
}
