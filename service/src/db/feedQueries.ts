// The statements every feed page, every artwork list and the artwork detail run: the records of a
// page of artworks (or of one artwork), and the viewer's marks on them; and the feed ranking's read
// of every approved artwork. They bypass Kysely for speed: each is prepared once and kept, since
// preparing is a large part of their cost (on SQLite once per database and number of ids, on
// PostgreSQL once per connection, the ids as one array). Ids and the viewer reach the database only
// as parameters.

import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import { dirname } from 'node:path'
import { driverOf, openDatabase, poolOf, type Db } from './connection'
import { dialectOf } from './dialect'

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

/** An artwork as its detail shows it, with its author; any status, not deleted. */
export interface DetailRow {
  id: string
  user_id: string
  category_id: string
  opus_name: string
  remarks: string
  img_url: string
  img_info: string
  price72_fen: number
  status: string
  like_num: number
  like_user: string
  comment_num: number
  download_num: number
  reward_money_fen: number
  create_date: string
  update_date: string
  name: string
  real_name: string
  photo: string
  cameraman: string
  painter: string
}

export interface ImageSize {
  width: number
  height: number
  byte_size: number
}

export interface FeedQueries {
  /** The artwork of a detail, unless deleted (or its author gone), whatever its status. */
  detail(id: string): Promise<DetailRow | undefined>
  /** The sizes of an artwork's stored images, in order. */
  imagesOf(opusId: string): Promise<ImageSize[]>
  /** The approved, not deleted artworks among `ids`, with their authors, in no particular order. */
  records(ids: string[]): Promise<FeedRow[]>
  /**
   * Which of the artworks the viewer liked ("like") and collected ("collect"), by the artwork's id;
   * and the change counter of the viewer's relations ("version", its value as the id; no row at 0).
   */
  marksOf(viewerId: string, ids: string[]): Promise<FlagRow[]>
  /** The viewer's change counters of relations and of likes and favourites, as of one moment. */
  viewerChanges(viewerId: string): Promise<ViewerChanges>
  /** The same, and the cards' counters (cardChanges), in one statement. */
  viewerAndCardChanges(viewerId: string): Promise<ViewerAndCardChanges>
  /** The change counters of the cards' shards that have moved: shard ":" counter, joined by ",". */
  cardChanges(): Promise<string>
  /**
   * Every artwork the viewer liked ("like") and collected ("collect"), and the viewer's counter of
   * them ("version", its value as the id; no row at 0), as of one moment; at most `limit` rows.
   */
  allMarksOf(viewerId: string, limit: number): Promise<FlagRow[]>
  /** Every user the viewer follows ("focus") and is a friend of ("friend"), and the same "version" row, as of one moment. */
  relationsOf(viewerId: string): Promise<FlagRow[]>
  /** How many approved artworks the authors the viewer follows have. */
  followedCount(viewerId: string): Promise<number>
  /** A page of those, newest first, with their authors. */
  followedPage(viewerId: string, limit: number, offset: number): Promise<ListRow[]>
}

/** An artwork of a list, with the author's columns the lists show besides the feed's. */
export interface ListRow extends Omit<FeedRow, 'cameraman' | 'painter'> {
  cameraman: '0' | '1'
  painter: '0' | '1'
  download_num: number
  real_name: string
  phone: string
}

/** Change counters, as text; "0" before the first change. */
export interface ViewerChanges {
  relations: string
  marks: string
}

/** And the cards' counters (cardChanges). */
export interface ViewerAndCardChanges extends ViewerChanges {
  cards: string
}

export interface FlagRow {
  id: string
  kind: string
}

// Each statement with its parameters marked by `viewer` and `ids` (a list of ids).
const RECORDS = (ids: string) => `select o.id, o.user_id, o.img_url, o.opus_name, o.like_num, o.like_user, o.comment_num, o.reward_money_fen, o.create_date,
                   u.photo, u.name, u.cameraman, u.painter
            from opus o join "user" u on u.id = o.user_id
            where o.id ${ids} and o.status = '1' and o.del_flag = '0'`
