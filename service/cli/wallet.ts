// Operator command, on DATA_DIR like the server:
//   npm run wallet -- credit <phone> <yuan>          credits a balance (kept in the ledger as an adjustment)
//   npm run wallet -- withdrawals                    lists the waiting withdrawal applications
//   npm run wallet -- withdraw approve|reject <id>   pays one out, or refuses it and returns the amount

import { fenFromYuan, yuan } from '../src/db/values'
import { creditWallet } from '../src/main/order/wallet'
import { decideWithdrawal, pendingWithdrawals } from '../src/main/wallet/withdraw'
import { runSubcommands } from './command'

runSubcommands('wallet', '钱包操作失败', {
  credit: {
    usage: 'credit <手机号> <金额(元)>',
    async run(args, { db }) {
      const [phone, amount, ...rest] = args
      if (!phone || amount === undefined || rest.length > 0) return null
      const fen = fenFromYuan(amount)
      if (fen === null || fen <= 0) {
        console.error('金额应为大于0、至多两位小数的元数')
        return 2
      }
      const number = phone.trim()
      const result = await creditWallet(db, number, fen)
      if (!result.ok) {
        console.error(`无法充值: ${result.msg}`)
        return 1
      }
      console.log(`已为 ${number} 充值 ${yuan(fen)} 元，余额 ${yuan(result.balanceFen)} 元`)
      return 0
    },
  },
  withdrawals: {
    usage: 'withdrawals',
    async run(args, { db }) {
      if (args.length > 0) return null
      const rows = await pendingWithdrawals(db)
      if (rows.length === 0) console.log('没有待审核的提现申请')
      for (const r of rows) console.log([r.id, r.phone, `${r.money}元`, r.bank, r.bankNo, r.bankAccount, r.createDate].join('\t'))
      return 0
    },
  },
  withdraw: {
    usage: 'withdraw approve|reject <提现申请id>',
    async run(args, { db }) {
      const [decision, id, ...rest] = args
      if ((decision !== 'approve' && decision !== 'reject') || !id || rest.length > 0) return null
      const result = await decideWithdrawal(db, id.trim(), decision)
      if (!result.ok) {
        console.error(`无法处理: ${result.msg}`)
        return 1
      }
      console.log(decision === 'approve' ? `已标记为已提现: ${result.money} 元` : `已驳回，${result.money} 元已退回余额`)
      return 0
    },
  },
})
