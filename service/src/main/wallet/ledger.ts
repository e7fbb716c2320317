// The wallet's three lists: money in, money out and withdrawals, each the caller's own rows, newest
// first. Each is one request without paging; a bound keeps a long history from growing the reply
// without limit, and every list reads its rows along an index of (user, date).

import type { LedgerEntry, WithdrawRecord } from '../../../../contract/wallet'
import type { Db } from '../../db/connection'
import { amountText } from '../../sandbox/payment'

/** The newest rows a list answers. */
export const LEDGER_LIMIT = 200

export async function incomeList(db: Db, userId: string): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('income')
    .select(['kind', 'amount_fen', 'create_date'])
    .where('user_id', '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_LIMIT)
    .execute()
  return rows.map((r) => ({ orderType: r.kind, amountPayable: amountText(r.amount_fen), createDate: r.create_date }))
}

export async function spendingList(db: Db, userId: string): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('order')
    .select(['order_type', 'amount_fen', 'pay_date'])
    .where('user_id', '=', userId)
    .where('pay_date', 'is not', null)
    .where('status', '<>', '0')
    .orderBy('pay_date', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_LIMIT)
    .execute()
  return rows.map((r) => ({ orderType: r.order_type, amountPayable: amountText(r.amount_fen), createDate: r.pay_date ?? '' }))
}

export async function withdrawList(db: Db, userId: string): Promise<WithdrawRecord[]> {
  const rows = await db
    .selectFrom('withdraw_deposit')
    .select(['id', 'money_fen', 'status', 'create_date'])
    .where('user_id', '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_LIMIT)
    .execute()
  return rows.map((r) => ({ id: r.id, money: amountText(r.money_fen), status: r.status, createDate: r.create_date }))
}
