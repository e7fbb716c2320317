/*
 * Drives the wallet through its HTTP paths and then reads the database, so that a reply is checked
 * together with the rows behind it. Money enters a balance by `creditAdjustment` or a sale, leaves
 * by an application or a balance payment, and returns when an application is refused. Operator
 * decisions are made by calling `decideWithdrawal` directly. Several tests read whole tables
 * without a user filter and expect exact balances, so each needs to start from a database without
 * earlier withdrawals or cards.
 */
import { describe, expect, it } from 'vitest'
import { login, makeSaleOpus, makeUser, type TestUser } from '../../testing'
import { creditAdjustment } from '../order/settle'
import { orderTestBed } from '../order/testing'
import { decideWithdrawal } from './withdraw'

const o = orderTestBed()
const USER = '/a/sys/user'
const WITHDRAW = '/a/business/basic/withdrawDeposit'
/**
 * The blank `id` stands for the caller's own record. The spaces in the number are deliberate:
 * saving must strip them, leaving the 16 digits 6222021234567890.
 */
const CARD = { id: '', bankCode: 'ICBC', bankNo: '6222 0212 3456 7890', bankAccount: '张三' }

const balanceOf = async (userId: string) =>
  (await o.db().selectFrom('user').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
const apply = (money: string, cookie = o.authorCookie) => o.post(`${WITHDRAW}/withdrawApply`, { money }, cookie)
const saveCard = (card: Partial<typeof CARD>, cookie = o.authorCookie) => o.post(`${USER}/saveBankInfo`, { ...CARD, ...card }, cookie)
const list = async (path: string, cookie: string) => (await o.post(`${USER}/${path}`, {}, cookie)).json().obj.list

/**
 * The card comes first because an application without one is refused. The credit goes through
 * `creditAdjustment` rather than a plain update of the balance, so it also leaves an income row
 * (kind '9' in the lists below) and balance and ledger stay comparable.
 */
async function walletWithCard(user: TestUser, cookie: string, fen: number) {
  expect((await saveCard({}, cookie)).json()).toEqual({ success: true, msg: '保存成功' })
  if (fen > 0) expect((await creditAdjustment(o.db(), user.id, fen)).ok).toBe(true)
}

describe('withdrawal applications', () => {
  it('takes the amount from the balance, keeps a copy of the card and lists it as waiting', async () => {
    await walletWithCard(o.author, o.authorCookie, 100_00)
    expect((await apply('60')).json()).toEqual({ success: true, msg: '提现申请成功' })
    expect(await balanceOf(o.author.id)).toBe(40_00)
    // A later card change does not redirect the payout.
    await saveCard({ bankNo: '6222000000000000' })
    // The application holds the card as it was when made, with the number ending in 7890, although
    // the user's record has the newer one by now.
    const row = await o.db().selectFrom('withdraw_deposit').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ money_fen: 60_00, status: '0', bank_code: 'ICBC', bank_no: '6222021234567890', bank_account: '张三' })
    const [record] = await list('queryMyWithdrawDeposit', o.authorCookie)
    expect(record).toEqual({ id: row.id, money: '60.00', status: '0', createDate: row.create_date })
  })

  // The cases follow the order of the checks. Text that `fenFromYuan` rejects fails first; '0' and
  // '0.99' parse but stay under the 100 fen minimum; '100.01' is 10001 fen against a balance of
  // 10000, so it gets as far as the debit, which then matches no row.
  it.each([
    ['', '请输入正确的提现金额，最多两位小数'],
    ['abc', '请输入正确的提现金额，最多两位小数'],
    ['-5', '请输入正确的提现金额，最多两位小数'],
    ['0.001', '请输入正确的提现金额，最多两位小数'],
    ['0', '提现金额不能少于1元'],
    ['0.99', '提现金额不能少于1元'],
    ['100.01', '余额不足'],
    ['99999999999', '请输入正确的提现金额，最多两位小数'],
  ])('refuses %j and changes nothing', async (money, msg) => {
    await walletWithCard(o.author, o.authorCookie, 100_00)
    expect((await apply(money)).json()).toEqual({ success: false, msg })
    expect(await balanceOf(o.author.id)).toBe(100_00)
    expect(await o.db().selectFrom('withdraw_deposit').selectAll().execute()).toEqual([])
  })

  it('needs a complete card', async () => {
    // With the balance filled, the missing card is the only reason left to refuse.
    expect((await creditAdjustment(o.db(), o.author.id, 100_00)).ok).toBe(true)
    expect((await apply('10')).json()).toEqual({ success: false, msg: '请先绑定银行卡' })
    expect(await balanceOf(o.author.id)).toBe(100_00)
  })

  it('never lets two applications at once take the same money', async () => {
    await walletWithCard(o.author, o.authorCookie, 100_00)
    // Each application alone is covered, both together are not. Whichever debit runs first leaves
    // 4000 fen, and the other's condition `balance_fen >= 6000` then matches no row. Either may
    // win, hence the sorted messages.
    const both = await Promise.all([apply('60'), apply('60')])
    expect(both.map((r) => r.json().msg).sort()).toEqual(['余额不足', '提现申请成功'].sort())
    expect(await balanceOf(o.author.id)).toBe(40_00)

    // Back to 100.00 yuan, which covers exactly ten of the twenty applications for 10.
    await creditAdjustment(o.db(), o.author.id, 60_00)
    const twenty = await Promise.all(Array.from({ length: 20 }, () => apply('10')))
    expect(twenty.filter((r) => r.json().success)).toHaveLength(10)
    expect(await balanceOf(o.author.id)).toBe(0)
    // Ten from this round and the one that won the 60 before; the refused ones left no row.
    expect(await o.db().selectFrom('withdraw_deposit').select('id').execute()).toHaveLength(11)
  })
})

