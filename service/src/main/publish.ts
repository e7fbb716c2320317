// Publishing artworks and the author's own list. A new artwork waits for review ("0"); asking for
// the review approves it at once when the service is set to, else an operator decides. Deleting
// marks the artwork deleted rather than removing it: its buyers keep their downloads.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { fenFromYuan, formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import { imageInfoText } from '../media/store'
import { ARTWORK_FOLDER } from '../media/upload'
import { TOP_LEVEL } from './category'
import { APPROVED, OPUS_NOT_FOUND } from './opus'

export const WAITING = '0'
export const REFUSED = '2'
export const OPUS_PAGE_SIZE = 10
export const OPUS_NAME_MAX = 50
export const OPUS_IMAGES_MAX = 20

export const NAME_REQUIRED = '作品名称不能为空!'
export const NAME_TOO_LONG = `作品名称不能超过${OPUS_NAME_MAX}个字`
export const IMAGES_REQUIRED = '请上传作品!'
export const TOO_MANY_IMAGES = `一件作品最多${OPUS_IMAGES_MAX}张图片`
export const IMAGE_NOT_UPLOADED = '作品图片无效，请重新上传'
export const CATEGORY_REQUIRED = '作品分类不能为空!'
export const CATEGORY_NOT_SECOND_LEVEL = '请选择作品的二级分类'
export const PRICE_REQUIRED = '72pdi金额不能为空!'
export const PRICE_INVALID = '金额应为不小于0、最多两位小数的数字'

export interface OpusForm {
  opusName: string
  imgUrl: string
  categoryId: string
  price72: string
  remarks: string
}

export type SaveOpusResult = { ok: true; id: string } | { ok: false; msg: string }

/** Saves a new artwork of `userId` from the publish form; it waits for review. */
export async function saveOpus(db: Db, userId: string, form: OpusForm): Promise<SaveOpusResult> {
  const name = form.opusName.trim()
  if (!name) return { ok: false, msg: NAME_REQUIRED }
  if ([...name].length > OPUS_NAME_MAX) return { ok: false, msg: NAME_TOO_LONG }
  const paths = form.imgUrl.split(';').map((p) => p.trim()).filter((p) => p !== '')
  if (paths.length === 0) return { ok: false, msg: IMAGES_REQUIRED }
  if (paths.length > OPUS_IMAGES_MAX) return { ok: false, msg: TOO_MANY_IMAGES }
  if (new Set(paths).size !== paths.length) return { ok: false, msg: IMAGE_NOT_UPLOADED }
  const categoryId = form.categoryId.trim()
  if (!categoryId) return { ok: false, msg: CATEGORY_REQUIRED }
  const priceText = form.price72.trim()
  if (!priceText) return { ok: false, msg: PRICE_REQUIRED }
  const price = fenFromYuan(priceText)
  if (price === null) return { ok: false, msg: PRICE_INVALID }

  const category = isId(categoryId)
    ? await db
        .selectFrom('category as c')
        .innerJoin('category as p', 'p.id', 'c.parent_id')
        .select('c.id')
        .where('c.id', '=', categoryId)
        .where('c.del_flag', '=', '0')
        .where('p.parent_id', '=', TOP_LEVEL)
        .where('p.del_flag', '=', '0')
        .executeTakeFirst()
    : undefined
  if (!category) return { ok: false, msg: CATEGORY_NOT_SECOND_LEVEL }

  return db.transaction().execute(async (trx) => {
    // Only the author's own artwork uploads, each not yet part of an artwork.
    const uploads = await trx
      .selectFrom('upload as u')
      .leftJoin('opus_image as i', 'i.display_path', 'u.path')
      .select(['u.path', 'u.original_path', 'u.width', 'u.height', 'u.byte_size'])
      .where('u.path', 'in', paths)
      .where('u.user_id', '=', userId)
      .where('u.folder', '=', ARTWORK_FOLDER)
      .where('i.id', 'is', null)
      .execute()
    const byPath = new Map(uploads.map((u) => [u.path, u]))
    const images = paths.map((p) => byPath.get(p))
    if (images.some((i) => i === undefined)) return { ok: false, msg: IMAGE_NOT_UPLOADED }
    const stored = images as NonNullable<(typeof images)[number]>[]

    const id = newId()
    const date = formatDate()
    await trx
      .insertInto('opus')
      .values({
        id,
        user_id: userId,
        category_id: categoryId,
        opus_name: name,
        img_url: paths.map((p) => `${p};`).join(''),
        img_info: stored.map((s) => imageInfoText(s.width, s.height, s.byte_size)).join(';'),
        price72_fen: price,
        remarks: form.remarks,
        status: WAITING,
        create_date: date,
        update_date: date,
      })
      .execute()
    await trx
      .insertInto('opus_image')
      .values(
        stored.map((s, i) => ({
          id: newId(),
          opus_id: id,
          seq: i + 1,
          display_path: s.path,
          original_path: s.original_path,
          width: s.width,
          height: s.height,
          byte_size: s.byte_size,
        })),
      )
      .execute()
    return { ok: true, id }
  })
}

