// Chat messages between two users: stored once, numbered in write order, with one conversation row
// per user and peer (its last message and the user's unread number).

import { sql } from 'kysely'
import type { ChatMessage, Conversation } from '../../../contract/im'
import type { Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate, isId, newId } from '../db/values'
import { pageWindow } from '../http/paging'
import { USER_NOT_FOUND, userExists } from '../main/focus'
import { displayName } from '../main/notice'
import { done, refuse, type Outcome } from '../main/outcome'

/**
 * sendMessage does not check this length itself; the bound on the send route's content field
 * applies it, so another caller must apply it too.
 */
export const MESSAGE_MAX_LENGTH = 1000
export const EMPTY_MESSAGE = '消息内容不能为空'
export const TOO_FAST = '发送过于频繁，请稍后再试'
/** Messages a sender may send in a minute. */
export const MESSAGES_PER_MINUTE = 30
export const HISTORY_PAGE = 20
export const CONVERSATION_PAGE = 20
/** Messages a reconnecting app gets at once; it asks again for more. */
export const SINCE_LIMIT = 200

/**
 * Both directions of a chat share one key: pairOf('b', 'a') and pairOf('a', 'b') both give 'a:b'.
 * sendMessage stores it and historyOf searches by it, so a change here would cut stored messages
 * off from their history.
 */
export const pairOf = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)

/**
 * These are the columns toMessage needs; the stored pair is left out because it only serves the
 * lookup.
 */
const messageColumns = ['seq', 'id', 'sender_id', 'receiver_id', 'content', 'create_date'] as const

function toMessage(row: { seq: number; id: string; sender_id: string; receiver_id: string; content: string; create_date: string }): ChatMessage {
  return { id: row.id, seq: Number(row.seq), senderId: row.sender_id, receiverId: row.receiver_id, content: row.content, createDate: row.create_date }
}

/**
 * The checks that need no lock run first, outside the transaction. The rate limit, the number and
 * the conversation rows belong together inside it. The one `now` sets both the rate window and the
 * stored date.
 */
export async function sendMessage(db: Db, senderId: string, peerId: string, text: string, now = Date.now()): Promise<Outcome<{ message: ChatMessage }>> {
  if (peerId === senderId) return refuse('不能给自己发消息')
  if (!(await userExists(db, peerId))) return refuse(USER_NOT_FOUND)
  // Only the check trims; the text is stored as typed, outer spaces included.
  if (text.trim() === '') return refuse(EMPTY_MESSAGE)
  return writeTransaction(db, async (trx) => {
    // The sender's 30th latest message within the last minute means this one would be the 31st.
    const earlier = await trx
      .selectFrom('im_message')
      .select('create_date')
      .where('sender_id', '=', senderId)
      .orderBy('seq', 'desc')
      .limit(1)
      .offset(MESSAGES_PER_MINUTE - 1)
      .executeTakeFirst()
    // The dates are compared as text, which relies on formatDate giving strings that sort by time.
    // If the 30th latest was sent 55 seconds ago, the message is refused; at 60 seconds or more it
    // passes. A sender with fewer than 30 messages has no such row and passes too.
    if (earlier && earlier.create_date > formatDate(now - 60_000)) return refuse(TOO_FAST)
    // One sequence numbers the messages of all users, not one per pair. An empty table gives a
    // null maximum, so the first message gets 1. Reading the maximum and inserting must stay in
    // the same write transaction, or two senders could take the same number.
    const last = await trx.selectFrom('im_message').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst()
    const row = {
      seq: Number(last?.seq ?? 0) + 1,
      id: newId(),
      pair: pairOf(senderId, peerId),
      sender_id: senderId,
      receiver_id: peerId,
      content: text,
      create_date: formatDate(now),
    }
    await trx.insertInto('im_message').values(row).execute()
    // Each party has a row of their own. The sender's adds 0 to the unread number, so sending does
    // not mark the peer's messages read: 2 unread stay 2, while a receiver with 3 goes to 4. A
    // first message inserts the rows with 0 and 1.
    await trx
      .insertInto('im_conversation')
      .values([
        { user_id: senderId, peer_id: peerId, last_seq: row.seq, unread: 0 },
        { user_id: peerId, peer_id: senderId, last_seq: row.seq, unread: 1 },
      ])
      .onConflict((oc) =>
        oc.columns(['user_id', 'peer_id']).doUpdateSet({
          // `excluded` is the row that was to be inserted, so this takes the new message's number.
          last_seq: (eb) => eb.ref('excluded.last_seq'),
          unread: sql<number>`im_conversation.unread + excluded.unread`,
        }),
      )
      .execute()
    return done({ message: toMessage(row) })
  })
}

