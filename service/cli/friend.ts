// `npm run user -- friend <phone> <phone>`: makes two accounts friends at once, for trying the
// friend circle and the chat without the request and its acceptance.

import type { Db } from '../src/db/connection'
import { writeTransaction } from '../src/db/transaction'
import { formatDate, newId } from '../src/db/values'
import { ACCEPTED, betweenPair } from '../src/main/friend'
import { joinCircles } from '../src/main/timeline'

export const FRIEND_USAGE = '用法: npm run user -- friend <手机号> <手机号>'

export async function makeFriends(db: Db, phones: string[]): Promise<number> {
  const [a, b] = phones.map((p) => p.trim())
  if (phones.length !== 2 || !a || !b) {
    console.error(FRIEND_USAGE)
    return 2
  }
  if (a === b) {
    console.error('无法添加好友: 两个手机号相同')
    return 1
  }
  const users = await db.selectFrom('user').select(['id', 'phone']).where('phone', 'in', [a, b]).where('del_flag', '=', '0').execute()
  const idOf = (phone: string) => users.find((u) => u.phone === phone)?.id
  const [x, y] = [idOf(a), idOf(b)]
  if (!x || !y) {
    console.error(`无法添加好友: 用户不存在 ${[a, b].filter((p) => !idOf(p)).join(' ')}`)
    return 1
  }
  await writeTransaction(db, async (trx) => {
    // A request either way becomes the friendship; without one, a new accepted row is written.
    const rows = await trx
      .selectFrom('user_friend')
      .select('id')
      .where(betweenPair(x, y))
      .execute()
    if (rows.length > 0) await trx.updateTable('user_friend').set({ status: ACCEPTED }).where('id', 'in', rows.map((r) => r.id)).execute()
    else await trx.insertInto('user_friend').values({ id: newId(), user_id: x, friend_id: y, status: ACCEPTED, create_date: formatDate() }).execute()
    await joinCircles(trx, x, y)
  })
  console.log(`已成为好友: ${a} ${b}`)
  return 0
}
