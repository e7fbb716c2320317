// The friend circle: short posts of a user's friends.

import * as dynamics from '../../../contract/dynamics'
import type { Db } from '../db/connection'
import { ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

/** Friends are users with an accepted friendship, whoever asked. */
export async function friendsOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_friend')
    .select(['user_id', 'friend_id'])
    .where('status', '=', '1')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)]))
    .execute()
  return [...new Set(rows.map((r) => (r.user_id === userId ? r.friend_id : r.user_id)))]
}

/** Posts of the user's friends that are newer than the user's last visit to the friend circle. */
export async function countNewFriendPosts(db: Db, userId: string): Promise<number> {
  const user = await db.selectFrom('user').select('dynamics_seen_at').where('id', '=', userId).executeTakeFirst()
  if (!user) return 0
  let query = db
    .selectFrom('user_dynamics')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('del_flag', '=', '0')
    .where('user_id', 'in', (eb) =>
      eb
        .selectFrom('user_friend')
        .select('friend_id as id')
        .where('user_id', '=', userId)
        .where('status', '=', '1')
        .union(eb.selectFrom('user_friend').select('user_id as id').where('friend_id', '=', userId).where('status', '=', '1')),
    )
  if (user.dynamics_seen_at) query = query.where('create_date', '>', user.dynamics_seen_at)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

export const dynamicsRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(dynamics.countNewUserDynamicsNum, async ({ userId }) => ok({ obj: await countNewFriendPosts(db, userId) }))
  },
}
