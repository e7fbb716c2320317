/*
 * Checks the shared helpers for dates, form fields and money through tables of input and expected
 * result, mostly at the edges where a rule changes. No screen or service is needed.
 */
import { describe, expect, it } from 'vitest'
import { getDateDiff, isMobile, isRequired, toDecimal } from './helpers'

describe('getDateDiff', () => {
  // A fixed moment in the phone's own time zone, written as the service writes dates.
  const posted = '2024-03-10 08:30:00'
  // Built from local parts, month 2 being March, to match the local time in which the text is
  // parsed.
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
    // The largest unit that fits wins, rounded down: 29 days is below the 30-day month, and 29 / 7
    // = 4.14 gives 4周前.
    expect(getDateDiff(posted, at + elapsed)).toBe(text)
  })

  it('gives nothing for a moment in the future or a text that is no date', () => {
    expect(getDateDiff(posted, at - min)).toBe('')
    expect(getDateDiff('not a date', at)).toBe('')
  })
})

describe('isMobile', () => {
  // The first rows have the right length but a refused prefix. The last ones show that the whole
  // text must match: blanks, a country code or dashes are not stripped first.
  it.each([
    ['15412345678', false],
    ['17212345678', false],
    ['14712345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['15512345678', true],
    ['17012345678', true],
    ['16612345678', true],
    ['13012345678', true],
    ['18912345678', true],
    ['1551234567', false],
    ['155123456789', false],
    [' 15512345678', false],
    ['15512345678 ', false],
    ['+8615512345678', false],
    ['155-1234-5678', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(isMobile(value)).toBe(accepted)
  })
})

describe('isRequired', () => {
  it.each([
    [' ', true],
    ['a', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, filled) => {
    expect(isRequired(value)).toBe(filled)
  })
})

describe('toDecimal', () => {
  // 1.005 * 100 comes out just under 100.5 in binary and would round to 1; the correction makes it
  // 1.01. The sign is put back after rounding, so -1.005 mirrors it.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [1.005, 1.01],
    ['3.14159', 3.14],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-1.005, -1.01],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%j → %s', (amount, yuan) => {
    expect(toDecimal(amount)).toBe(yuan)
  })

  it('gives numbers that compare as amounts', () => {
    // Compared as texts both lines would turn out the other way. 99.999 also rounds to 100, so the
    // second pair is equal.
    expect(toDecimal('9.99') < toDecimal(10)).toBe(true)
    expect(toDecimal('100.00') < toDecimal('99.999')).toBe(false)
  })
})
