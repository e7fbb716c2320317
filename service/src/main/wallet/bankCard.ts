// The bank card a withdrawal is paid out to: three fields of the user's own record.

import type { Db } from '../../db/connection'
import { NOT_YOURS } from '../account/setting'
import { done, refuse, type Outcome } from '../outcome'
import { bankLabel } from './banks'

export const BAD_BANK = '请选择开户行'
export const BAD_CARD_NO = '银行卡号应为12到19位数字'
export const BAD_HOLDER = '开户人姓名不能为空，最多30个字'
export const SAVED = '保存成功'

export interface BankCard {
  bankCode: string
  bankNo: string
  bankAccount: string
}

/** Checks a card as the form sends it; the number loses its spaces. */
export function checkBankCard(form: BankCard): Outcome<{ card: BankCard }> {
  const bankCode = form.bankCode.trim()
  const bankNo = form.bankNo.replace(/\s+/g, '')
  const bankAccount = form.bankAccount.trim()
  if (!/^\d{12,19}$/.test(bankNo)) return refuse(BAD_CARD_NO)
  if (bankAccount === '' || [...bankAccount].length > 30) return refuse(BAD_HOLDER)
  if (bankLabel(bankCode) === null) return refuse(BAD_BANK)
  return done({ card: { bankCode, bankNo, bankAccount } })
}

export function isCompleteCard(card: BankCard): boolean {
  return card.bankCode !== '' && card.bankNo !== '' && card.bankAccount !== ''
}

/** Saves the caller's card; `id`, when sent, must be the caller's own. */
export async function saveBankInfo(db: Db, userId: string, id: string, form: BankCard): Promise<Outcome> {
  if (id !== '' && id !== userId) return refuse(NOT_YOURS)
  const checked = checkBankCard(form)
  if (!checked.ok) return checked
  const { bankCode, bankNo, bankAccount } = checked.card
  await db.updateTable('user').set({ bank_code: bankCode, bank_no: bankNo, bank_account: bankAccount }).where('id', '=', userId).where('del_flag', '=', '0').execute()
  return done()
}
