// Friend requests. A request waits (status "0") until the other user accepts it from the notice it
// sends; the friendship then holds both ways, whoever asked.

import * as friend from '../../../contract/friend'
import type { Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { USER_NOT_FOUND, userExists } from './focus'
import { displayNameOf, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'

export const PENDING = '0'
export const ACCEPTED = '1'

export const REQUEST_SENT = '好友申请已发送'
export const REQUEST_PENDING = '已发送好友申请，请等待对方同意'
export const ALREADY_FRIENDS = '你们已经是好友了'
export const ASKED_BY_THEM = '对方已向你发送好友申请，请在消息通知中同意'

export async function requestFriend(db: Db, userId: string, targetId: string): Promise<Outcome<{ msg: string }>> {
  if (targetId === userId) return refuse('不能添加自己为好友')
  if (!(await userExists(db, targetId))) return refuse(USER_NOT_FOUND)
  const name = await displayNameOf(db, userId)
  // Read and write under the write lock: two users asking each other at once must not both find
  // no request and leave one each way.
  return writeTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('user_friend')
      .select(['user_id', 'status'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('friend_id', '=', targetId)]),
          eb.and([eb('user_id', '=', targetId), eb('friend_id', '=', userId)]),
        ]),
      )
      .execute()
    if (rows.some((r) => r.status === ACCEPTED)) return refuse(ALREADY_FRIENDS)
    if (rows.some((r) => r.user_id === targetId)) return refuse(ASKED_BY_THEM)
    const id = newId()
    // The pair is unique, so of two requests at once only one is written.
    const inserted = await trx
      .insertInto('user_friend')
      .values({ id, user_id: userId, friend_id: targetId, status: PENDING, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(REQUEST_PENDING)
    await sendNotice(trx, { to: targetId, from: userId, type: NOTICE.friendRequest, content: `${name} 请求添加你为好友`, targetId: id })
    return done({ msg: REQUEST_SENT })
  })
}

export const friendRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(friend.insertUserFriend, async ({ f, userId }) => {
      const result = await requestFriend(db, userId, f('targetId').trim())
      return result.ok ? ok({ msg: result.msg }) : fail(result.msg)
    })
  },
}
