// The artwork detail, and who may see an artwork at all: an approved artwork everybody, one under
// review (or refused) only its author.

import type { OpusDetail } from '../../../../contract/opus'
import type { Db } from '../../db/connection'
import { feedQueries } from '../../db/feedQueries'
import { isId, yuan } from '../../db/values'
import { imageInfoText } from '../../media/store'
import { shownName } from '../notice'
import { marksOf, viewerFlags } from '../viewer'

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

/** Images in an ImagePathList: the pieces before its closing ";". */
export function imagePaths(imgUrl: string): string[] {
  return imgUrl.split(';').slice(0, -1)
}

export async function opusDetail(db: Db, opusId: string, viewerId: string | null): Promise<OpusDetail | null> {
  if (!isId(opusId)) return null
  // The visibility rule of visibleOpus, read with the detail in one statement.
  const queries = feedQueries(db)
  const o = await queries.detail(opusId)
  if (!o || (o.status !== APPROVED && o.user_id !== viewerId)) return null

  const images = await queries.imagesOf(o.id)
  const imgNum = imagePaths(o.img_url).length
  // The sizes are measured when an image is stored; an artwork without image rows keeps its own text.
  const imgInfo = images.length > 0 ? images.map((i) => imageInfoText(i.width, i.height, i.byte_size)).join(';') : o.img_info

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
    ...marksOf(await viewerFlags(db, viewerId, [o.id]), o.id, o.user_id),
    createDate: o.create_date,
    updateDate: o.update_date,
  }
}