describe('operator decisions', () => {
  it('decides each application once, also when an approval races a refusal, and tells the user', async () => {
    await walletWithCard(o.author, o.authorCookie, 100_00)
    await apply('30')
    const { id } = await o.db().selectFrom('withdraw_deposit').select('id').executeTakeFirstOrThrow()
    // Both may read the row as waiting, but the update repeats that condition, so the second one
    // changes nothing and returns before it touches the balance or sends a notice.
    const [approved, rejected] = await Promise.all([decideWithdrawal(o.db(), id, 'approve'), decideWithdrawal(o.db(), id, 'reject')])
    expect([approved.ok, rejected.ok].filter(Boolean)).toHaveLength(1)
    const status = (await o.db().selectFrom('withdraw_deposit').select('status').executeTakeFirstOrThrow()).status
    // The refusal returned the amount; the approval did not.
    expect(await balanceOf(o.author.id)).toBe(status === '2' ? 100_00 : 70_00)
    expect(await decideWithdrawal(o.db(), id, 'approve')).toEqual({ ok: false, msg: '该提现申请已处理' })
    expect(await decideWithdrawal(o.db(), id, 'reject')).toEqual({ ok: false, msg: '该提现申请已处理' })
    // A malformed id and one without a row get this same answer.
    expect(await decideWithdrawal(o.db(), 'f'.repeat(32), 'reject')).toEqual({ ok: false, msg: '提现申请不存在' })
    const notices = await o.db().selectFrom('user_message').select(['type', 'content']).where('user_id', '=', o.author.id).execute()
    // Exactly one notice, from the decision that won. Both wordings contain the amount, so the
    // check holds whichever it was.
    expect(notices).toEqual([{ type: '4', content: expect.stringContaining('30.00元') }])
  })

  it('keeps every balance equal to its ledger after a mixed run', async () => {
    const opusId = await makeSaleOpus(o.server.app, o.author.id, { price72Fen: 12_50 })
    await walletWithCard(o.author, o.authorCookie, 5_00)
    await walletWithCard(o.buyer, o.buyerCookie, 100_00)
    const forms: Record<string, string>[] = [{ orderType: '1', opusId, opusIndexnum: '1' }, { orderType: '2', opusId, giveRewardMoney: '7.5' }]
    for (const form of forms) {
      expect((await o.balancePay(await o.orderNoOf(form))).json().success).toBe(true)
    }
    // A download paid by a channel is income for the author but not the buyer's balance.
    const channelOrder = await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: 'all' })
    await o.db().updateTable('order').set({ status: '1', pay_channel: 'wxpay', pay_date: '2026-01-01 00:00:00' }).where('order_no', '=', channelOrder).execute()
    // All five are covered: the author asks for 15.33 in total, the buyer for 21 out of the 80
    // left after paying 12.50 and 7.50.
    await Promise.all([apply('10'), apply('3.33'), apply('2'), apply('20', o.buyerCookie), apply('1', o.buyerCookie)])
    // Sorted by amount the rows are 1, 2, 3.33, 10 and 20 yuan. Approving the first and refusing
    // the second and fourth leaves 3.33 and 20 waiting, so the sums below meet all three states.
    const rows = await o.db().selectFrom('withdraw_deposit').select('id').orderBy('money_fen').execute()
    await decideWithdrawal(o.db(), rows[0]!.id, 'approve')
    await decideWithdrawal(o.db(), rows[1]!.id, 'reject')
    await decideWithdrawal(o.db(), rows[3]!.id, 'reject')

    for (const user of [o.author, o.buyer]) {
      // A sum over no rows is null in SQL, as for the author, who bought nothing; `coalesce` turns
      // it into 0.
      const income = await o.db().selectFrom('income').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
      // The order marked 'wxpay' above must stay out of this sum, since it took nothing from the
      // balance.
      const spent = await o.db().selectFrom('order').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('n')).where('user_id', '=', user.id).where('pay_channel', '=', 'banlance').executeTakeFirstOrThrow()
      // Waiting and paid out applications both hold money back; refused ones have returned it. For
      // the buyer: 100.00 − 20.00 − (1.00 + 20.00) = 59.00.
      const out = await o.db().selectFrom('withdraw_deposit').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('n')).where('user_id', '=', user.id).where('status', 'in', ['0', '1']).executeTakeFirstOrThrow()
      expect(await balanceOf(user.id)).toBe(Number(income.n) - Number(spent.n) - Number(out.n))
    }
  })
})

