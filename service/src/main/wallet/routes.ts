// The wallet's paths: the ledger lists, withdrawal applications, the bank list and the bank card.

import * as user from '../../../../contract/user'
import * as wallet from '../../../../contract/wallet'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { saveBankInfo, SAVED } from './bankCard'
import { BANKS } from './banks'
import { incomeList, spendingList, withdrawList } from './ledger'
import { APPLIED, withdrawApply } from './withdraw'

export const UNKNOWN_DICTIONARY = '字典类型不存在'

/**
 * The account acted on is the `userId` the scope hands over; the one id a form can send, in
 * `saveBankInfo`, is only compared with it.
 */
export const walletRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(wallet.queryIncomeList, async ({ userId }) => ok({ obj: { list: await incomeList(db, userId) } }))
    scope.route(wallet.queryOutList, async ({ userId }) => ok({ obj: { list: await spendingList(db, userId) } }))
    scope.route(wallet.queryMyWithdrawDeposit, async ({ userId }) => ok({ obj: { list: await withdrawList(db, userId) } }))

    scope.route(wallet.withdrawApply, async ({ f, userId }) => {
      const result = await withdrawApply(db, userId, f('money'))
      return result.ok ? ok({ msg: APPLIED }) : fail(result.msg)
    })

    // `BANKS` is frozen and shared by the whole process, so the reply gets a copy. Another
    // dictionary name is refused rather than answered with an empty list.
    scope.route(wallet.getBankCode, async ({ f }) => (f('dictTypeName').trim() === wallet.BANK_DICTIONARY ? ok({ obj: [...BANKS] }) : fail(UNKNOWN_DICTIONARY)))

    // `id` is trimmed here because `saveBankInfo` compares it exactly; a blank one then counts as
    // the caller's own record. The card fields go in raw and `checkBankCard` cleans them.
    scope.route(user.saveBankInfo, async ({ f, userId }) => {
      const result = await saveBankInfo(db, userId, f('id').trim(), { bankCode: f('bankCode'), bankNo: f('bankNo'), bankAccount: f('bankAccount') })
      return result.ok ? ok({ msg: SAVED }) : fail(result.msg)
    })
  },
}