const VERSION = (viewer: string) => `select cast(n as text) as id, 'version' as kind from relation_change where user_id = ${viewer}`
const MARKS = (viewer: string, ids: string) => `select opus_id as id, 'like' as kind from opus_like where user_id = ${viewer} and opus_id ${ids}
            union all
            select opus_id as id, 'collect' as kind from collect_opus where user_id = ${viewer} and opus_id ${ids}
            union all
            ${VERSION(viewer)}`
// One value, not a row per shard: each row a statement hands back costs more than the aggregate.
const CARD_CHANGES = `select coalesce(string_agg(shard || ':' || cast(n as text), ','), '') from card_change`
const counterOf = (table: string, viewer: string) => `coalesce((select cast(n as text) from ${table} where user_id = ${viewer}), '0')`
const VIEWER_CHANGES = (viewer: string) => `select ${counterOf('relation_change', viewer)} as relations, ${counterOf('mark_change', viewer)} as marks`
/** The columns of ViewerChanges and the cards' counters, for a statement where `viewer` names the viewer's id. */
export const viewerAndCardChangeColumns = (viewer: string) =>
  `${counterOf('relation_change', viewer)} as relations, ${counterOf('mark_change', viewer)} as marks, (${CARD_CHANGES}) as cards`
const ALL_MARKS = (viewer: string, limit: string) => `select opus_id as id, 'like' as kind from opus_like where user_id = ${viewer}
            union all
            select opus_id as id, 'collect' as kind from collect_opus where user_id = ${viewer}
            union all
            select cast(n as text) as id, 'version' as kind from mark_change where user_id = ${viewer}
            limit ${limit}`
const RELATIONS = (viewer: string) => `select target_user_id as id, 'focus' as kind from focus where user_id = ${viewer}
            union all
            select friend_id as id, 'friend' as kind from user_friend where status = '1' and user_id = ${viewer}
            union all
            select user_id as id, 'friend' as kind from user_friend where status = '1' and friend_id = ${viewer}
            union all
            ${VERSION(viewer)}`

// The followed authors' artworks: each author's newest first in an index of their own, merged by
// a sort of their ids alone; only the page's rows are then read whole and joined to their authors.
// Their count is summed from the counts per author that triggers keep (opus_author_count).
const FOLLOWS = (viewer: string) => `select target_user_id from focus where user_id = ${viewer}`
const FOLLOWED_COUNT = (viewer: string) => `select coalesce(sum(n), 0) as n from opus_author_count where user_id in (${FOLLOWS(viewer)})`
const FOLLOWED_PAGE = (viewer: string, limit: string, offset: string) => `select o.id, o.user_id, o.img_url, o.opus_name, o.like_num, o.like_user, o.comment_num,
                   o.reward_money_fen, o.download_num, o.create_date, u.photo, u.name, u.real_name, u.phone, u.cameraman, u.painter
            from opus o join "user" u on u.id = o.user_id
            where o.id in (select o.id from opus o where o.status = '1' and o.del_flag = '0' and o.user_id in (${FOLLOWS(viewer)})
                           order by o.create_date desc, o.id desc limit ${limit} offset ${offset})
            order by o.create_date desc, o.id desc`
// PostgreSQL sorts every artwork of the followed authors for the page instead of merging their
// indexes: each author's newest, as many as the page reaches, are the only candidates.
const FOLLOWED_PAGE_LATERAL = `select o.id, o.user_id, o.img_url, o.opus_name, o.like_num, o.like_user, o.comment_num,
                   o.reward_money_fen, o.download_num, o.create_date, u.photo, u.name, u.real_name, u.phone, u.cameraman, u.painter
            from opus o join "user" u on u.id = o.user_id
            where o.id in (select x.id from focus f cross join lateral (
                             select o.id, o.create_date from opus o where o.user_id = f.target_user_id and o.status = '1' and o.del_flag = '0'
                             order by o.create_date desc, o.id desc limit cast($2 as integer) + cast($3 as integer)) x
                           where f.user_id = $1
                           order by x.create_date desc, x.id desc limit $2 offset $3)
            order by o.create_date desc, o.id desc`

