// What the selling and order screens share: the login check on start, and the texts of a goods
// order's trade status with the actions each side has in it.
import { showToast } from 'vant'
import { orderStatuses } from '../../../../contract/order'
import { checkLogin } from '../../core/session'
import type { ScreenApi } from '../../core/shell'
import { isRequired } from '../../core/validation'

/** The login check a screen runs on start (and before it saves): a failure shows its msg and opens `login`. */
export function loggedIn(screen: ScreenApi, then: () => void = () => {}): void {
  checkLogin((reply) => {
    if (reply.success) return then()
    if (reply.msg) showToast(reply.msg)
    screen.open('login')
  })
}

export type OrderAction = '发货' | '确认收货' | '查看物流'

/** A status's text and actions on one side's list; any other value shows as it comes, without an action. */
export function statusView(status: string, side: 'buyer' | 'seller'): { text: string; actions: OrderAction[] } {
  // The service writes "5" for a received order; the seller's list reads "3" the same way.
  if (status === orderStatuses.received || (side === 'seller' && status === '3')) return { text: '已收货', actions: ['查看物流'] }
  if (status === orderStatuses.unpaid) return { text: '未支付', actions: [] }
  if (status === orderStatuses.paid) return { text: '已支付,待发货', actions: side === 'seller' ? ['发货'] : [] }
  if (status === orderStatuses.shipped) return { text: '已发货', actions: side === 'buyer' ? ['确认收货', '查看物流'] : ['查看物流'] }
  return { text: status, actions: [] }
}

/** The selling form's first failing check, in its order; null when the form may go. */
export function releaseFailure(values: { proName: string; covers: string; degree: string; proPrice: string; categoryId: string }): string | null {
  if (!isRequired(values.proName)) return '商品名称不能为空!'
  if (!isRequired(values.covers)) return '封面图不能为空!'
  if (!isRequired(values.degree)) return '新旧程度不能为空!'
  if (!isRequired(values.proPrice)) return '商品价格不能为空!'
  if (!isRequired(values.categoryId)) return '请选择商品分类!'
  const degree = Number(values.degree.trim())
  if (!Number.isFinite(degree)) return '新旧程度只能为数字'
  if (degree > 10 || degree < 0) return '新旧程度只能为0-10的数字'
  return null
}

/** The details step's reply: "发布成功" and, a second later, back past the selling form; else "发布失败". */
export function savedDetail(screen: ScreenApi) {
  return (reply: { success?: boolean }) => {
    if (!reply.success) return void showToast('发布失败')
    showToast('发布成功')
    setTimeout(() => {
      screen.back()
      screen.back()
    }, 1000)
  }
}

/** A move's reply on a list: its msg whatever it says, and the list read again a second later. */
export function reloadAfter(screen: ScreenApi) {
  return (reply: { msg?: string }) => {
    if (reply.msg) showToast(reply.msg)
    setTimeout(() => screen.reload(), 1000)
  }
}

/** A change form's reply: its msg and back a second later; a refusal says "修改信息失败" and stays. */
export function savedThenBack(screen: ScreenApi) {
  return (reply: { success?: boolean; msg?: string }) => {
    if (!reply.success) return void showToast('修改信息失败')
    if (reply.msg) showToast(reply.msg)
    setTimeout(() => screen.back(), 1000)
  }
}
