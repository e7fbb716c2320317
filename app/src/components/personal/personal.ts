// The rules the personal centre's screens show the user's record by: the shown name, the real-name
// status, the signed-artist badge, the wallet's record texts and the bank card.
import { showToast } from 'vant'
import type { UserInfo } from '../../../../contract/user'
import type { ScreenApi } from '../../core/shell'
import { isSet } from '../opus/opus'

export type PersonalUser = Partial<UserInfo>

/** `name`, else `realName`, else "匿名". */
export function shownName(user: PersonalUser): string {
  return user.name || user.realName || '匿名'
}

/** The badge of "实名认证"; "未认证" is also what shows before the reply. */
export function identityBadge(user: PersonalUser): string {
  switch (user.identityStatus) {
    case '1':
      return '已认证'
    case '0':
      return user.identityCardBack ? '审核中' : '未认证'
    case '2':
      return '未通过'
    default:
      return '未认证'
  }
}

export type SignedBadge = 'cameraman' | 'painter' | ''

/** A signed photographer shows as such even when also a signed painter. */
export function signedBadge(user: PersonalUser): SignedBadge {
  if (isSet(user.cameraman)) return 'cameraman'
  if (isSet(user.painter)) return 'painter'
  return ''
}

export const signedBadgeTexts = { cameraman: '签约摄影师', painter: '签约书画家' } as const

export const incomeKinds: Record<string, string> = { '0': '商品出售收入', '1': '作品下载收入', '2': '打赏收入' }
export const spendingKinds: Record<string, string> = { '0': '购买商品付款', '1': '作品下载付款', '2': '打赏付款' }
// A refused application says so: "-60" without a word would read as money taken.
export const withdrawStatusTexts: Record<string, string> = { '0': '待审核', '1': '已提现', '2': '已驳回' }

/** The text of a table by value; '' for a value the table does not know. */
export function textOf(table: Record<string, string>, value: unknown): string {
  const key = String(value ?? '')
  return Object.hasOwn(table, key) ? table[key]! : ''
}

/** A card counts as complete when bank, number and holder are all there. */
export function isCompleteCard(user: PersonalUser): boolean {
  return Boolean(user.bankCode && user.bankNo && user.bankAccount)
}

/**
 * The end of a save of the personal forms: the reply's `msg` and a reload a second later, or
 * "修改信息失败" whatever the refusal says. Answers whether it was saved.
 */
export function answerSave(reply: { success?: boolean; msg?: string }, screen: Pick<ScreenApi, 'reload'>): boolean {
  if (!reply.success) {
    showToast('修改信息失败')
    return false
  }
  showToast(reply.msg ?? '')
  setTimeout(() => screen.reload(), 1000)
  return true
}
