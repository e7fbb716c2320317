// The artwork detail, and who may see an artwork at all: an approved artwork everybody, one under
// review (or refused) only its author.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { isId, yuan } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { imageInfoText } from '../media/store'
import { shownName } from './notice'

export const OPUS_NOT_FOUND = '作品不存在或正在审核'
export const APPROVED = '1'

export interface VisibleOpus {
  id: string
  user_id: string
  opus_name: string
  status: string
}

/** The artwork when `viewerId` (null for a guest) may see it, else null. */
export async function visibleOpus(db: Db, opusId: string, viewerId: string | null): Promise<VisibleOpus | null> {
  if (!isId(opusId)) return null
  const row = await db
    .selectFrom('opus')
    .select(['id', 'user_id', 'opus_name', 'status'])
    .where('id', '=', opusId)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!row) return null
  return row.status === APPROVED || row.user_id === viewerId ? row : null
}

const flag = (set: boolean) => (set ? '1' : '0')

/** Images in an ImagePathList: the pieces before its closing ";". */
export function imagePaths(imgUrl: string): string[] {
  return imgUrl.split(';').slice(0, -1)
}

export interface OpusDetail {
  id: string
  userId: string
  userName: string
  userPhoto: string
  cameraman: string
  painter: string
  categoryId: string
  opusName: string
  remarks: string
  imgUrl: string
  /** Full size of each image, "W×H S", joined by ";" in the order of imgUrl. */
  imgInfo: string
  imgNum: number
  /** Yuan: one image, and the whole set (imgNum × price72). */
  price72: number
  priceAll: number
  /** Prices per resolution are not sold; they stay 0. */
  price120: number
  price200: number
  price300: number
  status: string
  likeNum: number
  likeUser: string
  commentNum: number
  downloadNum: number
  rewardMoney: number
  collectFlag: string
  likeFlag: string
  focusFlag: string
  friendFlag: string
  createDate: string
  updateDate: string
}

export async function opusDetail(db: Db, opusId: string, viewerId: string | null): Promise<OpusDetail | null> {
  const visible = await visibleOpus(db, opusId, viewerId)
  if (!visible) return null
  const o = await db
    .selectFrom('opus as o')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select([
      'o.id', 'o.user_id', 'o.category_id', 'o.opus_name', 'o.remarks', 'o.img_url', 'o.img_info', 'o.price72_fen', 'o.status',
      'o.like_num', 'o.like_user', 'o.comment_num', 'o.download_num', 'o.reward_money_fen', 'o.create_date', 'o.update_date',
      'u.name', 'u.real_name', 'u.photo', 'u.cameraman', 'u.painter',
    ])
    .where('o.id', '=', visible.id)
    .executeTakeFirst()
  if (!o) return null

  const images = await db.selectFrom('opus_image').select(['width', 'height', 'byte_size']).where('opus_id', '=', o.id).orderBy('seq').execute()
  const imgNum = imagePaths(o.img_url).length
  // The sizes are measured when an image is stored; an artwork without image rows keeps its own text.
  const imgInfo = images.length > 0 ? images.map((i) => imageInfoText(i.width, i.height, i.byte_size)).join(';') : o.img_info

  let liked = false
  let collected = false
  let following = false
  let friends = false
  if (viewerId) {
    const [like, collect, focus, friend] = await Promise.all([
      db.selectFrom('opus_like').select('id').where('opus_id', '=', o.id).where('user_id', '=', viewerId).executeTakeFirst(),
      db.selectFrom('collect_opus').select('id').where('opus_id', '=', o.id).where('user_id', '=', viewerId).executeTakeFirst(),
      db.selectFrom('focus').select('id').where('user_id', '=', viewerId).where('target_user_id', '=', o.user_id).executeTakeFirst(),
      db
        .selectFrom('user_friend')
        .select('id')
        .where('status', '=', '1')
        .where((eb) =>
          eb.or([
            eb.and([eb('user_id', '=', viewerId), eb('friend_id', '=', o.user_id)]),
            eb.and([eb('user_id', '=', o.user_id), eb('friend_id', '=', viewerId)]),
          ]),
        )
        .executeTakeFirst(),
    ])
    liked = !!like
    collected = !!collect
    following = !!focus
    friends = !!friend
  }

  return {
    id: o.id,
    userId: o.user_id,
    userName: shownName(o),
    userPhoto: o.photo,
    cameraman: o.cameraman,
    painter: o.painter,
    categoryId: o.category_id,
    opusName: o.opus_name,
    remarks: o.remarks,
    imgUrl: o.img_url,
    imgInfo,
    imgNum,
    price72: yuan(o.price72_fen),
    priceAll: yuan(imgNum * o.price72_fen),
    price120: 0,
    price200: 0,
    price300: 0,
    status: o.status,
    likeNum: o.like_num,
    likeUser: o.like_user,
    commentNum: o.comment_num,
    downloadNum: o.download_num,
    rewardMoney: yuan(o.reward_money_fen),
    collectFlag: flag(collected),
    likeFlag: flag(liked),
    focusFlag: flag(following),
    friendFlag: flag(friends),
    createDate: o.create_date,
    updateDate: o.update_date,
  }
}

export function opusRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/p/opusQueryDetailById', async (request) => {
    const f = fields(request)
    // The detail and the order screens send `id`; `opusId` is accepted as well.
    const detail = await opusDetail(db, (f('id') || f('opusId')).trim(), request.session?.userId ?? null)
    return detail ? ok({ obj: detail }) : fail(OPUS_NOT_FOUND)
  })
}
