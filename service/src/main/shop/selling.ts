// The seller's side of the shop: putting goods on sale, their description, their price, taking them
// off sale and the seller's own list. Every write names the seller: goods of another user are
// "not found", and nothing of them changes.

import type { Page } from '../../../../contract/paging'
import type { ProductSummary } from '../../../../contract/shop'
import type { Db } from '../../db/connection'
import { REAL_NAME_SWITCH_ID } from '../../db/seed'
import { fenFromYuan, formatDate, isId, newId } from '../../db/values'
import type { Bound } from '../../http/form'
import { pageReply, pageWindow, totalPages } from '../../http/paging'
import { dictValueById } from '../dict'
import { done, refuse, type Outcome } from '../outcome'
import { PRODUCT_NOT_FOUND, productRank, summary, TOP_LEVEL } from './catalogue'
import { cleanDetail, detailImages, isEmptyDetail } from './sanitize'

export const NAME_MAX = 60
export const COVERS_MAX = 9
export const DETAIL_PICTURES_MAX = 20
export const DETAIL_MAX = 20_000
/** Yuan bounds, in fen. */
export const PRICE_MIN_FEN = 1
export const PRICE_MAX_FEN = 100_000_000
export const FREIGHT_MAX_FEN = 1_000_000

export const ATTESTED_ONLY = '实名认证的用户才能发布商品!'
export const NAME_REQUIRED = '商品名称不能为空!'
export const NAME_TOO_LONG = `商品名称不能超过${NAME_MAX}个字`
export const NAME_NOT_TEXT = '商品名称不能包含特殊字符'
export const COVER_REQUIRED = '封面图不能为空!'
export const TOO_MANY_COVERS = `封面图最多${COVERS_MAX}张`
export const PICTURE_NOT_UPLOADED = '图片无效，请重新上传'
export const CATEGORY_REQUIRED = '请选择商品分类!'
export const DEGREE_INVALID = '新旧程度只能为0-10的数字'
export const PRICE_INVALID = '价格应为0.01-1000000元、最多两位小数'
export const FREIGHT_INVALID = '运费应为0-10000元、最多两位小数'
export const FREIGHT_REQUIRED = '请填写商品运费!'
export const DETAIL_REQUIRED = '商品描述不能为空!'
export const DETAIL_TOO_LONG = `商品描述不能超过${DETAIL_MAX}个字`
export const TOO_MANY_DETAIL_PICTURES = `详情图最多${DETAIL_PICTURES_MAX}张`
export const RELEASED = '发布成功'
export const SAVED = '保存成功'
export const PRICE_SAVED = '修改成功'
export const REMOVED = '删除成功'

/** A stored image path is far shorter than this. */
const PATH_MAX = 100

/** The texts of the selling paths, bounded before anything is looked up. */
export const RELEASE_BOUNDS = {
  proName: { max: NAME_MAX, msg: NAME_TOO_LONG },
  imgsUrl: { max: COVERS_MAX * PATH_MAX, msg: TOO_MANY_COVERS },
} satisfies Record<string, Bound>

/** Markup is bounded once cleaned; the raw text may carry what the cleaning drops. */
export const DETAIL_BOUNDS = {
  detail: { max: DETAIL_MAX * 5, msg: DETAIL_TOO_LONG },
  detailPic: { max: DETAIL_PICTURES_MAX * PATH_MAX, msg: TOO_MANY_DETAIL_PICTURES },
} satisfies Record<string, Bound>

export interface ReleaseForm {
  proName: string
  imgsUrl: string
  categoryId: string
  degree: string
  proPrice: string
  freightMoney: string
}

/** While the real-name switch is on, only an attested user ("1") sells. */
async function maySell(db: Db, userId: string): Promise<boolean> {
  if ((await dictValueById(db, REAL_NAME_SWITCH_ID))?.value !== '1') return true
  const user = await db.selectFrom('user').select('identity_status').where('id', '=', userId).executeTakeFirst()
  return user?.identity_status === '1'
}

/** A condition from 0 to 10, decimals rounded down (never better than the seller said). */
export function degreeOf(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,2}(\.\d+)?$/.test(t)) return null
  const n = Math.floor(Number(t))
  return n <= 10 ? n : null
}

export function priceFen(text: string): number | null {
  const fen = fenFromYuan(text)
  return fen !== null && fen >= PRICE_MIN_FEN && fen <= PRICE_MAX_FEN ? fen : null
}

/** Empty is free delivery. */
export function freightFen(text: string): number | null {
  if (text.trim() === '') return 0
  const fen = fenFromYuan(text)
  return fen !== null && fen <= FREIGHT_MAX_FEN ? fen : null
}

export const pathList = (text: string) => text.split(';').map((p) => p.trim()).filter((p) => p !== '')

/** Whether every path is a distinct upload of the user to the folder. */
async function ownUploads(db: Db, userId: string, folder: string, paths: string[]): Promise<boolean> {
  if (paths.length === 0) return true
  if (new Set(paths).size !== paths.length) return false
  const rows = await db.selectFrom('upload').select('path').where('path', 'in', paths).where('user_id', '=', userId).where('folder', '=', folder).execute()
  return rows.length === paths.length
}

