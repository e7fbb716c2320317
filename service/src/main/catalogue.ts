// The artwork lists besides the feed: by category (with the title search), of the users one
// follows, of every category or one top-level category, and of one user. All show approved
// artworks only, newest first, a page of PAGE_SIZE at a time; past the last page `list` is absent.
// `recommend` is accepted and not read: the clients always send it empty, and ordering by likes
// would sort every artwork of a list on each request, where newest first walks an index.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { isId, yuan } from '../db/values'
import { ok } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import { FeedQueries, PAGE_SIZE, viewerFlags, type ViewerFlags } from '../recommend/feed'
import { recordSearch, searcherOf } from './keyword'
import { shownName } from './notice'
import { APPROVED } from './opus'
import { pageNumber } from './publish'

export interface Page<T> {
  list?: T[]
  totalPage: number
}

export interface OpusListRecord {
  id: string
  userId: string
  userPhoto: string
  userName: string
  imgUrl: string
  opusName: string
  likeNum: number
  likeUser: string
  commentNum: number
  rewardMoney: number
  downloadNum: number
  createDate: string
  createBy: { cameraman: string; painter: string }
  focusFlag: string
  friendFlag: string
  likeFlag: string
  collectFlag: string
}

/** A record of the followed users' list: the author as `uId`, with the IM account for the chat. */
export type FocusOpusRecord = Omit<OpusListRecord, 'userId'> & {
  uId: string
  userMobile: string
  userCameraman: string
  userPainter: string
}

export interface UserOpusRecord {
  id: string
  opusName: string
  imgUrl: string
  downloadNum: number
  createDate: string
}

export interface CategoryFilter {
  /** A top-level category: only artworks of its children; empty = every category. */
  parentId: string
  /** One of those children; empty = all of them. */
  categoryId: string
}

const flag = (set: boolean) => (set ? '1' : '0')

/** Approved artworks that are not deleted: what every list here draws from. */
const shown = (db: Db) => db.selectFrom('opus as o').where('o.status', '=', APPROVED).where('o.del_flag', '=', '0')
type Shown = ReturnType<typeof shown>

/** `text` as a LIKE pattern that matches itself anywhere in a title, "%" and "_" included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The same artworks, as counted for `totalPage` and as read a page at a time. */
interface Listing {
  count: Shown
  page: Shown
}

const listing = (query: Shown): Listing => ({ count: query, page: query })

/**
 * Narrows to a category: the children of `parentId`, and of those only `categoryId` when given.
 * Null when the filter cannot match anything (a malformed id).
 */
function inCategory(db: Db, query: Shown, filter: CategoryFilter): Listing | null {
  const parentId = filter.parentId.trim()
  const categoryId = filter.categoryId.trim()
  if ((parentId && !isId(parentId)) || (categoryId && !isId(categoryId))) return null
  if (!parentId) return listing(categoryId ? query.where('o.category_id', '=', categoryId) : query)
  const children = db.selectFrom('category').select('id').where('parent_id', '=', parentId).where('del_flag', '=', '0')
  // One sub-category is read through its own index, newest first; the parent only confirms it.
  if (categoryId) return listing(query.where('o.category_id', '=', categoryId).where('o.category_id', 'in', children))
  return {
    count: query.where('o.category_id', 'in', children),
    // A page of a whole top-level category: walking every artwork newest first and keeping those of
    // its children finds ten at once, where the category index would sort all of them first. The
    // "+" keeps the planner from choosing that index, which it does without statistics.
    page: query.where(sql<string>`+o.category_id`, 'in', children),
  }
}

function titled({ count, page }: Listing, name: string): Listing {
  if (!name) return { count, page }
  const contains = sql<boolean>`o.opus_name like ${containsPattern(name)} escape '\\'`
  return { count: count.where(contains), page: page.where(contains) }
}

const emptyPage = { totalPage: 0 }

/** One page of the listing, newest first, as rows with their authors. */
async function pageOf({ count, page: query }: Listing, pageNum: number) {
  const rows = query
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select([
      'o.id', 'o.user_id', 'o.img_url', 'o.opus_name', 'o.like_num', 'o.like_user', 'o.comment_num', 'o.reward_money_fen',
      'o.download_num', 'o.create_date', 'u.photo', 'u.name', 'u.real_name', 'u.phone', 'u.cameraman', 'u.painter',
    ])
  const [{ total }, page] = await Promise.all([
    count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    rows.orderBy('o.create_date', 'desc').orderBy('o.id', 'desc').limit(PAGE_SIZE).offset((pageNum - 1) * PAGE_SIZE).execute(),
  ])
  return { rows: page, totalPage: Math.ceil(Number(total) / PAGE_SIZE) }
}

type Row = Awaited<ReturnType<typeof pageOf>>['rows'][number]

/** The viewer's flags for a page of rows; all unset for a guest. */
function flagsFor(queries: FeedQueries, rows: Row[], viewerId: string | null): ViewerFlags {
  return viewerFlags(queries, viewerId, rows.map((r) => r.id), [...new Set(rows.map((r) => r.user_id))])
}