describe('ledger lists', () => {
  it('lists income, spending and withdrawals of the caller only, newest first, amounts with two decimals', async () => {
    const opusId = await makeSaleOpus(o.server.app, o.author.id, { price72Fen: 12_50 })
    await walletWithCard(o.buyer, o.buyerCookie, 100_00)
    // The update has no filter, so it must run before the sale, while the buyer's credit is the
    // only income row.
    await o.db().updateTable('income').set({ create_date: '2026-01-01 00:00:00' }).execute()
    expect((await o.balancePay(await o.orderNoOf({ orderType: '1', opusId, opusIndexnum: '1' }))).json().success).toBe(true)
    // An unpaid order is no spending.
    await o.orderNoOf({ orderType: '2', opusId, giveRewardMoney: '3' })
    await apply('5', o.buyerCookie)

    expect(await list('queryIncomeList', o.authorCookie)).toEqual([{ orderType: '1', amountPayable: '12.50', createDate: expect.any(String) }])
    expect(await list('queryIncomeList', o.buyerCookie)).toEqual([{ orderType: '9', amountPayable: '100.00', createDate: '2026-01-01 00:00:00' }])
    // Neither the unpaid reward nor the withdrawal of 5 appears here: the list takes paid orders
    // only.
    expect(await list('queryOutList', o.buyerCookie)).toEqual([{ orderType: '1', amountPayable: '12.50', createDate: expect.any(String) }])
    expect(await list('queryOutList', o.authorCookie)).toEqual([])
    expect(await list('queryMyWithdrawDeposit', o.buyerCookie)).toMatchObject([{ money: '5.00', status: '0' }])

    // A stranger sees none of it, and public profiles carry no bank or ledger field.
    const stranger = await makeUser(o.server.app)
    const strangerCookie = await login(o.server.app, stranger)
    for (const path of ['queryIncomeList', 'queryOutList', 'queryMyWithdrawDeposit']) expect(await list(path, strangerCookie)).toEqual([])
    const own = (await o.server.app.inject({ url: `${USER}/getUserInfo`, headers: { cookie: strangerCookie } })).json().obj
    expect(own).toMatchObject({ bankCode: '', bankNo: '', bankAccount: '' })
    const profile = (await o.post('/p/getUserInfo', { userId: o.buyer.id }, strangerCookie)).json().obj
    // Matching key names by pattern also catches a field added to the profile later. The buyer has
    // a card and a balance, so there is something to leak.
    expect(Object.keys(profile).filter((k) => /bank|balance|money/i.test(k))).toEqual([])
  })
})

describe('bank card and bank list', () => {
  it('answers the bank list for its dictionary only', async () => {
    const banks = (await o.post(`${WITHDRAW}/getBankCode`, { dictTypeName: 'bankCode' }, o.authorCookie)).json().obj
    expect(banks.slice(0, 4).map((b: { label: string }) => b.label)).toEqual(['中国工商银行', '中国农业银行', '中国银行', '中国建设银行'])
    expect(banks[0]).toEqual({ value: 'ICBC', label: '中国工商银行' })
    expect((await o.post(`${WITHDRAW}/getBankCode`, { dictTypeName: 'sex' }, o.authorCookie)).json()).toEqual({ success: false, msg: '字典类型不存在' })
  })

  // Each case spoils one field of `CARD`. The numbers with 11 and 20 digits lie just outside the
  // range of 12 to 19, hyphens are not stripped as spaces are, and 31 characters is one too many
  // for a name.
  it.each([
    [{ bankCode: 'NOPE' }, '请选择开户行'],
    [{ bankCode: '' }, '请选择开户行'],
    [{ bankNo: '12345678901' }, '银行卡号应为12到19位数字'],
    [{ bankNo: '12345678901234567890' }, '银行卡号应为12到19位数字'],
    [{ bankNo: '6222-0212-3456' }, '银行卡号应为12到19位数字'],
    [{ bankAccount: '  ' }, '开户人姓名不能为空，最多30个字'],
    [{ bankAccount: '名'.repeat(31) }, '开户人姓名不能为空，最多30个字'],
  ])('refuses %j and changes nothing', async (card, msg) => {
    expect((await saveCard(card)).json()).toEqual({ success: false, msg })
    const row = await o.db().selectFrom('user').select(['bank_code', 'bank_no', 'bank_account']).where('id', '=', o.author.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ bank_code: '', bank_no: '', bank_account: '' })
  })

  it("saves the caller's own card only", async () => {
    expect((await saveCard({ id: o.buyer.id })).json()).toEqual({ success: false, msg: '只能修改自己的信息' })
    // Twelve digits is the shortest number accepted.
    expect((await saveCard({ id: o.author.id, bankNo: '622202123456' })).json().success).toBe(true)
    // Reads every user with a card number, so a card written to the buyer's record would show up
    // too.
    const rows = await o.db().selectFrom('user').select(['id', 'bank_no']).where('bank_no', '<>', '').execute()
    expect(rows).toEqual([{ id: o.author.id, bank_no: '622202123456' }])
  })
})