export type ReviewDecision = 'approve' | 'reject'

/** An operator's (or the automatic) decision on a waiting artwork; false when none was waiting. */
export async function reviewOpus(db: Db, opusId: string, decision: ReviewDecision): Promise<boolean> {
  if (!isId(opusId)) return false
  const result = await db
    .updateTable('opus')
    .set({ status: decision === 'approve' ? APPROVED : REFUSED, update_date: formatDate() })
    .where('id', '=', opusId)
    .where('status', '=', WAITING)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The author asks for the review of a new artwork: approved at once with `autoApprove`, else it waits. */
export async function checkImages(ctx: AppContext, userId: string, opusId: string): Promise<boolean> {
  if (!isId(opusId)) return false
  const opus = await ctx.db
    .selectFrom('opus')
    .select('status')
    .where('id', '=', opusId)
    .where('user_id', '=', userId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!opus) return false
  if (opus.status === WAITING && ctx.settings.autoApprove && (await reviewOpus(ctx.db, opusId, 'approve'))) ctx.ranking.markDirty()
  return true
}

export interface OwnOpus {
  id: string
  opusName: string
  imgUrl: string
  status: string
  createDate: string
  downloadNum: number
}

/** The author's artworks in every state, newest first; `list` is absent past the last page. */
export async function queryOpusList(db: Db, userId: string, pageNum: number): Promise<{ list?: OwnOpus[]; totalPage: number }> {
  const mine = db.selectFrom('opus').where('user_id', '=', userId).where('del_flag', '=', '0')
  const [{ total }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    mine
      .select(['id', 'opus_name', 'img_url', 'status', 'create_date', 'download_num'])
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(OPUS_PAGE_SIZE)
      .offset((pageNum - 1) * OPUS_PAGE_SIZE)
      .execute(),
  ])
  const totalPage = Math.ceil(Number(total) / OPUS_PAGE_SIZE)
  if (rows.length === 0) return { totalPage }
  return {
    list: rows.map((r) => ({ id: r.id, opusName: r.opus_name, imgUrl: r.img_url, status: r.status, createDate: r.create_date, downloadNum: r.download_num })),
    totalPage,
  }
}

/**
 * Deletes an artwork of its author: its favourites and likes go, the row stays marked deleted so
 * that paid downloads keep their image and their full-size access.
 */
export async function deleteOpus(db: Db, userId: string, opusId: string): Promise<boolean> {
  if (!isId(opusId)) return false
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('opus')
      .set({ del_flag: '1', update_date: formatDate() })
      .where('id', '=', opusId)
      .where('user_id', '=', userId)
      .where('del_flag', '=', '0')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx.deleteFrom('collect_opus').where('opus_id', '=', opusId).execute()
    await trx.deleteFrom('opus_like').where('opus_id', '=', opusId).execute()
    await trx.updateTable('opus').set({ like_num: 0 }).where('id', '=', opusId).execute()
    return true
  })
}

/** How many of the user's artworks are approved and shown. */
export async function countMyOpusNum(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('opus')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', APPROVED)
    .where('del_flag', '=', '0')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The `pageNum` of a list request; anything but a page number from 1 reads as page 1. */
export function pageNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1
}

export function publishRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const base = '/a/business/basic/opus'

  app.post(`${base}/saveOpus`, async (request) => {
    const f = fields(request)
    // price120, price200 and price300 are sent as "0" and not sold: nothing keeps them.
    const result = await saveOpus(db, userIdOf(request), {
      opusName: f('opusName'),
      imgUrl: f('imgUrl'),
      categoryId: f('categoryId'),
      price72: f('price72'),
      remarks: f('remarks'),
    })
    return result.ok ? ok({ msg: '发布成功', obj: { id: result.id } }) : fail(result.msg)
  })

  app.post(`${base}/checkImages`, async (request) =>
    (await checkImages(ctx, userIdOf(request), fields(request)('opusId').trim())) ? ok() : fail(OPUS_NOT_FOUND),
  )

  app.post(`${base}/queryOpusList`, async (request) => ok({ obj: await queryOpusList(db, userIdOf(request), pageNumber(fields(request)('pageNum'))) }))

  app.post(`${base}/deleteOpus`, async (request) =>
    (await deleteOpus(db, userIdOf(request), fields(request)('id').trim())) ? ok({ msg: '删除成功' }) : fail(OPUS_NOT_FOUND),
  )

  app.get(`${base}/countMyOpusNum`, async (request) => ok({ obj: { totalCount: await countMyOpusNum(db, userIdOf(request)) } }))
}
