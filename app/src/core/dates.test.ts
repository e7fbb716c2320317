/*
 * Checks the wording of `getDateDiff` at the limits of its units, passing `now` in so that the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { getDateDiff } from './dates'

describe('getDateDiff', () => {
  // A fixed moment in the phone's own time zone, written as the service writes dates.
  const posted = '2024-03-10 08:30:00'
  // Months count from 0, so 2 is March. Both sides use local time, so the result holds in any time
  // zone.
  const at = new Date(2024, 2, 10, 8, 30, 0).getTime()
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const d = 24 * h

  it.each([
    [59 * s, '刚刚'],
    [60 * s, '1分钟前'],
    [59 * min + 59 * s, '59分钟前'],
    [h, '1小时前'],
    [24 * h - 1, '23小时前'],
    [24 * h, '1天前'],
    [7 * d - 1, '6天前'],
    [7 * d, '1周前'],
    [29 * d, '4周前'],
    [30 * d, '1月前'],
    [400 * d, '13月前'],
    [548 * d, '18月前'],
  ])('%i ms after the moment gives %s', (elapsed, text) => {
    // Parts of a unit are dropped: 548 days / 30 = 18.27 gives 18月前.
    expect(getDateDiff(posted, at + elapsed)).toBe(text)
  })

  it('gives nothing for a moment in the future or a text that is no date', () => {
    expect(getDateDiff(posted, at - min)).toBe('')
    expect(getDateDiff('not a date', at)).toBe('')
  })
})
