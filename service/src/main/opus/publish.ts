// Publishing artworks and the author's own ones. A new artwork waits for review ("0"); asking for
// the review approves it at once when the service is set to, else an operator decides. Deleting
// marks the artwork deleted rather than removing it: its buyers keep their downloads.

import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { fenFromYuan, formatDate, isId, newId } from '../../db/values'
import type { Bound } from '../../http/form'
import { imageInfoText } from '../../media/store'
import { ARTWORK_FOLDER } from '../../media/upload'
import { TOP_LEVEL } from '../category'
import { done, refuse, type Outcome } from '../outcome'
import { APPROVED, OPUS_NOT_FOUND } from './detail'

export const WAITING = '0'
export const REFUSED = '2'
export const OPUS_NAME_MAX = 50
export const OPUS_IMAGES_MAX = 20
/** The tags under the title. */
export const REMARKS_MAX = 200
/** A stored image path is far shorter than this. */
const IMAGE_PATH_MAX = 100

export const NAME_REQUIRED = '作品名称不能为空!'
export const NAME_TOO_LONG = `作品名称不能超过${OPUS_NAME_MAX}个字`
export const IMAGES_REQUIRED = '请上传作品!'
export const TOO_MANY_IMAGES = `一件作品最多${OPUS_IMAGES_MAX}张图片`
export const IMAGE_NOT_UPLOADED = '作品图片无效，请重新上传'
export const CATEGORY_REQUIRED = '作品分类不能为空!'
export const CATEGORY_NOT_SECOND_LEVEL = '请选择作品的二级分类'
export const PRICE_REQUIRED = '72pdi金额不能为空!'
export const PRICE_INVALID = '金额应为不小于0、最多两位小数的数字'
export const REMARKS_TOO_LONG = `标签不能超过${REMARKS_MAX}个字`

/** The publish form's texts, bounded before anything is looked up. */
export const OPUS_FORM_BOUNDS = {
  opusName: { max: OPUS_NAME_MAX, msg: NAME_TOO_LONG },
  remarks: { max: REMARKS_MAX, msg: REMARKS_TOO_LONG },
  imgUrl: { max: OPUS_IMAGES_MAX * IMAGE_PATH_MAX, msg: TOO_MANY_IMAGES },
} satisfies Record<string, Bound>

export interface OpusForm {
  opusName: string
  imgUrl: string
  categoryId: string
  price72: string
  remarks: string
}

/** Saves a new artwork of `userId` from the publish form; it waits for review. */
export async function saveOpus(db: Db, userId: string, form: OpusForm): Promise<Outcome<{ id: string }>> {
  const name = form.opusName.trim()
  if (!name) return refuse(NAME_REQUIRED)
  const paths = form.imgUrl.split(';').map((p) => p.trim()).filter((p) => p !== '')
  if (paths.length === 0) return refuse(IMAGES_REQUIRED)
  if (paths.length > OPUS_IMAGES_MAX) return refuse(TOO_MANY_IMAGES)
  if (new Set(paths).size !== paths.length) return refuse(IMAGE_NOT_UPLOADED)
  const categoryId = form.categoryId.trim()
  if (!categoryId) return refuse(CATEGORY_REQUIRED)
  const priceText = form.price72.trim()
  if (!priceText) return refuse(PRICE_REQUIRED)
  const price = fenFromYuan(priceText)
  if (price === null) return refuse(PRICE_INVALID)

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
  if (!category) return refuse(CATEGORY_NOT_SECOND_LEVEL)

  // Under the write lock: two publishes of one upload at once must not both find it free.
  return writeTransaction(db, async (trx) => {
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
    if (images.some((i) => i === undefined)) return refuse(IMAGE_NOT_UPLOADED)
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
    return done({ id })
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
export async function checkImages(ctx: Pick<AppContext, 'db' | 'settings' | 'ranking'>, userId: string, opusId: string): Promise<Outcome> {
  if (!isId(opusId)) return refuse(OPUS_NOT_FOUND)
  const opus = await ctx.db
    .selectFrom('opus')
    .select('status')
    .where('id', '=', opusId)
    .where('user_id', '=', userId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!opus) return refuse(OPUS_NOT_FOUND)
  if (opus.status === WAITING && ctx.settings.autoApprove && (await reviewOpus(ctx.db, opusId, 'approve'))) ctx.ranking.markDirty()
  return done()
}

/**
 * Deletes an artwork of its author: its favourites and likes go, the row stays marked deleted so
 * that paid downloads keep their image and their full-size access.
 */
export async function deleteOpus(db: Db, userId: string, opusId: string): Promise<Outcome> {
  if (!isId(opusId)) return refuse(OPUS_NOT_FOUND)
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('opus')
      .set({ del_flag: '1', update_date: formatDate() })
      .where('id', '=', opusId)
      .where('user_id', '=', userId)
      .where('del_flag', '=', '0')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return refuse(OPUS_NOT_FOUND)
    await trx.deleteFrom('collect_opus').where('opus_id', '=', opusId).execute()
    await trx.deleteFrom('opus_like').where('opus_id', '=', opusId).execute()
    await trx.updateTable('opus').set({ like_num: 0 }).where('id', '=', opusId).execute()
    return done()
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