export async function releaseProduct(db: Db, userId: string, form: ReleaseForm): Promise<Outcome<{ proId: string }>> {
  if (!(await maySell(db, userId))) return refuse(ATTESTED_ONLY)
  const name = form.proName.trim()
  if (!name) return refuse(NAME_REQUIRED)
  if ([...name].length > NAME_MAX) return refuse(NAME_TOO_LONG)
  // Plain text: no markup, no control characters.
  if (/[<>\p{Cc}]/u.test(name)) return refuse(NAME_NOT_TEXT)
  const covers = pathList(form.imgsUrl)
  if (covers.length === 0) return refuse(COVER_REQUIRED)
  if (covers.length > COVERS_MAX) return refuse(TOO_MANY_COVERS)
  const degree = degreeOf(form.degree)
  if (degree === null) return refuse(DEGREE_INVALID)
  const price = priceFen(form.proPrice)
  if (price === null) return refuse(PRICE_INVALID)
  const freight = freightFen(form.freightMoney)
  if (freight === null) return refuse(FREIGHT_INVALID)
  const categoryId = form.categoryId.trim()
  const category = isId(categoryId)
    ? await db.selectFrom('shop_category').select('id').where('id', '=', categoryId).where('parent_id', '=', TOP_LEVEL).where('del_flag', '=', '0').executeTakeFirst()
    : undefined
  if (!category) return refuse(CATEGORY_REQUIRED)
  if (!(await ownUploads(db, userId, 'productImg', covers))) return refuse(PICTURE_NOT_UPLOADED)

  const id = newId()
  const date = formatDate()
  await db
    .insertInto('product')
    .values({
      id,
      user_id: userId,
      category_id: category.id,
      pro_name: name,
      pro_pic: covers.map((p) => `${p};`).join(''),
      price_fen: price,
      freight_fen: freight,
      degree,
      pieces: 1,
      rank: productRank(date, 0),
      create_date: date,
      update_date: date,
    })
    .execute()
  return done({ proId: id })
}

/** The seller's goods that are not removed, by id. */
function ownProduct(db: Db, userId: string, productId: string) {
  return db.selectFrom('product').select('id').where('id', '=', productId).where('user_id', '=', userId).where('del_flag', '=', '0')
}

/** `detailPic` null leaves the description pictures as they are. */
export async function updateDetail(db: Db, userId: string, productId: string, detail: string, detailPic: string | null): Promise<Outcome> {
  if (!isId(productId) || !(await ownProduct(db, userId, productId).executeTakeFirst())) return refuse(PRODUCT_NOT_FOUND)
  const clean = cleanDetail(detail)
  const pictures = detailPic === null ? null : pathList(detailPic)
  if (isEmptyDetail(clean) && (pictures === null || pictures.length === 0)) return refuse(DETAIL_REQUIRED)
  if ([...clean].length > DETAIL_MAX) return refuse(DETAIL_TOO_LONG)
  if (pictures !== null && pictures.length > DETAIL_PICTURES_MAX) return refuse(TOO_MANY_DETAIL_PICTURES)
  if (pictures !== null && !(await ownUploads(db, userId, 'productDetails', pictures))) return refuse(PICTURE_NOT_UPLOADED)
  await db
    .updateTable('product')
    .set({
      detail: clean,
      detail_img: detailImages(clean).map((p) => `${p};`).join(''),
      ...(pictures !== null ? { detail_pic: pictures.map((p) => `${p};`).join('') } : {}),
      update_date: formatDate(),
    })
    .where('id', '=', productId)
    .execute()
  return done()
}

/** A new price and freight; orders keep the amount they were made with. */
export async function updatePrice(db: Db, userId: string, productId: string, proPrice: string, freightMoney: string): Promise<Outcome> {
  if (!isId(productId) || !(await ownProduct(db, userId, productId).executeTakeFirst())) return refuse(PRODUCT_NOT_FOUND)
  const price = priceFen(proPrice)
  if (price === null) return refuse(PRICE_INVALID)
  if (freightMoney.trim() === '') return refuse(FREIGHT_REQUIRED)
  const freight = freightFen(freightMoney)
  if (freight === null) return refuse(FREIGHT_INVALID)
  await db.updateTable('product').set({ price_fen: price, freight_fen: freight, update_date: formatDate() }).where('id', '=', productId).execute()
  return done()
}

/**
 * Off sale for good: out of the lists and the search (which read only goods not removed), and out
 * of the favourites (a trigger of the table). Orders keep their copy of the goods.
 */
export async function removeProduct(db: Db, userId: string, productId: string): Promise<Outcome> {
  if (!isId(productId)) return refuse(PRODUCT_NOT_FOUND)
  const result = await db
    .updateTable('product')
    .set({ del_flag: '1', update_date: formatDate() })
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1 ? done() : refuse(PRODUCT_NOT_FOUND)
}

/** The seller's goods not removed, newest first, sold out or not: one range of the owner index. */
export async function ownProducts(db: Db, userId: string, pageNum: number): Promise<Page<ProductSummary>> {
  const { limit, offset } = pageWindow(pageNum)
  const owned = db.selectFrom('product').where('user_id', '=', userId).where('del_flag', '=', '0')
  const rows = await owned
    .select(['id', 'pro_name', 'pro_pic', 'price_fen', 'degree'])
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // A seller's own goods are few: their count is one short range of the same index.
  const { n } = await owned.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return pageReply(rows.map(summary), totalPages(Number(n)))
}
