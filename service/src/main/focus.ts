// Following users. The app has one button for both ways, so saveFocus toggles: it follows, or ends
// the follow when there is one.

import * as focus from '../../../contract/focus'
import type { Db } from '../db/connection'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { pageReply, pageWindow, PAGE_INVALID, strictPageNumber, totalPages } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { displayName, displayNameOf, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'

export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '已取消关注'
export const USER_NOT_FOUND = '用户不存在'


/**
 * A malformed id is answered without a query, and a user flagged as deleted counts as absent.
 */
export async function userExists(db: Db, userId: string): Promise<boolean> {
  if (!isId(userId)) return false
  return !!(await db.selectFrom('user').select('id').where('id', '=', userId).where('del_flag', '=', '0').executeTakeFirst())
}

/**
 * Both refusals come before the transaction, so a refused call writes neither a follow nor a
 * notice.
 */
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
    // With no row yet the insert reports 1 and the call is a follow; with the pair present the
    // conflict clause skips it, 0 is reported, and the call goes on to the delete.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      // Sent through `trx`, so that the notice and the follow are committed or rolled back
      // together. Its `targetId` is the follower, not the focus row.
      await sendNotice(trx, { to: targetId, from: userId, type: NOTICE.follow, content: `${name} 关注了你`, targetId: userId })
      return done({ following: true, msg: FOLLOWED })
    }
    // Removes this direction alone: a follow from the target back to the user stays. No notice is
    // sent.
    await trx.deleteFrom('focus').where('user_id', '=', userId).where('target_user_id', '=', targetId).execute()
    return done({ following: false, msg: UNFOLLOWED })
  })
}

/**
 * Looks in one direction, from `userId` to `targetId`; swapping the arguments asks a different
 * question.
 */
export async function isFollowing(db: Db, userId: string, targetId: string): Promise<boolean> {
  if (!isId(targetId)) return false
  return !!(await db.selectFrom('focus').select('id').where('user_id', '=', userId).where('target_user_id', '=', targetId).executeTakeFirst())
}

/**
 * A page of the user's follows (`mine`: whom the user follows) or fans, newest first, live users
 * only; `fId` names the follow back, when there is one.
 */
export async function focusList(db: Db, userId: string, mine: boolean, pageText: string): Promise<Outcome<{ list: focus.FocusRecord[]; totalPage: number }>> {
  const pageNum = strictPageNumber(pageText)
  if (pageNum === null) return refuse(PAGE_INVALID)
  // `own` is the column that holds the caller and `other` the one joined to the user shown. For
  // the fans list, rows are matched on `target_user_id` and the name comes from `user_id`.
  const [own, other] = mine ? (['user_id', 'target_user_id'] as const) : (['target_user_id', 'user_id'] as const)
  // Shared by the page and the count, so both apply the same filters. Kysely builders are
  // immutable: extending `base` for one query leaves the other as it was.
  const base = db
    .selectFrom('focus as f')
    .innerJoin('user as u', 'u.id', `f.${other}`)
    .where(`f.${own}`, '=', userId)
    .where('u.del_flag', '=', '0')
  const { limit, offset } = pageWindow(pageNum)
  // `back` is the same pair reversed. As a pair is unique, the left join adds at most one row per
  // follow, so it cannot multiply the page and the count can do without it. The second sort on
  // `f.id` keeps follows of equal date in a fixed order, without which offset paging could repeat
  // or skip one.
  const [rows, count] = await Promise.all([
    base
      .leftJoin('focus as back', (join) => join.onRef('back.user_id', '=', 'f.target_user_id').onRef('back.target_user_id', '=', 'f.user_id'))
      .select(['f.id', 'f.user_id', 'f.target_user_id', 'f.create_date', 'u.name', 'u.real_name', 'u.photo', 'back.id as back_id'])
      .orderBy('f.create_date', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // In both lists `follower` is the user being followed and `author` the one who follows, while
  // `cuName` and `cuPhoto` belong to the user other than the caller.
  const list = rows.map((r) => ({
    id: r.id,
    follower: r.target_user_id,
    author: r.user_id,
    cuName: displayName(r),
    cuPhoto: r.photo,
    fId: r.back_id ?? '',
    createDate: r.create_date,
  }))
  return done({ list, totalPage: totalPages(Number(count.n)) })
}

export const focusRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(focus.saveFocus, async ({ f, userId }) => {
      const result = await toggleFocus(db, userId, f('follower').trim())
      return result.ok ? ok({ msg: result.msg, following: result.following }) : fail(result.msg)
    })

    // An empty `target` falls back to `follower`, hence `||` and not `??`.
    scope.route(focus.checkFocus, async ({ f, userId }) => {
      // The homepage sends the user shown as `target`.
      const following = await isFollowing(db, userId, (f('target') || f('follower')).trim())
      return ok({ obj: { type: following ? 1 : 0 } })
    })

    // Both lists share one handler and differ in the flag alone; `as const` keeps each entry a
    // pair of endpoint and boolean.
    const lists = [
      [focus.queryMyFocusList, true],
      [focus.queryFocusMeList, false],
    ] as const
    for (const [endpoint, mine] of lists)
      scope.route(endpoint, async ({ f, userId }) => {
        const result = await focusList(db, userId, mine, f('pageNum'))
        return result.ok ? ok({ obj: pageReply(result.list, result.totalPage) }) : fail(result.msg)
      })
  },
}