const DETAIL = (id: string) => `select o.id, o.user_id, o.category_id, o.opus_name, o.remarks, o.img_url, o.img_info, o.price72_fen, o.status,
                   o.like_num, o.like_user, o.comment_num, o.download_num, o.reward_money_fen, o.create_date, o.update_date,
                   u.name, u.real_name, u.photo, u.cameraman, u.painter
            from opus o join "user" u on u.id = o.user_id
            where o.id = ${id} and o.del_flag = '0'`
const IMAGES = (id: string) => `select width, height, byte_size from opus_image where opus_id = ${id} order by seq`

function recordOf(r: unknown[]): FeedRow {
  return {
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
  }
}

/** A list of `count` parameters, as SQLite takes a list. */
const inList = (count: number) => `in (${Array.from({ length: count }, () => '?').join(',')})`

class SqliteFeedQueries implements FeedQueries {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  /** The statement under `key` (its name and list lengths), prepared from `text` the first time. */
  private statement(key: string, text: () => string, raw = false): BetterSqlite3.Statement {
    let statement = this.prepared.get(key)
    if (!statement) {
      statement = this.sqlite.prepare(text())
      if (raw) statement.raw(true)
      this.prepared.set(key, statement)
    }
    return statement
  }

  async detail(id: string) {
    return this.statement('detail', () => DETAIL('?')).get(id) as DetailRow | undefined
  }

  async imagesOf(opusId: string) {
    return this.statement('images', () => IMAGES('?')).all(opusId) as ImageSize[]
  }

  async records(ids: string[]): Promise<FeedRow[]> {
    // Rows as arrays: building an object per row costs more than the query itself here.
    return (this.statement(`records:${ids.length}`, () => RECORDS(inList(ids.length)), true).all(...ids) as unknown[][]).map(recordOf)
  }

  async marksOf(viewerId: string, ids: string[]) {
    return this.statement(`marks:${ids.length}`, () => MARKS('?', inList(ids.length))).all(viewerId, ...ids, viewerId, ...ids, viewerId) as FlagRow[]
  }

  async viewerChanges(viewerId: string) {
    return this.statement('viewer-changes', () => VIEWER_CHANGES('?')).get(viewerId, viewerId) as ViewerChanges
  }

  async viewerAndCardChanges(viewerId: string) {
    const text = () => `select ${viewerAndCardChangeColumns('?')}`
    return this.statement('viewer-card-changes', text).get(viewerId, viewerId) as ViewerAndCardChanges
  }

  async cardChanges() {
    return this.statement('card-changes', () => CARD_CHANGES).pluck().get() as string
  }

  async allMarksOf(viewerId: string, limit: number) {
    return this.statement('all-marks', () => ALL_MARKS('?', '?')).all(viewerId, viewerId, viewerId, limit) as FlagRow[]
  }

  async relationsOf(viewerId: string) {
    return this.statement('relations', () => RELATIONS('?')).all(viewerId, viewerId, viewerId, viewerId) as FlagRow[]
  }

  async followedCount(viewerId: string) {
    return (this.statement('followed-count', () => FOLLOWED_COUNT('?')).get(viewerId) as { n: number }).n
  }

  async followedPage(viewerId: string, limit: number, offset: number) {
    return this.statement('followed-page', () => FOLLOWED_PAGE('?', '?', '?')).all(viewerId, limit, offset) as ListRow[]
  }
}

class PostgresFeedQueries implements FeedQueries {
  constructor(private readonly pool: pg.Pool) {}

  async detail(id: string) {
    return (await this.pool.query<DetailRow>({ name: 'opus-detail', text: DETAIL('$1'), values: [id] })).rows[0]
  }

  async imagesOf(opusId: string) {
    return (await this.pool.query<ImageSize>({ name: 'opus-images', text: IMAGES('$1'), values: [opusId] })).rows
  }

  async records(ids: string[]): Promise<FeedRow[]> {
    const result = await this.pool.query<unknown[]>({ name: 'feed-records', text: RECORDS('= any($1)'), values: [ids], rowMode: 'array' })
    return result.rows.map(recordOf)
  }

  async marksOf(viewerId: string, ids: string[]) {
    return (await this.pool.query<FlagRow>({ name: 'feed-marks', text: MARKS('$1', '= any($2)'), values: [viewerId, ids] })).rows
  }

