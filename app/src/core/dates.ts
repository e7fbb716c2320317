// Service dates as the screens show them.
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
