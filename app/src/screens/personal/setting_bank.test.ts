/*
 * Checks the bank card form: the order of its requests, the preselected bank, the checks before
 * saving, and the ways loading can stop early. `open` takes the reply for the user information as
 * its first argument, since most tests turn on it, and defaults the rest to success. The bank list
 * is requested once the user information has arrived, so a failure there or at the login probe
 * means that no banks are asked for.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SettingBank from './setting_bank.vue'
import { currentAddress, shell } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = { probe: '/a/getLoginFlag', user: '/a/sys/user/getUserInfo', banks: '/a/business/basic/withdrawDeposit/getBankCode', save: '/a/sys/user/saveBankInfo' }
const banks = [
  { value: 'ICBC', label: '中国工商银行' },
  { value: 'CMB', label: '招商银行' },
]

async function open(user: unknown, answers: Record<string, unknown> = {}) {
  const page = await mountScreen(SettingBank, 'personal/setting_bank', {
    below: ['index', 'personal'],
    how: 'inPlace',
    answers: {
      [paths.probe]: { success: true },
      [paths.user]: user,
      [paths.banks]: { success: true, obj: banks },
      [paths.save]: { success: true, msg: '保存成功' },
      ...answers,
    },
  })
  // A function rather than a stored wrapper, so each use looks the element up again after
  // rendering.
  const select = () => page.w.find('select')
  return { ...page, select }
}

describe('personal/setting_bank', () => {
  it('asks for the banks after the user information, preselects the stored bank and saves the card', async () => {
    const page = await open({ success: true, obj: { id: 'u1', bankCode: 'CMB', bankNo: '6225880123456789', bankAccount: '周建国' } })
    // The login probe is filtered out, which leaves the order of the two data requests as the
    // thing compared.
    expect(page.fake.sent.map((r) => r.path).filter((p) => p !== paths.probe)).toEqual([paths.user, paths.banks])
    expect(page.fake.to(paths.banks)[0]!.fields).toEqual({ dictTypeName: 'bankCode' })
    // The prompt comes first, followed by the banks in the order of the reply.
    expect(page.select().findAll('option').map((o) => o.text())).toEqual(['--选择开户行--', '中国工商银行', '招商银行'])
    expect((page.select().element as HTMLSelectElement).value).toBe('CMB')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.tap('保存')
    // The bank is saved by its code, CMB, not by the label the user sees.
    expect(page.fake.to(paths.save)[0]!.fields).toEqual({ id: 'u1', bankNo: '6225880123456789', bankAccount: '周建国', bankCode: 'CMB' })
    expect(shown.toasts).toEqual(['保存成功'])
    const loads = page.entry.loadKey
    vi.advanceTimersByTime(1000)
    expect(page.entry.loadKey).toBe(loads + 1)
    vi.useRealTimers()
  })

  it('checks number, holder and bank in that order; a refusal says "修改信息失败"', async () => {
    const page = await open({ success: true, obj: { id: 'u1' } }, { [paths.save]: { success: false, msg: '银行卡号应为12到19位数字' } })
    // Without a stored bank the prompt is selected, and its empty value is what the bank check
    // later rejects.
    expect((page.select().element as HTMLSelectElement).value).toBe('')
    // The inputs build up from step to step: the number typed in the second is still there in the
    // third. Each step therefore clears one complaint and uncovers the next.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入银行卡号!'],
      [{ 请输入银行卡号: '62220212' }, '请填写开户人姓名!'],
      [{ 请输入开户人姓名: '张三' }, '请选择开户行!'],
    ]
    for (const [fields, toast] of steps) {
      await page.fill(fields)
      await page.tap('保存')
      expect(shown.toasts.at(-1)).toBe(toast)
    }
    expect(page.fake.to(paths.save)).toEqual([])
    // With a bank chosen the form sends the 8-digit number, so its length is judged by the service
    // and not here.
    await page.select().setValue('ICBC')
    await page.tap('保存')
    expect(page.fake.to(paths.save)).toHaveLength(1)
    // The service's detailed msg is replaced by the fixed text.
    expect(shown.toasts.at(-1)).toBe('修改信息失败')
  })

  it("not logged in: the probe's msg and the login screen", async () => {
    // The user reply fails as well, but the single toast must be the probe's.
    const page = await open({ success: false }, { [paths.probe]: { success: false, msg: '请先登录' } })
    expect(shown.toasts).toEqual(['请先登录'])
    expect(currentAddress(shell.top!)).toBe('login')
    expect(page.fake.to(paths.banks)).toEqual([])
  })

  it('without the user information never asks for the banks', async () => {
    // The probe succeeds by default here, so the missing user information alone holds back the
    // bank request.
    const page = await open({ success: false })
    await flushPromises()
    expect(page.fake.to(paths.banks)).toEqual([])
  })
})
