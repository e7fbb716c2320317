// The artwork lists besides the feed: by category (with the title search), of the users one
// follows, of every category or one top-level category, of one user, and the author's own. The
// public lists show approved artworks only; all are newest first, a page at a time, by the one page
// rule. `recommend` is accepted and not read: the clients always send it empty, and ordering by
// likes would sort every artwork of a list on each request, where newest first walks an index.

import type { Page } from '../../../../contract/paging'
import type { FocusOpusCard, OpusCard, OwnOpus, UserOpus } from '../../../../contract/opus'
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { dialectOf, likeAnyCase, unindexed } from '../../db/dialect'
import { feedQueries } from '../../db/feedQueries'
import { isId } from '../../db/values'
import { pageReply, pageWindow, totalPages } from '../../http/paging'
import { shownName } from '../notice'
import { keptPage, OPUS_SCOPE, USER_SCOPE } from '../pageCache'
import { viewerFlags, type ViewerFlags } from '../viewer'
import { cardBase } from './card'
import { APPROVED } from './detail'
import { containsPattern, searchTotal } from './search'

export interface CategoryFilter {
  /** A top-level category: only artworks of its children; empty = every category. */
  parentId: string
  /** One of those children; empty = all of them. */
  categoryId: string
}

/** Approved artworks that are not deleted: what every public list here draws from. */
const shown = (db: Db) => db.selectFrom('opus as o').where('o.status', '=', APPROVED).where('o.del_flag', '=', '0')
type Shown = ReturnType<typeof shown>

/** The columns a page is ordered by, newest first: the artwork's date, then its id. */
const NEWEST = ['o.create_date', 'o.id'] as const

/** The same artworks, as counted for `totalPage` and as read a page at a time. */
interface Listing {
  total: () => Promise<number>
  page: Shown
  /** Where the page's order comes from, when not from the artworks' own columns. */
  newest?: readonly [string, string]
}

/**
 * The shown artworks with a title that may contain `name`, driven from an index of the titles
 * (on PostgreSQL only for two characters): a cross join keeps the index the outer loop, where
 * the planner would rather walk every artwork newest first and look each up.
 * - One or two characters: the index of the titles' characters (SQLite) or pairs, which holds each
 *   artwork's date beside the piece, so that a page is a range of it newest first. Its own columns
 *   order the page; they equal the artwork's.
 * - Three or more (SQLite; on PostgreSQL the pg_trgm index serves the like itself): the titles'
 *   trigram index, one phrase, quoted so that no character of the text is read as query syntax;
 *   what it finds is sorted.
 * All find more than the exact rule (they fold the case of every letter, not of Latin ones only):
 * the like on the title decides, as for every search.
 */
function byTitleIndex(db: Db, name: string): Pick<Listing, 'page' | 'newest'> | null {
  const length = [...name].length
  if (dialectOf(db) === 'postgres' && length !== 2) return null
  // The same rows and columns as `shown`, with the index's beside them: only the order may name those.
  const listed = (query: unknown) => (query as Shown).where('o.status', '=', APPROVED).where('o.del_flag', '=', '0')
  if (length <= 2) {
    const piece = sql<string>`lower(${name})`
    const pieces =
      length === 1
        ? db.selectFrom('opus_title_char as p').crossJoin('opus as o').whereRef('o.id', '=', 'p.opus_id').where('p.ch', '=', piece)
        : db.selectFrom('opus_title_pair as p').crossJoin('opus as o').whereRef('o.id', '=', 'p.opus_id').where('p.pair', '=', piece)
    return { page: listed(pieces), newest: ['p.create_date', 'p.opus_id'] }
  }
  const phrase = `"${name.replaceAll('"', '""')}"`
  const trigrams = db
    .selectFrom(sql`opus_title`.as('t'))
    .crossJoin(sql`opus_title_key`.as('k'))
    .crossJoin('opus as o')
    .where(sql<boolean>`t.opus_title match ${phrase} and k.key = t.rowid and o.id = k.opus_id`)
  return { page: listed(trigrams) }
}

