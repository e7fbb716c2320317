// Operator command: npm run wallet -- credit <phone> <yuan>
// Credits a user's balance, so that a local run can try the balance payment. Uses DATA_DIR like the
// server; the credit is kept in the wallet's ledger as an adjustment.

import { prepareDatabase } from '../src/db/prepare'
import { fenFromYuan, yuan } from '../src/db/values'
import { creditWallet } from '../src/main/order/wallet'
import { loadSettings } from '../src/settings'
import { runCommand } from './command'

const USAGE = '用法: npm run wallet -- credit <手机号> <金额(元)>'

async function main(args: string[]): Promise<number> {
  const [command, phone, amount, ...rest] = args
  if (command !== 'credit' || !phone || amount === undefined || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  const fen = fenFromYuan(amount)
  if (fen === null || fen <= 0) {
    console.error('金额应为大于0、至多两位小数的元数')
    return 2
  }
  const settings = loadSettings(process.env)
  const { db } = await prepareDatabase(settings.dataDir, { seed: 'none', database: settings })
  try {
    const number = phone.trim()
    const result = await creditWallet(db, number, fen)
    if (!result.ok) {
      console.error(`无法充值: ${result.msg}`)
      return 1
    }
    console.log(`已为 ${number} 充值 ${yuan(fen)} 元，余额 ${yuan(result.balanceFen)} 元`)
    return 0
  } finally {
    await db.destroy()
  }
}

runCommand('无法充值', main)
