// Notices to a user (friend requests, likes, comments, orders …).

import * as message from '../../../contract/message'
import type { Db } from '../db/connection'
import { isId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { pageReply, pageWindow, PAGE_INVALID, strictPageNumber, totalPages } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { NOTICE } from './notice'
import { done, refuse, type Outcome } from './outcome'

/**
 * Listing notices does not lower this number; only readNotice does, by setting read_flag to "1".
 */
export async function countUnreadMessages(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_flag', '=', '0')
    .executeTakeFirstOrThrow()
  // The type argument on countAll is only a claim to the compiler; a driver may return the count
  // as a string or bigint, so it is converted here.
  return Number(row.n)
}

/**
 * Widened to plain strings so that includes accepts unchecked form text.
 */
const NOTICE_TYPES: readonly string[] = Object.values(NOTICE)
export const NOTICE_NOT_FOUND = '消息不存在'

/** A page of the user's notices, newest first: of one type, or all for an empty one. */
export async function noticeList(db: Db, userId: string, type: string, pageText: string): Promise<Outcome<{ list: message.NoticeRecord[]; totalPage: number }>> {
  const pageNum = strictPageNumber(pageText)
  if (pageNum === null) return refuse(PAGE_INVALID)
  if (type !== '' && !NOTICE_TYPES.includes(type)) return refuse('消息类型有误')
  // Query builders are immutable: where returns a new one, which is why the type filter has to be
  // assigned back. It also lets the page and the count branch from the same base without affecting
  // each other.
  let base = db.selectFrom('user_message').where('user_id', '=', userId)
  if (type !== '') base = base.where('type', '=', type)
  const { limit, offset } = pageWindow(pageNum)
  // Notices can share a create_date, so id settles the order; otherwise one could appear on two
  // pages or on none.
  const [rows, count] = await Promise.all([
    base.select(['id', 'type', 'content', 'create_date', 'read_flag']).orderBy('create_date', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The client's status is the read flag: "0" unread, "1" read.
  const list = rows.map((r) => ({ id: r.id, type: r.type, content: r.content, createDate: r.create_date, status: r.read_flag }))
  return done({ list, totalPage: totalPages(Number(count.n)) })
}

/** One notice, for its recipient only; reading it is what marks it read. */
export async function readNotice(db: Db, userId: string, id: string) {
  if (!isId(id)) return null
  // The recipient is part of the lookup, so someone else's notice gives null just as an unknown id
  // does, and the route answers both with the same message.
  const row = await db
    .selectFrom('user_message')
    .select(['id', 'type', 'content', 'create_date', 'from_user_id', 'read_flag'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  // Skipped when already read, so opening a notice again writes nothing. The id alone is enough
  // here because the select above has already tied the row to this user.
  if (row.read_flag === '0') await db.updateTable('user_message').set({ read_flag: '1' }).where('id', '=', id).execute()
  return { id: row.id, content: row.content, createDate: row.create_date, type: row.type, createBy: { id: row.from_user_id } }
}

export const messageRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(message.countMessageNum, async ({ userId }) => ok({ obj: await countUnreadMessages(db, userId) }))

    scope.route(message.queryMessageList, async ({ f, userId }) => {
      const result = await noticeList(db, userId, f('type').trim(), f('pageNum'))
      return result.ok ? ok({ obj: pageReply(result.list, result.totalPage) }) : fail(result.msg)
    })

    scope.route(message.getMessageDetail, async ({ f, userId }) => {
      const notice = await readNotice(db, userId, f('id').trim())
      return notice ? ok({ obj: notice }) : fail(NOTICE_NOT_FOUND)
    })
  },
}
