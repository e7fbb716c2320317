/*
 * Pins which typed texts pass as a mobile number and which values count as filled, one table for
 * each check.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isRequired } from './validation'

describe('isMobile', () => {
  // The first five have 11 digits but a prefix outside the accepted ranges, such as 154 or 172.
  // Blanks, "+86" and dashes are not stripped before matching, so they fail too.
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
