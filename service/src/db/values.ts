// The value conventions of the service: identifiers, dates and money.

import { randomUUID } from 'node:crypto'

/** A new identifier: 32 lowercase hexadecimal digits. */
export function newId(): string {
  return randomUUID().replaceAll('-', '')
}

export const ID_PATTERN = /^[0-9a-f]{32}$/

export function isId(text: string): boolean {
  return ID_PATTERN.test(text)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatDate(date: Date | number = new Date()): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Epoch milliseconds of a date text; NaN when it is not one. */
export function parseDate(text: string): number {
  const m = DATE_TEXT.exec(text)
  if (!m) return Number.NaN
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime()
}

/** Money goes out in yuan: whole fen divided by 100, as a number. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Yuan from a form ("12.5", "0") to whole fen; null when it is not an amount of at most two decimals. */
export function fenFromYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
