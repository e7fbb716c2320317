// Following users. The app has one button for both ways, so saveFocus toggles: it follows, or ends
// the follow when there is one.

import * as focus from '../../../contract/focus'
import type { Db } from '../db/connection'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { RouteModule } from '../http/scopes'
import { displayNameOf, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'

export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '已取消关注'
export const USER_NOT_FOUND = '用户不存在'


export async function userExists(db: Db, userId: string): Promise<boolean> {
  if (!isId(userId)) return false
  return !!(await db.selectFrom('user').select('id').where('id', '=', userId).where('del_flag', '=', '0').executeTakeFirst())
}

export async function toggleFocus(db: Db, userId: string, targetId: string): Promise<Outcome<{ following: boolean; msg: string }>> {
  if (targetId === userId) return refuse('不能关注自己')
  if (!(await userExists(db, targetId))) return refuse(USER_NOT_FOUND)
  const name = await displayNameOf(db, userId)
  return db.transaction().execute(async (trx) => {
    // The pair is unique: the insert decides whether this call follows or unfollows.
    const inserted = await trx
      .insertInto('focus')
      .values({ id: newId(), user_id: userId, target_user_id: targetId, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['user_id', 'target_user_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      await sendNotice(trx, { to: targetId, from: userId, type: NOTICE.follow, content: `${name} 关注了你`, targetId: userId })
      return done({ following: true, msg: FOLLOWED })
    }
    await trx.deleteFrom('focus').where('user_id', '=', userId).where('target_user_id', '=', targetId).execute()
    return done({ following: false, msg: UNFOLLOWED })
  })
}

export async function isFollowing(db: Db, userId: string, targetId: string): Promise<boolean> {
  if (!isId(targetId)) return false
  return !!(await db.selectFrom('focus').select('id').where('user_id', '=', userId).where('target_user_id', '=', targetId).executeTakeFirst())
}

export const focusRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(focus.saveFocus, async ({ f, userId }) => {
      const result = await toggleFocus(db, userId, f('follower').trim())
      return result.ok ? ok({ msg: result.msg, following: result.following }) : fail(result.msg)
    })

    scope.route(focus.checkFocus, async ({ f, userId }) => {
      // The homepage sends the user shown as `target`.
      const following = await isFollowing(db, userId, (f('target') || f('follower')).trim())
      return ok({ obj: { type: following ? 1 : 0 } })
    })
  },
}
