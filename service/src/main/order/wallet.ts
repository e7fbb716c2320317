// The wallet: the balance the balance payment spends, and the operator's credit that feeds it (the
// app has no top-up of its own). The writes themselves are settle's.

import type { Db } from '../../db/connection'
import { refuse, type Outcome } from '../outcome'
import { creditAdjustment, USER_NOT_FOUND } from './settle'

export const BAD_CREDIT = '金额有误'

export async function availableMoneyFen(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** Credits the balance of the user with this phone number, in whole fen. */
export async function creditWallet(db: Db, phone: string, fen: number): Promise<Outcome<{ balanceFen: number }>> {
  if (!Number.isInteger(fen) || fen <= 0) return refuse(BAD_CREDIT)
  const user = await db.selectFrom('user').select('id').where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
  return user ? creditAdjustment(db, user.id, fen) : refuse(USER_NOT_FOUND)
}
