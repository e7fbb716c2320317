// Demands and offers of the service boards. The two boards keep the same record and differ in the
// name of the time frame, the folder their pictures come from and whether a picture is required.
// A record is listed as soon as it is published; an operator may take it off its board.

import type { ServerDemand, ServerPost, ServerSupply } from '../../../../contract/board'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import type { ServicePostTable } from '../../db/schema'
import { formatDate, isId, newId } from '../../db/values'
import type { Bound } from '../../http/form'
import { descendingFrom, pageReply, pageWindow, seekPage, totalPages, type SeekRead } from '../../http/paging'
import { shownName } from '../notice'
import { done, refuse, type Outcome } from '../outcome'
import { isCategoryOf, isKind, PHOTOGRAPHY } from './categories'

export type BoardName = ServicePostTable['board']

/** What sets one board apart from the other. */
export interface Board {
  name: BoardName
  /** The upload folder its pictures are taken from. */
  folder: string
  imagesRequired: boolean
}

export const DEMAND_BOARD: Board = { name: 'demand', folder: 'demandImg', imagesRequired: false }
export const SUPPLY_BOARD: Board = { name: 'supply', folder: 'supplyImg', imagesRequired: true }

/** The time frames a record may name, in the order the forms offer them. */
export const TIME_FRAMES: readonly string[] = ['一周内', '半个月内', '一个月内', '三个月内', '半年内']

export const IMAGES_MAX = 9
export const CONTACT_NAME_MAX = 20
export const CONTACT_PHONE_MAX = 30
export const DETAILS_MAX = 1000
export const PRICE_MAX = 30
/** A stored upload path is far shorter than this. */
const IMAGE_PATH_MAX = 100

export const KIND_INVALID = '服务分类有误'
export const CATEGORY_REQUIRED = '请选择需求类型!'
export const CATEGORY_INVALID = '需求类型不存在，请重新选择'
export const TIME_REQUIRED = '请选择时间!'
export const CONTACT_NAME_REQUIRED = '请填写联系人姓名!'
export const CONTACT_PHONE_REQUIRED = '请填写联系方式!'
export const DETAILS_REQUIRED = '请填写详情!'
export const PRICE_REQUIRED = '请填写预算金额!'
export const IMAGES_REQUIRED = '请上传一幅作品!'
export const TOO_MANY_IMAGES = `最多上传${IMAGES_MAX}张图片`
export const IMAGE_NOT_UPLOADED = '图片无效，请重新上传'
export const POST_NOT_FOUND = '该信息不存在或已下架'

/** The publish forms' texts, bounded before anything is looked up. */
export const POST_BOUNDS = {
  contactName: { max: CONTACT_NAME_MAX, msg: `联系人不能超过${CONTACT_NAME_MAX}个字` },
  contactPhone: { max: CONTACT_PHONE_MAX, msg: `联系方式不能超过${CONTACT_PHONE_MAX}个字` },
  details: { max: DETAILS_MAX, msg: `详情不能超过${DETAILS_MAX}个字` },
  price: { max: PRICE_MAX, msg: `金额不能超过${PRICE_MAX}个字` },
  imgUrl: { max: IMAGES_MAX * IMAGE_PATH_MAX, msg: TOO_MANY_IMAGES },
} satisfies Record<string, Bound>

export interface PostForm {
  type: string
  categoryId: string
  timeFrame: string
  contactName: string
  contactPhone: string
  details: string
  price: string
  imgUrl: string
}

const filled = (text: string) => text.trim() !== ''

/** Saves a new record of `userId` on `board`, listed at once. */
export async function publishPost(db: Db, board: Board, userId: string, form: PostForm): Promise<Outcome<{ id: string }>> {
  if (!isKind(form.type)) return refuse(KIND_INVALID)
  if (!filled(form.categoryId)) return refuse(CATEGORY_REQUIRED)
  if (!(await isCategoryOf(db, form.type, form.categoryId.trim()))) return refuse(CATEGORY_INVALID)
  if (!filled(form.contactName)) return refuse(CONTACT_NAME_REQUIRED)
  if (!filled(form.contactPhone)) return refuse(CONTACT_PHONE_REQUIRED)
  if (!filled(form.details)) return refuse(DETAILS_REQUIRED)
  if (!filled(form.price)) return refuse(PRICE_REQUIRED)
  if (!TIME_FRAMES.includes(form.timeFrame)) return refuse(TIME_REQUIRED)
  const paths = form.imgUrl.split(';').map((p) => p.trim()).filter(filled)
  if (paths.length === 0 && board.imagesRequired) return refuse(IMAGES_REQUIRED)
  if (paths.length > IMAGES_MAX) return refuse(TOO_MANY_IMAGES)
  if (paths.length > 0) {
    // Other phones load these paths: only the publisher's own uploads of this board's folder.
    const owned = await db
      .selectFrom('upload')
      .select('path')
      .where('path', 'in', paths)
      .where('user_id', '=', userId)
      .where('folder', '=', board.folder)
      .execute()
    const known = new Set(owned.map((u) => u.path))
    if (paths.some((p) => !known.has(p))) return refuse(IMAGE_NOT_UPLOADED)
  }
  const id = newId()
  await db
    .insertInto('service_post')
    .values({
      id,
      board: board.name,
      user_id: userId,
      kind: form.type,
      category_id: form.categoryId.trim(),
      // Free texts are kept as typed: "面议" is a budget, and a contact may be any text.
      details: form.details,
      price: form.price,
      time_frame: form.timeFrame,
      contact_name: form.contactName,
      contact_phone: form.contactPhone,
      img_url: paths.map((p) => `${p};`).join(''),
      create_date: formatDate(),
    })
    .execute()
  return done({ id })
}

