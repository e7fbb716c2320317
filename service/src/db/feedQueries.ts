// The statements every feed page and every artwork list run: the records of a page of artworks, and
// the viewer's marks on them. They bypass Kysely for speed: each is prepared once per database and
// number of ids and kept, since preparing is a large part of their cost. Ids and the viewer reach
// SQLite only as parameters.

import type BetterSqlite3 from 'better-sqlite3'
import { driverOf, type Db } from './connection'

export interface FeedRow {
  id: string
  user_id: string
  img_url: string
  opus_name: string
  like_num: number
  like_user: string
  comment_num: number
  reward_money_fen: number
  create_date: string
  photo: string
  name: string
  cameraman: string
  painter: string
}

export class FeedQueries {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  private statement(name: string, count: number, build: (marks: string) => string, raw = false): BetterSqlite3.Statement {
    const key = `${name}:${count}`
    let statement = this.prepared.get(key)
    if (!statement) {
      statement = this.sqlite.prepare(build(Array.from({ length: count }, () => '?').join(',')))
      if (raw) statement.raw(true)
      this.prepared.set(key, statement)
    }
    return statement
  }

  /** The approved, not deleted artworks among `ids`, with their authors, in no particular order. */
  records(ids: string[]): FeedRow[] {
    // Rows as arrays: building an object per row costs more than the query itself here.
    const rows = this.statement(
      'records',
      ids.length,
      (m) => `select o.id, o.user_id, o.img_url, o.opus_name, o.like_num, o.like_user, o.comment_num, o.reward_money_fen, o.create_date,
                     u.photo, u.name, u.cameraman, u.painter
              from opus o join user u on u.id = o.user_id
              where o.id in (${m}) and o.status = '1' and o.del_flag = '0'`,
      true,
    ).all(...ids) as unknown[][]
    return rows.map((r) => ({
      id: r[0] as string,
      user_id: r[1] as string,
      img_url: r[2] as string,
      opus_name: r[3] as string,
      like_num: r[4] as number,
      like_user: r[5] as string,
      comment_num: r[6] as number,
      reward_money_fen: r[7] as number,
      create_date: r[8] as string,
      photo: r[9] as string,
      name: r[10] as string,
      cameraman: r[11] as string,
      painter: r[12] as string,
    }))
  }

  /** Which of the artworks the viewer liked ("like") and collected ("collect"). */
  marksOf(viewerId: string, ids: string[]): { opus_id: string; kind: string }[] {
    return this.statement(
      'marks',
      ids.length,
      (m) => `select opus_id, 'like' as kind from opus_like where user_id = ? and opus_id in (${m})
              union all
              select opus_id, 'collect' as kind from collect_opus where user_id = ? and opus_id in (${m})`,
    ).all(viewerId, ...ids, viewerId, ...ids) as { opus_id: string; kind: string }[]
  }

  /** Which of the authors the viewer follows ("focus") and is a friend of ("friend"). */
  relationsOf(viewerId: string, authors: string[]): { user_id: string; kind: string }[] {
    return this.statement(
      'relations',
      authors.length,
      (m) => `select target_user_id as user_id, 'focus' as kind from focus where user_id = ? and target_user_id in (${m})
              union all
              select friend_id as user_id, 'friend' as kind from user_friend where status = '1' and user_id = ? and friend_id in (${m})
              union all
              select user_id, 'friend' as kind from user_friend where status = '1' and friend_id = ? and user_id in (${m})`,
    ).all(viewerId, ...authors, viewerId, ...authors, viewerId, ...authors) as { user_id: string; kind: string }[]
  }
}

const byDatabase = new WeakMap<Db, FeedQueries>()

/** The statements of a database, shared by everything that lists artworks. */
export function feedQueries(db: Db): FeedQueries {
  let queries = byDatabase.get(db)
  if (!queries) {
    queries = new FeedQueries(driverOf(db))
    byDatabase.set(db, queries)
  }
  return queries
}
