// The checks of typed form fields.
/** Filled: anything but absent or the empty text (blanks count as filled). */
export function isRequired(value?: string | null): boolean {
  return value !== undefined && value !== null && value !== ''
}

// 11 digits in an accepted mainland range: 13x, 15x but 154, 16x, 170/171/173/176/177/178, 18x.
const mobile = /^(?:13\d|15[0-35-9]|16\d|17[013678]|18\d)\d{8}$/

export function isMobile(value?: string | null): boolean {
  return typeof value === 'string' && mobile.test(value)
}
