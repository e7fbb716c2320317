// Withdrawals: the user's application, and the operator's decision on it. The amount leaves the
// balance when the application is made, by an update that only runs while the balance covers it, so
// two applications at once never take the same money; a refusal gives the amount back. Each
// application is decided once: the decision is an update that only runs while it is still waiting.

import { withdrawStatuses } from '../../../../contract/wallet'
import type { Db } from '../../db/connection'
import { writeTransaction } from '../../db/transaction'
import { fenFromYuan, formatDate, isId, newId } from '../../db/values'
import { amountText } from '../../sandbox/payment'
import { NOTICE, sendNotice } from '../notice'
import { BALANCE_SHORT } from '../order/settle'
import { done, refuse, type Outcome } from '../outcome'
import { isCompleteCard } from './bankCard'
import { bankLabel } from './banks'

export const BAD_AMOUNT = '请输入正确的提现金额，最多两位小数'
export const BELOW_MINIMUM = '提现金额不能少于1元'
export const NO_CARD = '请先绑定银行卡'
export const APPLIED = '提现申请成功'
export const WITHDRAWAL_NOT_FOUND = '提现申请不存在'
export const ALREADY_DECIDED = '该提现申请已处理'

/** The smallest withdrawal, in fen. No fee is taken: the whole amount goes to the card. */
export const MINIMUM_FEN = 100

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

export async function withdrawApply(db: Db, userId: string, money: string): Promise<Outcome<{ id: string }>> {
  const fen = fenFromYuan(money)
  if (fen === null) return refuse(BAD_AMOUNT)
  if (fen < MINIMUM_FEN) return refuse(BELOW_MINIMUM)
  return writeTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('user')
      .select(['bank_code', 'bank_no', 'bank_account'])
      .where('id', '=', userId)
      .where('del_flag', '=', '0')
      .executeTakeFirst()
    if (!user || !isCompleteCard({ bankCode: user.bank_code, bankNo: user.bank_no, bankAccount: user.bank_account })) return refuse(NO_CARD)
    const debited = await trx
      .updateTable('user')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
      .where('id', '=', userId)
      .where('balance_fen', '>=', fen)
      .executeTakeFirst()
    if (!changed(debited)) return refuse(BALANCE_SHORT)
    const id = newId()
    await trx
      .insertInto('withdraw_deposit')
      .values({ id, user_id: userId, money_fen: fen, bank_code: user.bank_code, bank_no: user.bank_no, bank_account: user.bank_account, create_date: formatDate() })
      .execute()
    return done({ id })
  })
}

export interface PendingWithdrawal {
  id: string
  phone: string
  money: string
  bank: string
  bankNo: string
  bankAccount: string
  createDate: string
}

/** Waiting applications, oldest first: the order an operator pays them out in. */
export async function pendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  const rows = await db
    .selectFrom('withdraw_deposit as w')
    .innerJoin('user as u', 'u.id', 'w.user_id')
    .select(['w.id', 'u.phone', 'w.money_fen', 'w.bank_code', 'w.bank_no', 'w.bank_account', 'w.create_date'])
    .where('w.status', '=', withdrawStatuses.waiting)
    .orderBy('w.create_date')
    .orderBy('w.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    money: amountText(r.money_fen),
    bank: bankLabel(r.bank_code) ?? r.bank_code,
    bankNo: r.bank_no,
    bankAccount: r.bank_account,
    createDate: r.create_date,
  }))
}

export type Decision = 'approve' | 'reject'

/** Marks a waiting application paid out, or refused with its amount back in the balance; the user is told. */
export async function decideWithdrawal(db: Db, id: string, decision: Decision): Promise<Outcome<{ userId: string; money: string }>> {
  if (!isId(id)) return refuse(WITHDRAWAL_NOT_FOUND)
  return writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('withdraw_deposit').select(['user_id', 'money_fen', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) return refuse(WITHDRAWAL_NOT_FOUND)
    const status = decision === 'approve' ? withdrawStatuses.paidOut : withdrawStatuses.refused
    const decided = await trx
      .updateTable('withdraw_deposit')
      .set({ status, decide_date: formatDate() })
      .where('id', '=', id)
      .where('status', '=', withdrawStatuses.waiting)
      .executeTakeFirst()
    if (!changed(decided)) return refuse(ALREADY_DECIDED)
    const money = amountText(row.money_fen)
    if (decision === 'reject') {
      await trx.updateTable('user').set((eb) => ({ balance_fen: eb('balance_fen', '+', row.money_fen) })).where('id', '=', row.user_id).execute()
    }
    await sendNotice(trx, {
      to: row.user_id,
      from: '',
      type: NOTICE.system,
      content: decision === 'approve' ? `您申请提现的${money}元已转入您的银行卡` : `您申请提现的${money}元未通过审核，已退回余额`,
      targetId: id,
    })
    return done({ userId: row.user_id, money })
  })
}
