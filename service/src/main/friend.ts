// Friend requests. A request waits (status "0") until the other user accepts it from the notice it
// sends; the friendship then holds both ways, whoever asked.

import type { ExpressionBuilder } from 'kysely'
import * as friend from '../../../contract/friend'
import type { Db } from '../db/connection'
import type { Database } from '../db/schema'
import { writeTransaction } from '../db/transaction'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { pageReply, pageWindow, PAGE_INVALID, strictPageNumber, totalPages } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { USER_NOT_FOUND, userExists } from './focus'
import { displayName, displayNameOf, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'
import { joinCircles, splitCircles } from './timeline'

/**
 * Stored in user_friend.status, and ACCEPTED is also the form value updateUserFriendStatus
 * requires, so changing it affects both the saved rows and what clients have to send.
 */
export const PENDING = '0'
export const ACCEPTED = '1'

export const REQUEST_SENT = '好友申请已发送'
export const REQUEST_PENDING = '已发送好友申请，请等待对方同意'
export const ALREADY_FRIENDS = '你们已经是好友了'
export const ASKED_BY_THEM = '对方已向你发送好友申请，请在消息通知中同意'

/**
 * The self check, the target lookup and the name lookup finish before the transaction opens, so
 * the write lock is not held for them. Inside it the refusals run from the strongest state to the
 * weakest: already friends, asked by the other side, asked before by this user.
 */
export async function requestFriend(db: Db, userId: string, targetId: string): Promise<Outcome<{ msg: string }>> {
  if (targetId === userId) return refuse('不能添加自己为好友')
  if (!(await userExists(db, targetId))) return refuse(USER_NOT_FOUND)
  const name = await displayNameOf(db, userId)
  // Read and write under the write lock: two users asking each other at once must not both find
  // no request and leave one each way.
  return writeTransaction(db, async (trx) => {
    // One row stands for the pair and its user_id is whoever asked, so both directions have to be
    // read to know how the two stand.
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
    // Tested before the direction check. If B asked A and A accepted, the row has user_id B and
    // status "1"; when A then asks B, the next check alone would wrongly answer that B's request
    // is still waiting.
    if (rows.some((r) => r.status === ACCEPTED)) return refuse(ALREADY_FRIENDS)
    // Accepted rows are ruled out by now, so a row written by the target is their open request.
    // The user's own earlier row is let through here and caught by the insert's conflict.
    if (rows.some((r) => r.user_id === targetId)) return refuse(ASKED_BY_THEM)
    // Made before the insert because the notice below carries the same id as its targetId.
    const id = newId()
    // The pair is unique, so of two requests at once only one is written.
    const inserted = await trx
      .insertInto('user_friend')
      .values({ id, user_id: userId, friend_id: targetId, status: PENDING, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .executeTakeFirst()
    // Nothing inserted means this user's own request to the target already exists. Returning here
    // also keeps a repeated request from sending a second notice. The row count is a bigint or
    // undefined, hence the fallback and the conversion.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(REQUEST_PENDING)
    // Written through trx, so the request and its notice belong to the same transaction.
    await sendNotice(trx, { to: targetId, from: userId, type: NOTICE.friendRequest, content: `${name} 请求添加你为好友`, targetId: id })
    return done({ msg: REQUEST_SENT })
  })
}

export const REQUEST_ACCEPTED = '已同意好友申请'
export const NO_REQUEST = '没有待同意的好友申请'
export const NOT_FRIENDS = '你们还不是好友'

/** The rows between two users, whichever asked. */
export const betweenPair = (userId: string, otherId: string) => (eb: ExpressionBuilder<Database, 'user_friend'>) =>
  eb.or([
    eb.and([eb('user_id', '=', userId), eb('friend_id', '=', otherId)]),
    eb.and([eb('user_id', '=', otherId), eb('friend_id', '=', userId)]),
  ])

/**
 * Accepts the pending request of `requesterId` to the user; the requester hears of it. Only the one
 * asked accepts: a user's own request, or none, makes no friendship.
 */
export async function acceptRequest(db: Db, userId: string, requesterId: string): Promise<Outcome<{ msg: string }>> {
  // A malformed id, or the user's own, gets the same answer as a missing request and costs no
  // query.
  if (!isId(requesterId) || requesterId === userId) return refuse(NO_REQUEST)
  const name = await displayNameOf(db, userId)
  return writeTransaction(db, async (trx) => {
    const rows = await trx.selectFrom('user_friend').select(['id', 'user_id', 'status']).where(betweenPair(userId, requesterId)).execute()
    if (rows.some((r) => r.status === ACCEPTED)) return refuse(ALREADY_FRIENDS)
    // The direction decides who may accept. If A asked B, the row has user_id A: B calling with A
    // finds it, while A calling with B looks for user_id B and is refused.
    const request = rows.find((r) => r.user_id === requesterId && r.status === PENDING)
    if (!request) return refuse(NO_REQUEST)
    // The request row itself becomes the friendship and no mirrored row is added, so code that
    // looks for friends has to search both user_id and friend_id, as friendRows does. Its
    // create_date stays the one requestFriend wrote.
    await trx.updateTable('user_friend').set({ status: ACCEPTED }).where('id', '=', request.id).execute()
    // Shares the transaction with the status change; endFriendship makes the opposite call,
    // splitCircles, when it deletes the rows.
    await joinCircles(trx, userId, requesterId)
    await sendNotice(trx, { to: requesterId, from: userId, type: NOTICE.friendRequest, content: `${name} 同意了你的好友申请`, targetId: request.id })
    return done({ msg: REQUEST_ACCEPTED })
  })
}

/** Ends the friendship for both: every row between the two goes. */
export async function endFriendship(db: Db, userId: string, otherId: string): Promise<Outcome<{ msg: string }>> {
  if (!isId(otherId)) return refuse(NOT_FRIENDS)
  return writeTransaction(db, async (trx) => {
    const rows = await trx.selectFrom('user_friend').select(['id', 'status']).where(betweenPair(userId, otherId)).execute()
    // A waiting request is not a friendship, so this call can neither withdraw nor decline one.
    if (!rows.some((r) => r.status === ACCEPTED)) return refuse(NOT_FRIENDS)
    // No filter on status: a request left waiting in the other direction goes along with the
    // accepted row. With the pair empty, either user can ask again without meeting the unique key.
    await trx.deleteFrom('user_friend').where(betweenPair(userId, otherId)).execute()
    await splitCircles(trx, userId, otherId)
    return done({ msg: '删除成功' })
  })
}

/** The user's live friends, whoever asked, each once with the date of the friendship. */
function friendRows(db: Db, userId: string) {
  // Each half of the union turns the row so that "other" is the friend: friend_id where the user
  // asked, user_id where the user was asked. unionAll keeps duplicates, so a pair with accepted
  // rows both ways appears twice until friendList groups it.
  return db
    .selectFrom(
      db
        .selectFrom('user_friend')
        .select(['friend_id as other', 'create_date'])
        .where('user_id', '=', userId)
        .where('status', '=', ACCEPTED)
        .unionAll(db.selectFrom('user_friend').select(['user_id as other', 'create_date']).where('friend_id', '=', userId).where('status', '=', ACCEPTED))
        .as('f'),
    )
    .innerJoin('user as u', 'u.id', 'f.other')
    .where('u.del_flag', '=', '0')
}

export async function friendList(db: Db, userId: string, pageText: string): Promise<Outcome<{ list: friend.FriendRecord[]; totalPage: number }>> {
  const pageNum = strictPageNumber(pageText)
  if (pageNum === null) return refuse(PAGE_INVALID)
  const { limit, offset } = pageWindow(pageNum)
  // Both queries start from friendRows, so the page and the total use the same filters. Grouping
  // and the distinct count treat a doubled friend alike: rows dated 2026-01-01 and 2026-02-01 give
  // one entry with the later date, counted once. Ordering by u.id after the date keeps friends
  // with equal dates from moving between pages.
  const [rows, count] = await Promise.all([
    friendRows(db, userId)
      .select(['u.id', 'u.name', 'u.real_name', 'u.photo', (eb) => eb.fn.max('f.create_date').as('since')])
      .groupBy(['u.id', 'u.name', 'u.real_name', 'u.photo'])
      .orderBy('since', 'desc')
      .orderBy('u.id')
      .limit(limit)
      .offset(offset)
      .execute(),
    friendRows(db, userId)
      .select((eb) => eb.fn.count<number>('u.id').distinct().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // id and targetId both hold the friend's user id, not the id of the user_friend row; it is the
  // value delMyFriend expects as its targetId.
  const list = rows.map((r) => ({ id: r.id, targetId: r.id, updateBy: { id: r.id, name: displayName(r), photo: r.photo }, createDate: String(r.since) }))
  return done({ list, totalPage: totalPages(Number(count.n)) })
}

/**
 * The acting user comes from the handler's userId and only the other party is read from the form,
 * so a form cannot name someone else as the one who acts.
 */
export const friendRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(friend.insertUserFriend, async ({ f, userId }) => {
      const result = await requestFriend(db, userId, f('targetId').trim())
      return result.ok ? ok({ msg: result.msg }) : fail(result.msg)
    })

    scope.route(friend.updateUserFriendStatus, async ({ f, userId }) => {
      // Accepting is the one status change offered, so other values are refused before the
      // database is touched.
      if (f('status').trim() !== ACCEPTED) return fail('状态有误')
      const result = await acceptRequest(db, userId, f('targetId').trim())
      return result.ok ? ok({ msg: result.msg }) : fail(result.msg)
    })

    scope.route(friend.delMyFriend, async ({ f, userId }) => {
      const result = await endFriendship(db, userId, f('targetId').trim())
      return result.ok ? ok({ msg: result.msg }) : fail(result.msg)
    })

    scope.route(friend.queryMyFriendList, async ({ f, userId }) => {
      const result = await friendList(db, userId, f('pageNum'))
      return result.ok ? ok({ obj: pageReply(result.list, result.totalPage) }) : fail(result.msg)
    })
  },
}
