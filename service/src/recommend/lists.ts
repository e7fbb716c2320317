// Id lists carried in text, as the client builds them: 'a','b','c' (each id in single quotes,
// joined by ","). Only pieces that are exactly a quoted id of 32 lowercase hexadecimal digits
// count; anything else is dropped, never passed on.

const QUOTE = 0x27
const SPACE = 0x20

function isLowerHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66)
}

/**
 * Calls `each(start)` for every piece that has the shape of a quoted id, with the offset of its
 * first digit; the caller decides what it needs to check further.
 */
function forEachQuotedPiece(text: string, each: (digits: number) => void): void {
  const n = text.length
  let start = 0
  while (start < n) {
    let end = text.indexOf(',', start)
    if (end < 0) end = n
    let a = start
    let b = end
    while (a < b && text.charCodeAt(a) === SPACE) a++
    while (b > a && text.charCodeAt(b - 1) === SPACE) b--
    if (b - a === 34 && text.charCodeAt(a) === QUOTE && text.charCodeAt(b - 1) === QUOTE) each(a + 1)
    start = end + 1
  }
}

export function parseQuotedIds(text: string, limit = Number.POSITIVE_INFINITY): string[] {
  const ids: string[] = []
  forEachQuotedPiece(text, (digits) => {
    if (ids.length >= limit) return
    for (let i = digits; i < digits + 32; i++) if (!isLowerHex(text.charCodeAt(i))) return
    ids.push(text.slice(digits, digits + 32))
  })
  return ids
}