const counted = (query: Shown) => async () => Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/**
 * The listed artworks of the categories `narrow` keeps, summed from the counters that the writes
 * keep per category (`opus_shown_count`), where counting the list would read every row of it.
 */
function summed(db: Db, narrow: (counters: Counters) => Counters = (c) => c) {
  return async () => {
    const row = await narrow(counters(db)).select((eb) => eb.fn.sum<number | string>('n').as('n')).executeTakeFirst()
    return Number(row?.n ?? 0)
  }
}
const counters = (db: Db) => db.selectFrom('opus_shown_count')
type Counters = ReturnType<typeof counters>

/**
 * Narrows to a category: the children of `parentId`, and of those only `categoryId` when given.
 * Null when the filter cannot match anything (a malformed id).
 */
function inCategory(db: Db, query: Shown, filter: CategoryFilter): Listing | null {
  const parentId = filter.parentId.trim()
  const categoryId = filter.categoryId.trim()
  if ((parentId && !isId(parentId)) || (categoryId && !isId(categoryId))) return null
  if (!parentId) {
    if (!categoryId) return { total: summed(db), page: query }
    return { total: summed(db, (c) => c.where('category_id', '=', categoryId)), page: query.where('o.category_id', '=', categoryId) }
  }
  const children = db.selectFrom('category').select('id').where('parent_id', '=', parentId).where('del_flag', '=', '0')
  // One sub-category is read through its own index, newest first; the parent only confirms it.
  if (categoryId) {
    return {
      total: summed(db, (c) => c.where('category_id', '=', categoryId).where('category_id', 'in', children)),
      page: query.where('o.category_id', '=', categoryId).where('o.category_id', 'in', children),
    }
  }
  return {
    total: summed(db, (c) => c.where('category_id', 'in', children)),
    // A page of a whole top-level category: walking every artwork newest first and keeping those of
    // its children finds ten at once, where the category index would sort all of them first.
    page: query.where(unindexed(db, 'o.category_id'), 'in', children),
  }
}

/** Narrows to the titles containing `name`; their count is remembered for the same search. */
function titled(db: Db, narrowed: Listing, filter: CategoryFilter, name: string): Listing {
  if (!name) return narrowed
  // A page ordered by the index's own columns is driven from it: the like only rechecks what it found.
  const page = narrowed.page.where(likeAnyCase(db, 'o.opus_name', containsPattern(name), narrowed.newest !== undefined))
  const key = JSON.stringify([filter.parentId.trim(), filter.categoryId.trim(), name])
  return { total: () => searchTotal(db, key, counted(page)), page, newest: narrowed.newest }
}

const emptyPage = { totalPage: 0 }

/** What a page of cards is made of: the artworks and their authors. */
const LISTED = [OPUS_SCOPE, USER_SCOPE]

/** One page of the listing, newest first, as rows with their authors. */
async function pageOf({ total, page: query, newest = NEWEST }: Listing, pageNum: number) {
  const { limit, offset } = pageWindow(pageNum)
  const totalPage = totalPages(await total())
  // Past the last page nothing is read: a search without a match would read every title again.
  if (pageNum > totalPage) return { rows: [], totalPage }
  const rows = query
    .orderBy(sql.ref(newest[0]), 'desc')
    .orderBy(sql.ref(newest[1]), 'desc')
    .limit(limit)
    .offset(offset)
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select([
      'o.id', 'o.user_id', 'o.img_url', 'o.opus_name', 'o.like_num', 'o.like_user', 'o.comment_num', 'o.reward_money_fen',
      'o.download_num', 'o.create_date', 'u.photo', 'u.name', 'u.real_name', 'u.phone', 'u.cameraman', 'u.painter',
    ])
  return { rows: await rows.execute(), totalPage }
}

type Row = Awaited<ReturnType<typeof pageOf>>['rows'][number]

/** The viewer's flags for a page of rows; all unset for a guest. */
function flagsFor(db: Db, rows: Row[], viewerId: string | null): Promise<ViewerFlags> {
  return viewerFlags(db, viewerId, rows.map((r) => r.id))
}

