// The wallet: the balance the balance payment spends, its ledger, withdrawals and the bank list.

import { memberPost, type Obj } from './endpoint'

/** The caller's balance, in yuan. */
export const queryWithdrawDepositMoney = memberPost<{}, Obj<{ availableMoney: number }>>('/a/sys/user/queryWithdrawDepositMoney')

/** Kinds of a ledger row: the order types, and an operator's credit. */
export const ledgerKinds = { goods: '0', download: '1', reward: '2', adjustment: '9' } as const

/** One sum that came in or went out. */
export interface LedgerEntry {
  orderType: string
  /** Yuan with two decimals, "12.50". */
  amountPayable: string
  createDate: string
}

export const withdrawStatuses = { waiting: '0', paidOut: '1', refused: '2' } as const

export interface WithdrawRecord {
  id: string
  /** Yuan with two decimals. */
  money: string
  status: string
  createDate: string
}

type List<T> = Obj<{ list: T[] }>

/** Every sum credited to the caller, newest first. */
export const queryIncomeList = memberPost<{}, List<LedgerEntry>>('/a/sys/user/queryIncomeList')

/** Every order the caller paid, newest first. */
export const queryOutList = memberPost<{}, List<LedgerEntry>>('/a/sys/user/queryOutList')

/** The caller's withdrawal applications, newest first. */
export const queryMyWithdrawDeposit = memberPost<{}, List<WithdrawRecord>>('/a/sys/user/queryMyWithdrawDeposit')

/** An application to pay `money` yuan of the balance out to the caller's bank card. */
export const withdrawApply = memberPost<{ money: string | number }, { msg: string }>('/a/business/basic/withdrawDeposit/withdrawApply')

export interface Bank {
  value: string
  label: string
}

/** The only dictionary this path answers. */
export const BANK_DICTIONARY = 'bankCode'

export const getBankCode = memberPost<{ dictTypeName: string }, Obj<Bank[]>>('/a/business/basic/withdrawDeposit/getBankCode')