function cardOf(r: Row, { liked, collected, followed, friends }: ViewerFlags): OpusListRecord {
  return {
    id: r.id,
    userId: r.user_id,
    userPhoto: r.photo,
    userName: shownName(r),
    imgUrl: r.img_url,
    opusName: r.opus_name,
    likeNum: r.like_num,
    likeUser: r.like_user,
    commentNum: r.comment_num,
    rewardMoney: yuan(r.reward_money_fen),
    downloadNum: r.download_num,
    createDate: r.create_date,
    createBy: { cameraman: r.cameraman, painter: r.painter },
    focusFlag: flag(followed.has(r.user_id)),
    friendFlag: flag(friends.has(r.user_id)),
    likeFlag: flag(liked.has(r.id)),
    collectFlag: flag(collected.has(r.id)),
  }
}

function pageReply<T>(list: T[], totalPage: number): Page<T> {
  return list.length > 0 ? { list, totalPage } : { totalPage }
}

export interface CategoryListRequest extends CategoryFilter {
  /** Searched title text, matched literally; empty = no search. */
  name: string
  pageNum: number
}

/** Approved artworks by category, optionally those whose title contains `name`. */
export async function opusListByCategory(db: Db, queries: FeedQueries, request: CategoryListRequest, viewerId: string | null): Promise<Page<OpusListRecord>> {
  const narrowed = inCategory(db, shown(db), request)
  if (!narrowed) return emptyPage
  const { rows, totalPage } = await pageOf(titled(narrowed, request.name.trim()), request.pageNum)
  const flags = flagsFor(queries, rows, viewerId)
  return pageReply(rows.map((r) => cardOf(r, flags)), totalPage)
}

/** Approved artworks of the users `userId` follows. */
export async function opusListOfFollowed(db: Db, queries: FeedQueries, userId: string, pageNum: number): Promise<Page<FocusOpusRecord>> {
  const query = shown(db).where('o.user_id', 'in', db.selectFrom('focus').select('target_user_id').where('user_id', '=', userId))
  const { rows, totalPage } = await pageOf(listing(query), pageNum)
  const flags = flagsFor(queries, rows, userId)
  const list = rows.map((r) => {
    const { userId: uId, ...card } = cardOf(r, flags)
    return { ...card, uId, userMobile: r.phone, userCameraman: r.cameraman, userPainter: r.painter }
  })
  return pageReply(list, totalPage)
}

/** Approved artworks of one user, for the homepage. */
export async function opusListOfUser(db: Db, userId: string, pageNum: number): Promise<Page<UserOpusRecord>> {
  if (!isId(userId)) return emptyPage
  const query = shown(db).where('o.user_id', '=', userId)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['o.id', 'o.opus_name', 'o.img_url', 'o.download_num', 'o.create_date'])
      .orderBy('o.create_date', 'desc')
      .orderBy('o.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((pageNum - 1) * PAGE_SIZE)
      .execute(),
  ])
  const list = rows.map((r) => ({ id: r.id, opusName: r.opus_name, imgUrl: r.img_url, downloadNum: r.download_num, createDate: r.create_date }))
  return pageReply(list, Math.ceil(Number(total) / PAGE_SIZE))
}

export function catalogueRoutes(app: FastifyInstance, { db, sqlite }: AppContext): void {
  const queries = new FeedQueries(sqlite)
  const viewerOf = (request: FastifyRequest) => request.session?.userId ?? null

  app.post('/p/opusQueryListByCid', async (request) => {
    const f = fields(request)
    const pageNum = pageNumber(f('pageNum'))
    const name = f('name')
    // A search is counted for the hot words once, when it starts; its further pages are not new searches.
    if (pageNum === 1 && name.trim()) await recordSearch(db, name, searcherOf(request))
    const page = await opusListByCategory(db, queries, { parentId: f('parentId'), categoryId: f('categoryId'), name, pageNum }, viewerOf(request))
    return ok({ obj: page })
  })

  app.post('/a/business/basic/opus/queryFocusUserOpusList', async (request) =>
    ok({ obj: await opusListOfFollowed(db, queries, userIdOf(request), pageNumber(fields(request)('pageNum'))) }),
  )

  app.post('/p/opusQueryList', async (request) => {
    const f = fields(request)
    // `categoryId` names a top-level category here: its children's artworks, or every artwork when empty.
    const page = await opusListByCategory(
      db,
      queries,
      { parentId: f('categoryId'), categoryId: '', name: '', pageNum: pageNumber(f('pageNum')) },
      viewerOf(request),
    )
    return ok({ obj: page })
  })

  app.post('/p/opusQueryListByUid', async (request) => {
    const f = fields(request)
    return ok({ obj: await opusListOfUser(db, f('userId').trim(), pageNumber(f('pageNum'))) })
  })
}
