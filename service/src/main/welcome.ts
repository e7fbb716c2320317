// The greeting of a new account on a demo database: a welcome notice and friend requests from the
// demo authors listed for it, so that a first login has notices to read and accepting one fills
// the friend circle. On any other database nothing is listed and nothing is sent.

import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { PENDING } from './friend'
import { displayName, NOTICE, sendNotice } from './notice'

export const WELCOME_TEXT = '欢迎来到艺术社区！在"朋友圈"看看好友的动态，在"消息通知"里同意好友申请吧。'

export async function welcomeNewUser(db: Db, userId: string): Promise<void> {
  const greeters = await db
    .selectFrom('demo_welcome as w')
    .innerJoin('user as u', 'u.id', 'w.user_id')
    .select(['u.id', 'u.name', 'u.real_name'])
    .where('u.del_flag', '=', '0')
    .execute()
  if (greeters.length === 0) return
  await sendNotice(db, { to: userId, from: '', type: NOTICE.system, content: WELCOME_TEXT })
  for (const greeter of greeters) {
    const id = newId()
    await db.insertInto('user_friend').values({ id, user_id: greeter.id, friend_id: userId, status: PENDING, create_date: formatDate() }).execute()
    await sendNotice(db, { to: userId, from: greeter.id, type: NOTICE.friendRequest, content: `${displayName(greeter)} 请求添加你为好友`, targetId: id })
  }
}