/**
 * No user is checked here: the caller must hand the message only to its sender and receiver.
 */
export async function messageBySeq(db: Db, seq: number): Promise<ChatMessage | null> {
  const row = await db.selectFrom('im_message').select(messageColumns).where('seq', '=', seq).executeTakeFirst()
  return row ? toMessage(row) : null
}

/** The conversation with `peerId`, a page before `before` (null: the latest), oldest first. */
export async function historyOf(db: Db, userId: string, peerId: string, before: number | null): Promise<ChatMessage[]> {
  if (!isId(peerId)) return []
  let query = db.selectFrom('im_message').select(messageColumns).where('pair', '=', pairOf(userId, peerId))
  // Strictly less, so a page does not repeat the message whose number the app passed.
  if (before !== null) query = query.where('seq', '<', before)
  // Descending order makes the limit keep the latest messages, and the reversal below puts them in
  // reading order. With a pair's numbers 1 to 60 and `before` 41, the query gives 40 down to 21
  // and the caller gets 21 to 40.
  const rows = await query.orderBy('seq', 'desc').limit(HISTORY_PAGE).execute()
  return rows.reverse().map(toMessage)
}

/** The user's messages either way after `after`, oldest first. */
export async function messagesSince(db: Db, userId: string, after: number): Promise<ChatMessage[]> {
  // The limit applies after the ascending sort of both halves, so a cut list holds the oldest
  // missed messages. The app can go on from the last number it got without a gap.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('im_message')
        .select(messageColumns)
        .where('sender_id', '=', userId)
        .where('seq', '>', after)
        .unionAll(eb.selectFrom('im_message').select(messageColumns).where('receiver_id', '=', userId).where('seq', '>', after))
        .as('m'),
    )
    .selectAll()
    .orderBy('seq')
    .limit(SINCE_LIMIT)
    .execute()
  // A message to oneself cannot be written, so no row comes twice.
  return rows.map(toMessage)
}

export async function conversationsOf(db: Db, userId: string, pageNum: number): Promise<Conversation[]> {
  const { limit, offset } = pageWindow(pageNum, CONVERSATION_PAGE)
  // Both joins are inner: a conversation appears only while the peer's user row and its last
  // message exist.
  const rows = await db
    .selectFrom('im_conversation as c')
    .innerJoin('user as u', 'u.id', 'c.peer_id')
    .innerJoin('im_message as m', 'm.seq', 'c.last_seq')
    .select(['c.peer_id', 'c.last_seq', 'c.unread', 'u.name', 'u.real_name', 'u.photo', 'm.content', 'm.create_date'])
    .where('c.user_id', '=', userId)
    .orderBy('c.last_seq', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    peerId: r.peer_id,
    name: displayName(r),
    photo: r.photo,
    lastMessage: r.content,
    lastDate: r.create_date,
    lastSeq: Number(r.last_seq),
    unread: Number(r.unread),
  }))
}

export async function peerByAccount(db: Db, account: string): Promise<{ id: string; name: string; photo: string } | null> {
  // Anything but 5 to 20 digits is answered as not found without a query.
  if (!/^\d{5,20}$/.test(account)) return null
  const user = await db.selectFrom('user').select(['id', 'name', 'real_name', 'photo']).where('phone', '=', account).where('del_flag', '=', '0').executeTakeFirst()
  return user ? { id: user.id, name: displayName(user), photo: user.photo } : null
}

export async function markRead(db: Db, userId: string, peerId: string): Promise<boolean> {
  if (!isId(peerId)) return false
  // The condition on `unread` makes the update count tell whether anything changed, so a repeated
  // call returns false.
  const result = await db.updateTable('im_conversation').set({ unread: 0 }).where('user_id', '=', userId).where('peer_id', '=', peerId).where('unread', '>', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function unreadTotal(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('im_conversation').select((eb) => eb.fn.sum<number>('unread').as('n')).where('user_id', '=', userId).executeTakeFirst()
  // A sum over no rows is null, which counts as 0 here.
  return Number(row?.n ?? 0)
}
