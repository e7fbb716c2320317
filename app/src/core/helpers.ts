// Small shared operations: relative times, form checks, money, control lookup.
import { host } from './host'
import { screenElement, shell } from './shell'

const minute = 60 * 1000
const hour = 60 * minute
const day = 24 * hour
// Months are always 30 days; there is no unit above the month.
const units: [length: number, suffix: string][] = [
  [30 * day, '月前'],
  [7 * day, '周前'],
  [day, '天前'],
  [hour, '小时前'],
  [minute, '分钟前'],
]

/** How long ago a service date ("2024-05-01 08:30:00", phone's time zone) was; '' for the future. */
export function getDateDiff(date: string, now: number = Date.now()): string {
  const moment = new Date(String(date ?? '').replace(/-/g, '/')).getTime()
  if (Number.isNaN(moment)) return ''
  const diff = now - moment
  if (diff < 0) return ''
  for (const [length, suffix] of units) if (diff >= length) return Math.floor(diff / length) + suffix
  return '刚刚'
}

/** Filled: anything but absent or the empty text (blanks count as filled). */
export function isRequired(value?: string | null): boolean {
  return value !== undefined && value !== null && value !== ''
}

// 11 digits in an accepted mainland range: 13x, 15x but 154, 16x, 170/171/173/176/177/178, 18x.
const mobile = /^(?:13\d|15[0-35-9]|16\d|17[013678]|18\d)\d{8}$/

export function isMobile(value?: string | null): boolean {
  return typeof value === 'string' && mobile.test(value)
}

/** An amount of yuan with at most two decimals (rounded half away from zero), as a number. */
export function toDecimal(amount: number | string | null | undefined): number {
  const value = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim() || 0)
  if (!Number.isFinite(value)) return 0
  // The factor absorbs binary representation error, so 1.005 rounds up as written.
  const cents = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON))
  const result = (Math.sign(value) * cents) / 100
  return result === 0 ? 0 : result
}

/** The account screens call it first; it makes sure the phone's services are being readied. */
export function init(): void {
  void host.whenReady()
}

/** A control of the current (top) screen by its id; screens below with the same ids are not searched. */
export function getId<T extends Element = HTMLElement>(id: string): T | null {
  const root = screenElement(shell.top)
  if (!root) return null
  for (const element of Array.from(root.querySelectorAll('[id]'))) if (element.id === id) return element as unknown as T
  return null
}

/** An artwork name of more than `length` characters shows its first `length` and "...". */
export function cutName(name: string | null | undefined, length: number): string {
  const characters = Array.from(name ?? '')
  return characters.length > length ? characters.slice(0, length).join('') + '...' : characters.join('')
}
