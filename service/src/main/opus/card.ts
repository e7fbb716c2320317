// The part of an artwork card that every list shows alike, the feed's included: the artwork, its
// author and the viewer's marks. Each list adds its own few fields.

import type { OpusCardBase } from '../../../../contract/opus'
import type { FeedRow } from '../../db/feedQueries'
import { yuan } from '../../db/values'
import { marksOf, type ViewerFlags } from '../viewer'

/** The columns a card is made of, as every list selects them. */
export type CardRow = Pick<FeedRow, 'id' | 'user_id' | 'photo' | 'img_url' | 'opus_name' | 'like_num' | 'like_user' | 'comment_num' | 'reward_money_fen'>

export function cardBase(r: CardRow, userName: string, flags: ViewerFlags): OpusCardBase {
  return {
    id: r.id,
    userId: r.user_id,
    userPhoto: r.photo,
    userName,
    imgUrl: r.img_url,
    opusName: r.opus_name,
    likeNum: r.like_num,
    likeUser: r.like_user,
    commentNum: r.comment_num,
    rewardMoney: yuan(r.reward_money_fen),
    ...marksOf(flags, r.id, r.user_id),
  }
}
