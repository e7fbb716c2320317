// Notices to a user (friend requests, likes, comments, orders …).

import * as message from '../../../contract/message'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

export async function countUnreadMessages(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_flag', '=', '0')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const messageRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(message.countMessageNum, async ({ userId }) => ok({ obj: await countUnreadMessages(db, userId) }))
  },
}
