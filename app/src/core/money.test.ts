/*
 * Checks that amounts round to two decimals, half away from zero, and that blank or unreadable
 * input counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { toDecimal } from './money'

describe('toDecimal', () => {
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
    expect(toDecimal('9.99') < toDecimal(10)).toBe(true)
    // "99.999" rounds to 100, so both sides are equal.
    expect(toDecimal('100.00') < toDecimal('99.999')).toBe(false)
  })
})