  async viewerChanges(viewerId: string) {
    return (await this.pool.query<ViewerChanges>({ name: 'viewer-changes', text: VIEWER_CHANGES('$1'), values: [viewerId] })).rows[0]!
  }

  async viewerAndCardChanges(viewerId: string) {
    const text = `select ${viewerAndCardChangeColumns('$1')}`
    return (await this.pool.query<ViewerAndCardChanges>({ name: 'viewer-card-changes', text, values: [viewerId] })).rows[0]!
  }

  async cardChanges() {
    const { rows } = await this.pool.query<[string]>({ name: 'card-changes', text: CARD_CHANGES, rowMode: 'array' })
    return rows[0]![0]
  }

  async allMarksOf(viewerId: string, limit: number) {
    return (await this.pool.query<FlagRow>({ name: 'all-marks', text: ALL_MARKS('$1', '$2'), values: [viewerId, limit] })).rows
  }

  async relationsOf(viewerId: string) {
    return (await this.pool.query<FlagRow>({ name: 'feed-relations', text: RELATIONS('$1'), values: [viewerId] })).rows
  }

  async followedCount(viewerId: string) {
    const { rows } = await this.pool.query<{ n: string }>({ name: 'followed-count', text: FOLLOWED_COUNT('$1'), values: [viewerId] })
    return Number(rows[0]!.n)
  }

  async followedPage(viewerId: string, limit: number, offset: number) {
    return (await this.pool.query<ListRow>({ name: 'followed-page', text: FOLLOWED_PAGE_LATERAL, values: [viewerId, limit, offset] })).rows
  }
}

const byDatabase = new WeakMap<Db, FeedQueries>()

/** The statements of a database, shared by everything that lists artworks. */
export function feedQueries(db: Db): FeedQueries {
  let queries = byDatabase.get(db)
  if (!queries) {
    queries = dialectOf(db) === 'postgres' ? new PostgresFeedQueries(poolOf(db)) : new SqliteFeedQueries(driverOf(db))
    byDatabase.set(db, queries)
  }
  return queries
}

/** What the feed ranking reads of each approved artwork, handed over one row at a time. */
export type RankRowHandler = (id: string, userId: string, likes: number, comments: number, downloads: number, createDate: string) => void

const RANK_ROWS = `select id, user_id, like_num, comment_num, download_num, create_date from opus where status = '1' and del_flag = '0'`

/** Passes every approved artwork to `each`, as arrays rather than objects: the rows of a large catalogue add up. */
export async function forEachRankRow(db: Db, each: RankRowHandler): Promise<void> {
  const rows: Iterable<unknown[]> =
    dialectOf(db) === 'postgres'
      ? (await poolOf(db).query<unknown[]>({ text: RANK_ROWS, rowMode: 'array' })).rows
      : (driverOf(db).prepare(RANK_ROWS).raw(true).iterate() as Iterable<unknown[]>)
  for (const r of rows) each(r[0] as string, r[1] as string, r[2] as number, r[3] as number, r[4] as number, r[5] as string)
}

/** Where a database is, so that a worker thread can open a connection of its own to it. */
export interface RankSource {
  dataDir: string
  databaseUrl?: string
}

export function rankSourceOf(db: Db): RankSource {
  if (dialectOf(db) === 'postgres') return { dataDir: '', databaseUrl: poolOf(db).options.connectionString }
  return { dataDir: dirname(driverOf(db).name) }
}

/** A connection of the caller's own that reads the ranking's rows (a worker thread's). */
export async function openRankReader(source: RankSource): Promise<{ forEach(each: RankRowHandler): Promise<void>; close(): Promise<void> }> {
  const { db } = await openDatabase(source.dataDir, { databaseUrl: source.databaseUrl, databasePool: 1 })
  const close = async () => {
    await db.destroy()
    // Kysely ends only a pool it has used itself, and these rows bypass it.
    if (dialectOf(db) === 'postgres' && !poolOf(db).ended) await poolOf(db).end()
  }
  return { forEach: (each) => forEachRankRow(db, each), close }
}
