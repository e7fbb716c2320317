// The wallet: the balance the balance payment spends.

import { memberPost, type Obj } from './endpoint'

/** The caller's balance, in yuan. */
export const queryWithdrawDepositMoney = memberPost<{}, Obj<{ availableMoney: number }>>('/a/sys/user/queryWithdrawDepositMoney')