function cardOf(r: Row, flags: ViewerFlags): OpusCard {
  return {
    ...cardBase(r, shownName(r), flags),
    downloadNum: r.download_num,
    createDate: r.create_date,
    createBy: { cameraman: r.cameraman, painter: r.painter },
  }
}

export interface CategoryListRequest extends CategoryFilter {
  /** Searched title text, matched literally; empty = no search. */
  name: string
  pageNum: number
}

/** Approved artworks by category, optionally those whose title contains `name`. */
export async function opusListByCategory(db: Db, request: CategoryListRequest, viewerId: string | null): Promise<Page<OpusCard>> {
  const name = request.name.trim()
  const indexed = name ? byTitleIndex(db, name) : null
  const narrowed = inCategory(db, indexed?.page ?? shown(db), request)
  if (!narrowed) return emptyPage
  const key = JSON.stringify(['category', request.parentId.trim(), request.categoryId.trim(), name, request.pageNum])
  const { rows, totalPage } = await keptPage(db, key, LISTED, () => pageOf(titled(db, { ...narrowed, newest: indexed?.newest }, request, name), request.pageNum))
  const flags = await flagsFor(db, rows, viewerId)
  return pageReply(rows.map((r) => cardOf(r, flags)), totalPage)
}

/** Approved artworks of the users `userId` follows. */
export async function opusListOfFollowed(db: Db, userId: string, pageNum: number): Promise<Page<FocusOpusCard>> {
  // Statements of their own (feedQueries.ts), prepared once: building them costs more than running them.
  const queries = feedQueries(db)
  const { limit, offset } = pageWindow(pageNum)
  const { rows, totalPage } = await keptPage(db, JSON.stringify(['followed', userId, pageNum]), [...LISTED, { relationsOf: userId }], async () => {
    const totalPage = totalPages(await queries.followedCount(userId))
    return { rows: pageNum > totalPage ? [] : await queries.followedPage(userId, limit, offset), totalPage }
  })
  const flags = await flagsFor(db, rows, userId)
  const list = rows.map((r) => {
    const { userId: uId, ...card } = cardOf(r, flags)
    return { ...card, uId, userMobile: r.phone, userCameraman: r.cameraman, userPainter: r.painter }
  })
  return pageReply(list, totalPage)
}

/** A page of artworks without their authors, newest first: the homepages' tiles (kept under `key`). */
function tilesOf(db: Db, key: string, query: Shown, pageNum: number) {
  return keptPage(db, JSON.stringify([key, pageNum]), [OPUS_SCOPE], () => readTiles(query, pageNum))
}

async function readTiles(query: Shown, pageNum: number) {
  const { limit, offset } = pageWindow(pageNum)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['o.id', 'o.opus_name', 'o.img_url', 'o.status', 'o.download_num', 'o.create_date'])
      .orderBy('o.create_date', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const list = rows.map((r) => ({ id: r.id, opusName: r.opus_name, imgUrl: r.img_url, status: r.status, downloadNum: r.download_num, createDate: r.create_date }))
  return { list, totalPage: totalPages(Number(total)) }
}

/** Approved artworks of one user, for the homepage. */
export async function opusListOfUser(db: Db, userId: string, pageNum: number): Promise<Page<UserOpus>> {
  if (!isId(userId)) return emptyPage
  const { list, totalPage } = await tilesOf(db, `user:${userId}`, shown(db).where('o.user_id', '=', userId), pageNum)
  return pageReply(list.map(({ status: _status, ...tile }) => tile), totalPage)
}

/** The author's artworks in every state of the review. */
export async function queryOpusList(db: Db, userId: string, pageNum: number): Promise<Page<OwnOpus>> {
  const { list, totalPage } = await tilesOf(db, `own:${userId}`, db.selectFrom('opus as o').where('o.user_id', '=', userId).where('o.del_flag', '=', '0'), pageNum)
  return pageReply(list, totalPage)
}
