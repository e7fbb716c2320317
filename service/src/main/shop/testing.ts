// Fixtures for the shop tests: goods categories, goods and addresses as rows. Only tests import this.

import type { Db } from '../../db/connection'
import { formatDate, newId } from '../../db/values'
import { productRank } from './catalogue'

/**
 * `parent_id` is left to the column's default, and releaseProduct accepts the result as a
 * top-level category.
 */
export async function makeShopCategory(db: Db, name = '分类', sort = 1): Promise<string> {
  const id = newId()
  await db.insertInto('shop_category').values({ id, name, img_url: `/img/shop/${id}.png`, sort, create_date: formatDate() }).execute()
  return id
}

/**
 * `pics` is the number of cover paths to make up, with 0 giving an empty `pro_pic`. `priceFen` and
 * `freightFen` are in fen, so 50_00 is 50 yuan.
 */
export interface ProductValues {
  categoryId?: string
  name?: string
  priceFen?: number
  freightFen?: number
  pieces?: number
  degree?: number
  createDate?: string
  collectNum?: number
  removed?: boolean
  pics?: number
}

/**
 * Inserts the row directly, past the checks of releaseProduct, so a test can have goods that are
 * sold out, removed or dated in the past. The cover paths get no upload rows, and without a
 * `categoryId` the goods point at a fresh id that has no category row.
 */
export async function makeProduct(db: Db, userId: string, v: ProductValues = {}): Promise<string> {
  const id = newId()
  // One date feeds the rank, the creation and the update, so goods made with an older `createDate`
  // are ranked by it too.
  const date = v.createDate ?? formatDate()
  await db
    .insertInto('product')
    .values({
      id,
      user_id: userId,
      category_id: v.categoryId ?? newId(),
      pro_name: v.name ?? `商品${id.slice(0, 6)}`,
      pro_pic: Array.from({ length: v.pics ?? 1 }, (_, i) => `/img/productImg/${id}_${i}.jpg;`).join(''),
      price_fen: v.priceFen ?? 8000,
      freight_fen: v.freightFen ?? 0,
      degree: v.degree ?? 9,
      pieces: v.pieces ?? 1,
      collect_num: v.collectNum ?? 0,
      rank: productRank(date, v.collectNum ?? 0),
      create_date: date,
      update_date: date,
      del_flag: v.removed ? '1' : '0',
    })
    .execute()
  return id
}

/**
 * `isDefault` sets the flag on the new row only; a default address the user already has keeps its
 * flag.
 */
export async function makeAddress(db: Db, userId: string, values: { name?: string; isDefault?: boolean; seq?: number } = {}): Promise<string> {
  const id = newId()
  // The next number is one past the user's highest. With no addresses the maximum is null, which
  // counts as 0, so the first gets 1.
  const last = await db.selectFrom('receive_address').select((eb) => eb.fn.max('seq').as('seq')).where('user_id', '=', userId).executeTakeFirst()
  await db
    .insertInto('receive_address')
    .values({
      id,
      user_id: userId,
      seq: values.seq ?? Number(last?.seq ?? 0) + 1,
      receive_name: values.name ?? '张三',
      mobile: '13800001111',
      area: '浙江省-杭州市-西湖区',
      full_address: '文三路1号',
      postal_code: '310000',
      default_flag: values.isDefault ? '1' : '0',
      create_date: formatDate(),
    })
    .execute()
  return id
}

/** An upload row of the user to the folder, as the upload path files one; answers its path. */
export async function makeUpload(db: Db, userId: string, folder: 'productImg' | 'productDetails' | 'editorImg' = 'productImg'): Promise<string> {
  // The new id makes each path distinct, which matters because a list with the same path twice is
  // refused.
  const path = `/img/${folder}/${newId()}.jpg`
  // Only the row is made, with made-up dimensions and size; no image file is written.
  await db.insertInto('upload').values({ path, user_id: userId, folder, width: 100, height: 100, byte_size: 1000, create_date: formatDate() }).execute()
  return path
}
