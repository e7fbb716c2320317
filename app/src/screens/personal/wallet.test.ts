/*
 * Exercises the wallet screen: its balance, its record lists and the withdrawal form. Withdrawing
 * depends on two separate replies, the bank card and the balance, so some tests hold these back
 * and release them in a chosen order. The submission tests follow one application from the amount
 * check through the request to the toast and the delayed reload. `shown` and `shell` are shared
 * with the mounted screen and give the messages and the current address.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Wallet from './wallet.vue'
import { currentAddress, shell } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = {
  user: '/a/sys/user/getUserInfo',
  balance: '/a/sys/user/queryWithdrawDepositMoney',
  income: '/a/sys/user/queryIncomeList',
  out: '/a/sys/user/queryOutList',
  withdrawals: '/a/sys/user/queryMyWithdrawDeposit',
  apply: '/a/business/basic/withdrawDeposit/withdrawApply',
}
/**
 * A complete card, the default for `open`. The test for an incomplete card copies it and blanks
 * one field.
 */
const card = { bankCode: 'ICBC', bankNo: '6222021234567890', bankAccount: '张三' }

/** Replies held back until a test lets them through, in the order it chooses. */
function held() {
  // Holds one resolver for each path, so a second request to the same path would take the place of
  // the first one still waiting.
  const waiting = new Map<string, () => void>()
  // The outer call only prepares the reply. The resolver is stored when the screen makes its
  // request, and the request stays pending until `release` is called for that path.
  const answer = (path: string, reply: unknown) => () => new Promise((resolve) => waiting.set(path, () => resolve(reply)))
  const release = async (path: string) => {
    // The screen must have asked for this path already; otherwise the map has no entry and the
    // call throws. Flushing afterwards lets the screen take in the reply before the next one is
    // released.
    waiting.get(path)!()
    await flushPromises()
  }
  return { answer, release }
}

async function open(answers: Record<string, unknown> = {}) {
  const page = await mountScreen(Wallet, 'personal/wallet', {
    below: ['index', 'personal'],
    how: 'inPlace',
    answers: {
      [paths.user]: { success: true, obj: card },
      [paths.balance]: { success: true, obj: { availableMoney: 100 } },
      [paths.apply]: { success: true, msg: '提现申请成功' },
      ...answers,
    },
  })
  // Looked up again on each call, so a test gets the button as it stands after the latest redraw.
  // The exact text comparison keeps '提现' from matching a longer label that contains it.
  const withdraw = () => page.w.findAll('button').find((b) => b.text() === '提现')!
  const submit = () => page.w.findAll('button').find((b) => b.text() === '提交')!
  const records = (list: string) => page.w.findAll(`[data-list="${list}"]`).map((r) => r.text())
  return { ...page, withdraw, submit, records }
}

