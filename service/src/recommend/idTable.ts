// Finding the ranked artworks named in a long quoted id list ('a','b',… : 1 000 ids after 100
// pages of the home feed) on every feed request. Cutting the list into strings and hashing them
// was the largest cost of a feed page, so the list is scanned as bytes and looked up in a table of
// typed arrays instead: no strings, no allocation per id. A piece counts only when all of its 32
// characters equal a ranked id; everything else falls through.

const QUOTE = 0x27
const COMMA = 0x2c
const SPACE = 0x20
const ID_LENGTH = 32

/** Value of a lowercase hexadecimal digit, -1 for any other byte. */
function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30
  if (c >= 0x61 && c <= 0x66) return c - 0x57
  return -1
}

/** An id table as its two typed arrays, which a worker thread can hand over without copying. */
export interface IdTableParts {
  bytes: Uint8Array
  slots: Int32Array
}

/** The first seven digits as a number (28 bits): ids are random, so this spreads them well. -1 for a non-digit. */
function hashAt(bytes: Uint8Array, at: number): number {
  let h = 0
  for (let i = at; i < at + 7; i++) {
    const v = hexValue(bytes[i]!)
    if (v < 0) return -1
    h = (h << 4) | v
  }
  return h
}

export class IdTable {
  private readonly bytes: Uint8Array
  /** The same bytes, to read an id back as text. */
  private readonly text: Buffer
  /** Position + 1 of the id in each slot; 0 = empty. */
  private readonly slots: Int32Array
  private readonly mask: number

  constructor(parts: IdTableParts) {
    this.bytes = parts.bytes
    this.text = Buffer.from(parts.bytes.buffer, parts.bytes.byteOffset, parts.bytes.length)
    this.slots = parts.slots
    this.mask = parts.slots.length - 1
  }

  static partsOf(ids: readonly string[]): IdTableParts {
    const bytes = new Uint8Array(ids.length * ID_LENGTH)
    let size = 16
    while (size < ids.length * 2) size *= 2
    const slots = new Int32Array(size)
    const mask = size - 1
    ids.forEach((id, position) => {
      bytes.set(Buffer.from(id, 'latin1'), position * ID_LENGTH)
      let slot = hashAt(bytes, position * ID_LENGTH) & mask
      while (slots[slot] !== 0) slot = (slot + 1) & mask
      slots[slot] = position + 1
    })
    return { bytes, slots }
  }

  /** The id at a position. */
  idAt(position: number): string {
    return this.text.toString('latin1', position * ID_LENGTH, (position + 1) * ID_LENGTH)
  }

  /** Position of the id whose 32 bytes start at `at`, or -1. */
  private find(bytes: Uint8Array, at: number): number {
    const h = hashAt(bytes, at)
    if (h < 0) return -1
    let slot = h & this.mask
    for (;;) {
      const entry = this.slots[slot]!
      if (entry === 0) return -1
      const base = (entry - 1) * ID_LENGTH
      let same = true
      for (let i = 0; i < ID_LENGTH; i++) {
        if (this.bytes[base + i] !== bytes[at + i]) {
          same = false
          break
        }
      }
      if (same) return entry - 1
      slot = (slot + 1) & this.mask
    }
  }

  /**
   * Calls `found(position)` for each piece of a quoted id list (its UTF-8 bytes) that names a ranked
   * id. UTF-8 keeps every non-ASCII character out of the ASCII range, so it never passes for a digit.
   */
  findAll(bytes: Buffer, found: (position: number) => void): void {
    const n = bytes.length
    let start = 0
    while (start < n) {
      // The client's own shape, 'id' and a comma (or the end), needs no search for its comma.
      if (bytes[start] === QUOTE && bytes[start + ID_LENGTH + 1] === QUOTE && (start + ID_LENGTH + 2 === n || bytes[start + ID_LENGTH + 2] === COMMA)) {
        const position = this.find(bytes, start + 1)
        if (position >= 0) found(position)
        start += ID_LENGTH + 3
        continue
      }
      let end = bytes.indexOf(COMMA, start)
      if (end < 0) end = n
      let a = start
      let b = end
      while (a < b && bytes[a] === SPACE) a++
      while (b > a && bytes[b - 1] === SPACE) b--
      if (b - a === ID_LENGTH + 2 && bytes[a] === QUOTE && bytes[b - 1] === QUOTE) {
        const position = this.find(bytes, a + 1)
        if (position >= 0) found(position)
      }
      start = end + 1
    }
  }
}