const live = (db: Db, board: BoardName) =>
  db
    .selectFrom('service_post as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .where('p.board', '=', board)
    .where('p.del_flag', '=', '0')
    .where('u.del_flag', '=', '0')

function rowsOf(db: Db, board: BoardName) {
  return live(db, board)
    .leftJoin('service_category as c', 'c.id', 'p.category_id')
    .select([
      'p.id', 'p.kind', 'p.category_id', 'p.details', 'p.price', 'p.time_frame', 'p.contact_name', 'p.contact_phone', 'p.img_url', 'p.create_date',
      'c.name as category_name', 'u.name', 'u.real_name', 'u.photo', 'u.phone',
    ])
}

/** A record of either board, its time frame under a name of its own until the reply names it. */
export type Post = ServerPost & { timeFrame: string }

type Row = Awaited<ReturnType<ReturnType<typeof rowsOf>['executeTakeFirstOrThrow']>>

/** A record as the replies carry it; the publisher's phone only for a logged-in caller. */
function postOf(r: Row, withPhone: boolean): Post {
  const categoryName = r.category_name ?? ''
  return {
    id: r.id,
    type: r.kind,
    categoryId: r.category_id,
    ...(r.kind === PHOTOGRAPHY ? { caramCateName: categoryName } : { viedoCateName: categoryName }),
    details: r.details,
    price: r.price,
    timeFrame: r.time_frame,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    imgUrl: r.img_url,
    createDate: r.create_date,
    createBy: { name: shownName(r), photo: r.photo, ...(withPhone ? { phone: r.phone } : {}) },
  }
}

export const asDemand = ({ timeFrame, ...post }: Post): ServerDemand => ({ ...post, demandTime: timeFrame })
export const asSupply = ({ timeFrame, ...post }: Post): ServerSupply => ({ ...post, supplyDate: timeFrame })

export interface PostQuery {
  type: string
  categoryId: string
  pageNum: number
}

/** A page of `board`'s live records of one kind, or of one of its categories, newest first. */
export async function listPosts(db: Db, board: BoardName, query: PostQuery, viewerId: string | null): Promise<Outcome<{ page: Page<Post> }>> {
  if (!isKind(query.type)) return refuse(KIND_INVALID)
  const categoryId = query.categoryId.trim()
  if (categoryId !== '' && !isId(categoryId)) return done({ page: { totalPage: 0 } })
  // A category narrows its own kind only: another kind's category lists nothing. The count is a
  // sum of the counters the writes keep; the rare records of deleted accounts are counted, not listed.
  const count = await db
    .selectFrom('service_post_count')
    .where('board', '=', board)
    .where('kind', '=', query.type)
    .$if(categoryId !== '', (q) => q.where('category_id', '=', categoryId))
    .select((eb) => eb.fn.sum<number | string>('n').as('n'))
    .executeTakeFirst()
  const totalPage = totalPages(Number(count?.n ?? 0))
  if (query.pageNum > totalPage) return done({ page: { totalPage } })
  const { limit, offset } = pageWindow(query.pageNum)
  const read: SeekRead<Row> = (from, skip, take) =>
    rowsOf(db, board)
      .where('p.kind', '=', query.type)
      .$if(categoryId !== '', (q) => q.where('p.category_id', '=', categoryId))
      .$if(from !== null, (q) => q.where(descendingFrom('p.create_date', 'p.id', from!)))
      .orderBy('p.create_date', 'desc')
      .orderBy('p.id', 'desc')
      .limit(take)
      .offset(skip)
      .execute()
  const rows = await seekPage(db, 'service_post', `${board} ${query.type} ${categoryId}`, offset, limit, read, (r) => ({ value: r.create_date, id: r.id }))
  return done({ page: pageReply(rows.map((r) => postOf(r, viewerId !== null)), totalPage) })
}

/** One live record of `board`. */
export async function postDetail(db: Db, board: BoardName, id: string, viewerId: string | null): Promise<Outcome<{ post: Post }>> {
  const row = isId(id) ? await rowsOf(db, board).where('p.id', '=', id).executeTakeFirst() : undefined
  return row ? done({ post: postOf(row, viewerId !== null) }) : refuse(POST_NOT_FOUND)
}

/** Whether `id` is a live record of `board` (a report's target). */
export async function isLivePost(db: Db, board: BoardName, id: string): Promise<boolean> {
  return isId(id) && (await live(db, board).select('p.id').where('p.id', '=', id).executeTakeFirst()) !== undefined
}

/** Takes a record off its board; false when there was no live one. */
export async function removePost(db: Db, board: BoardName, id: string): Promise<boolean> {
  if (!isId(id)) return false
  const result = await db.updateTable('service_post').set({ del_flag: '1' }).where('id', '=', id).where('board', '=', board).where('del_flag', '=', '0').executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