describe('personal/wallet', () => {
  it('shows the balance with two decimals and each list by its kind and status texts, amounts as sent', async () => {
    const page = await open({
      [paths.balance]: { success: true, obj: { availableMoney: 12.5 } },
      [paths.income]: { success: true, obj: { list: [{ orderType: '1', amountPayable: '12.50', createDate: 'd1' }, { orderType: '9', amountPayable: '50', createDate: 'd2' }] } },
      [paths.out]: { success: true, obj: { list: [{ orderType: '2', amountPayable: '3.3', createDate: 'd3' }, { orderType: '0', amountPayable: '1.00', createDate: 'd4' }] } },
      [paths.withdrawals]: {
        success: true,
        obj: { list: ['0', '1', '2', '5'].map((status) => ({ id: status, money: '60.00', status, createDate: 'd5' })) },
      },
    })
    expect(page.w.find('.wallet__amount').text()).toBe('12.50')
    // Order type '9' has no text of its own, so its row starts directly with the amount. Amounts
    // are printed as they came: '50' and '3.3' are not padded to two decimals, unlike the balance.
    expect(page.records('income')).toEqual(['作品下载收入+12.50d1', '+50d2'])
    expect(page.records('spending')).toEqual(['打赏付款-3.3d3', '购买商品付款-1.00d4'])
    // Status '5' is outside the known ones and leaves the status text empty, while the row itself
    // is still shown.
    expect(page.records('withdrawals')).toEqual(['d5-60.00待审核', 'd5-60.00已提现', 'd5-60.00已驳回', 'd5-60.00'])
    expect(page.withdraw().attributes('disabled')).toBeUndefined()
    expect(page.w.find('.wallet__notice').exists()).toBe(false)
  })

  // Both orders are run because each reply updates the page by itself. A button enabled by
  // whichever reply came last would pass one order and fail the other.
  it.each([
    ['card first', [paths.user, paths.balance]],
    ['balance first', [paths.balance, paths.user]],
  ])('keeps "提现" disabled with a complete card and a balance of 0, %s', async (_order, order) => {
    const replies = held()
    const page = await open({
      [paths.user]: replies.answer(paths.user, { success: true, obj: card }),
      [paths.balance]: replies.answer(paths.balance, { success: true, obj: { availableMoney: 0 } }),
    })
    // Nothing has been released yet: with card and balance both unknown, the button must already
    // be disabled.
    expect(page.withdraw().attributes('disabled')).toBeDefined()
    for (const path of order) await replies.release(path)
    expect(page.withdraw().attributes('disabled')).toBeDefined()
    expect(page.w.find('.wallet__amount').text()).toBe('0.00')
  })

  it('an incomplete card disables "提现" and shows the notice', async () => {
    const page = await open({ [paths.user]: { success: true, obj: { ...card, bankNo: '' } } })
    expect(page.withdraw().attributes('disabled')).toBeDefined()
    expect(page.w.find('.wallet__notice').text()).toBe('注:提现需要先绑定银行卡')
  })

  it('sends the balance itself, refuses one cent more, and sends one application however fast "提交" is tapped', async () => {
    const page = await open({ [paths.balance]: { success: true, obj: { availableMoney: 60.5 } } })
    await page.withdraw().trigger('click')
    expect(page.w.find('.wallet__tabs').exists()).toBe(false)
    // One cent above the balance of 60.5. The limit is inclusive, so 60.5 itself is accepted
    // further down.
    await page.fill({ 请输入提现金额: '60.51' })
    await page.submit().trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['超出余额上限'])
    expect(page.fake.to(paths.apply)).toEqual([])

    await page.fill({ 请输入提现金额: '60.5' })
    // Only `setTimeout` is faked, so the delayed reload waits for the test's clock while promises
    // still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Both taps are dispatched before the page can redraw, so the second one finds the button as
    // the first one did. A guard that relied on the redrawn disabled state would come too late and
    // send two applications.
    await Promise.all([page.submit().trigger('click'), page.submit().trigger('click')])
    await flushPromises()
    expect(page.fake.to(paths.apply).map((r) => r.fields)).toEqual([{ money: '60.5' }])
    expect(shown.toasts).toEqual(['超出余额上限', '提现申请成功'])
    // Taken before the clock moves, so the rise of one can only come from the timer that fires at
    // 1000 ms.
    const loads = page.entry.loadKey
    vi.advanceTimersByTime(1000)
    expect(page.entry.loadKey).toBe(loads + 1)
    vi.useRealTimers()
  })

  it('a refused application shows its msg and "提交" stays disabled', async () => {
    const page = await open({ [paths.apply]: { success: false, msg: '提现金额不能少于1元' } })
    await page.withdraw().trigger('click')
    // 0.5 is within the default balance of 100, so the local check lets it through and the refusal
    // comes from the reply.
    await page.fill({ 请输入提现金额: '0.5' })
    await page.submit().trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['提现金额不能少于1元'])
    expect(page.submit().attributes('disabled')).toBeDefined()
    await page.submit().trigger('click')
    expect(page.fake.to(paths.apply)).toHaveLength(1)
  })

  it('"银行卡" replaces the wallet with the bank card screen', async () => {
    const page = await open()
    await page.w.find('.van-nav-bar__right').trigger('click')
    expect(currentAddress(shell.top!)).toBe('personal/setting_bank')
    // The addresses share the history of one entry: the wallet was opened in place of 'personal',
    // and the card screen follows it in the same way.
    expect(page.entry.history).toEqual(['personal', 'personal/wallet', 'personal/setting_bank'])
  })
})
