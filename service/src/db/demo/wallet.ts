// Demo wallets: paid downloads and rewards among the demo authors over the last weeks, each with the
// seller's income row; bank cards on some authors; and the first author (the one the README logs in
// as) with income of both kinds, an operator's credit and a paid-out, a refused and a waiting
// withdrawal. Every balance is its ledger: income less paid-out and waiting withdrawals (the demo
// orders are paid by channel, so no buyer's balance moves).

import type { Insertable } from 'kysely'
import { imagePaths } from '../../main/opus/detail'
import { formatDate, newId } from '../values'
import type { IncomeTable, OrderTable, WithdrawDepositTable } from '../schema'
import type { DemoArea } from './areas'

const DAY = 86_400_000
const CHANNELS = ['wxpay', 'alipay'] as const
const CARDS = [
  { bank_code: 'ICBC', bank_no: '6222021001122334455', bank_account: '王山' },
  { bank_code: 'CMB', bank_no: '6225880123456789', bank_account: '周建国' },
  { bank_code: 'BOC', bank_no: '6217850000123456789', bank_account: '林溪' },
]

export const walletDemo: DemoArea = async ({ now, rnd, authors, artworks: drawn }) => {
  const artworks = await drawn
  const orders: Insertable<OrderTable>[] = []
  const income: Insertable<IncomeTable>[] = []
  const balance = new Map<string, number>()
  const credit = (userId: string, fen: number, kind: string, orderId: string | null, date: string) => {
    income.push({ id: newId(), user_id: userId, kind, amount_fen: fen, order_id: orderId, create_date: date })
    balance.set(userId, (balance.get(userId) ?? 0) + fen)
  }
  const star = authors[0]!
  const starWorks = artworks.filter((a) => a.user_id === star.id)

  let n = 0
  const sell = (opus: (typeof artworks)[number], buyerId: string, kind: '1' | '2', daysAgo: number) => {
    const time = now - daysAgo * DAY - Math.round(rnd() * 10 * 3600_000)
    const date = formatDate(time)
    const images = imagePaths(opus.img_url).length
    const whole = kind === '1' && images > 1 && rnd() < 0.3
    const price = opus.price72_fen ?? 100
    const fen = kind === '2' ? [100, 500, 888, 1000][Math.floor(rnd() * 4)]! : whole ? images * price : price
    const id = newId()
    n += 1
    orders.push({
      id,
      order_no: date.replace(/\D/g, '') + String(n).padStart(12, '0'),
      user_id: buyerId,
      order_type: kind,
      opus_id: opus.id!,
      opus_indexnum: kind === '1' ? (whole ? 'all' : '1') : '',
      seller_id: opus.user_id,
      amount_fen: fen,
      status: '1',
      order_desc: kind === '1' ? `下载作品《${opus.opus_name}》${whole ? '整套图片' : '第1张图片'}` : `打赏作品《${opus.opus_name}》`,
      pay_channel: CHANNELS[n % 2]!,
      create_date: date,
      pay_date: date,
    })
    credit(opus.user_id, fen, kind, id, date)
  }

  for (let i = 0; i < 24; i++) {
    const opus = artworks[Math.floor(rnd() * artworks.length)]!
    const buyers = authors.filter((a) => a.id !== opus.user_id)
    sell(opus, buyers[Math.floor(rnd() * buyers.length)]!.id, rnd() < 0.6 ? '1' : '2', 1 + Math.floor(rnd() * 27))
  }
  // The README's author: downloads and rewards of their own works, whatever the draw gave.
  const fans = authors.filter((a) => a.id !== star.id)
  for (const [i, kind] of (['1', '1', '2', '2', '1'] as const).entries()) sell(starWorks[i % starWorks.length]!, fans[i % fans.length]!.id, kind, 2 + i * 4)
  credit(star.id, 50_00, '9', null, formatDate(now - 20 * DAY))

  const card = CARDS[0]!
  const withdrawals: Insertable<WithdrawDepositTable>[] = (
    [
      ['1', 20_00, 15],
      ['2', 10_00, 9],
      ['0', 15_00, 1],
    ] as const
  ).map(([status, fen, daysAgo]) => ({
    id: newId(),
    user_id: star.id,
    money_fen: fen,
    status,
    ...card,
    create_date: formatDate(now - daysAgo * DAY),
    decide_date: status === '0' ? null : formatDate(now - (daysAgo - 1) * DAY),
  }))
  for (const w of withdrawals) if (w.status !== '2') balance.set(star.id, (balance.get(star.id) ?? 0) - w.money_fen)

  return async (trx) => {
    await trx.insertInto('order').values(orders).execute()
    await trx.insertInto('income').values(income).execute()
    await trx.insertInto('withdraw_deposit').values(withdrawals).execute()
    for (const [i, c] of CARDS.entries()) await trx.updateTable('user').set(c).where('id', '=', authors[i * 2]!.id).execute()
    for (const [userId, fen] of balance) await trx.updateTable('user').set({ balance_fen: fen }).where('id', '=', userId).execute()
    for (const o of orders) {
      const column = o.order_type === '1' ? 'download_num' : 'reward_money_fen'
      const by = o.order_type === '1' ? 1 : o.amount_fen
      await trx.updateTable('opus').set((eb) => ({ [column]: eb(column, '+', by) })).where('id', '=', o.opus_id!).execute()
    }
  }
}
