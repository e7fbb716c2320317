// Notices to users, written by the actions that cause them, and the name a user is shown by in
// them and in like lines.

import type { Db } from '../db/connection'
import { formatDate, newId } from '../db/values'

/** Notice types, as the notice list files them. */
export const NOTICE = {
  follow: '1',
  like: '2',
  comment: '3',
  system: '4',
  shop: '5',
  friendRequest: '6',
} as const

export type NoticeType = (typeof NOTICE)[keyof typeof NOTICE]

/** The name shown for a user: the name, else the legal name; empty when there is neither. */
export function shownName(user: { name: string; real_name: string }): string {
  return user.name || user.real_name
}

/** As shownName, with "匿名" for a user without any name. */
export function displayName(user: { name: string; real_name: string }): string {
  return shownName(user) || '匿名'
}

export async function displayNameOf(db: Db, userId: string): Promise<string> {
  const user = await db.selectFrom('user').select(['name', 'real_name']).where('id', '=', userId).executeTakeFirst()
  return user ? displayName(user) : '匿名'
}

export interface Notice {
  to: string
  from: string
  type: NoticeType
  content: string
  /** What the notice is about (an artwork, a friend request …). */
  targetId?: string
}

/** Writes a notice; one to oneself is dropped, since nobody needs to hear of their own action. */
export async function sendNotice(db: Db, notice: Notice): Promise<void> {
  if (notice.to === notice.from) return
  await db
    .insertInto('user_message')
    .values({
      id: newId(),
      user_id: notice.to,
      from_user_id: notice.from,
      type: notice.type,
      content: notice.content,
      target_id: notice.targetId ?? '',
      create_date: formatDate(),
    })
    .execute()
}

/** A user's text quoted in a notice: short, on one line. */
export function excerpt(text: string, length = 30): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('')
}
