// Friend requests. A request waits (status "0") until the other user accepts it from the notice it
// sends; the friendship then holds both ways, whoever asked.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import { USER_NOT_FOUND, userExists } from './focus'
import { displayNameOf, NOTICE, sendNotice } from './notice'

export const PENDING = '0'
export const ACCEPTED = '1'

export const REQUEST_SENT = '好友申请已发送'
export const REQUEST_PENDING = '已发送好友申请，请等待对方同意'
export const ALREADY_FRIENDS = '你们已经是好友了'
export const ASKED_BY_THEM = '对方已向你发送好友申请，请在消息通知中同意'

export type FriendRequestResult = { ok: true; msg: string } | { ok: false; msg: string }

export async function requestFriend(db: Db, userId: string, targetId: string): Promise<FriendRequestResult> {
  if (targetId === userId) return { ok: false, msg: '不能添加自己为好友' }
  if (!(await userExists(db, targetId))) return { ok: false, msg: USER_NOT_FOUND }
  const name = await displayNameOf(db, userId)
  return db.transaction().execute(async (trx) => {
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
    if (rows.some((r) => r.status === ACCEPTED)) return { ok: false, msg: ALREADY_FRIENDS }
    if (rows.some((r) => r.user_id === targetId)) return { ok: false, msg: ASKED_BY_THEM }
    const id = newId()
    // The pair is unique, so of two requests at once only one is written.
    const inserted = await trx
      .insertInto('user_friend')
      .values({ id, user_id: userId, friend_id: targetId, status: PENDING, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return { ok: false, msg: REQUEST_PENDING }
    await sendNotice(trx, { to: targetId, from: userId, type: NOTICE.friendRequest, content: `${name} 请求添加你为好友`, targetId: id })
    return { ok: true, msg: REQUEST_SENT }
  })
}

export function friendRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/a/business/basic/userFriend/insertUserFriend', async (request) => {
    const result = await requestFriend(db, userIdOf(request), fields(request)('targetId').trim())
    return result.ok ? ok({ msg: result.msg }) : fail(result.msg)
  })
}
