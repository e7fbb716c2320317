// The lists of shown artworks that feed requests carry (`view_obj`), remembered per client between
// its requests. A client only appends to its list, so a request's list starts with the one of its
// last request: that part is recognised by comparing bytes (a native compare of the escaped body,
// a few microseconds for a thousand ids) and only what follows it is decoded and looked up in the
// ranking. Decoding and looking up every id was most of a feed request's cost, and grew with the
// scroll. Whom a list is remembered for only chooses what it is compared with: a list that does
// not start with the remembered one is read whole, so a wrong guess costs time, never a wrong page.

import { decodeBytes, textOf, type FieldBytes } from './feedForm'
import { copyOfWalkStart, MAX_FOCUS, viewedPositions, walkStart, type WalkStart } from './feed'
import { parseQuotedIds } from './lists'
import type { RankingSnapshot } from './ranking'

const COMMA = 0x2c
/** Bytes of lists kept for all clients together; the least recently used go first. */
const BUDGET = 16 * 1024 * 1024

export interface Viewed {
  /** Distinct positions, in the snapshot, of the ranked artworks the list names. */
  positions: Int32Array
  /** Length of the decoded list, in bytes. */
  length: number
  /** Where the walks of the list's feed may start, for the followed authors they were for (the last ones, as sent). */
  walk?: { focus: FieldBytes; start: WalkStart }
}

interface Entry extends Viewed {
  escaped: Buffer
  snapshot: RankingSnapshot
  /** Its bytes as counted against the budget. */
  counted: number
}

/** What an entry holds, roughly, in bytes: its list, its positions and its walk's state. */
function sizeOf(e: Entry): number {
  const walk = e.walk ? e.walk.focus.bytes.length + e.walk.start.shown.byteLength + e.walk.start.focused.byteLength + 64 * e.walk.start.lists.length : 0
  return e.escaped.length + e.positions.byteLength + walk
}

export class SeenLists {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(private readonly budget = BUDGET) {}

  /** The artworks of `list` in `snapshot`, from what `client` sent last where the list goes on from it. */
  viewed(client: string, list: FieldBytes, snapshot: RankingSnapshot): Viewed {
    if (!list.escaped) {
      const positions = viewedPositions(snapshot, list.bytes)
      return { positions, length: list.bytes.length }
    }
    const sent = list.bytes
    const last = this.entries.get(client)
    let viewed: Viewed | undefined
    if (last && last.snapshot === snapshot && sent.length >= last.escaped.length && sent.compare(last.escaped, 0, last.escaped.length, 0, last.escaped.length) === 0) {
      if (sent.length === last.escaped.length) {
        this.entries.delete(client)
        this.entries.set(client, last)
        return last
      }
      // The earlier list was decoded whole, so it ends between escapes and characters: the rest
      // decodes alone. It counts only as further pieces, after a comma; anything else could
      // lengthen the earlier list's last piece, which is then read again with the whole list.
      const added = decodeBytes(sent, last.escaped.length)
      // What was shown before still is: the walks may start where they did.
      const walk = last.walk && { focus: last.walk.focus, start: copyOfWalkStart(last.walk.start) }
      if (added[0] === COMMA) viewed = { positions: viewedPositions(snapshot, added, last.positions), length: last.length + added.length, walk }
    }
    if (!viewed) {
      const whole = decodeBytes(sent)
      viewed = { positions: viewedPositions(snapshot, whole), length: whole.length }
    }
    // A copy: the request's body is not ours to keep.
    const entry: Entry = { ...viewed, escaped: Buffer.from(sent), snapshot, counted: 0 }
    this.remember(client, entry)
    return entry
  }

  /**
   * Where a walk of the feed of `viewed` (what `viewed` answered for `client`) in `snapshot`, for the
   * followed authors `focus` (the field's quoted ids), may start. The field is decoded only when it
   * is not the one of the last walks.
   */
  walkStart(client: string, viewed: Viewed, focus: FieldBytes, snapshot: RankingSnapshot): WalkStart {
    const last = viewed.walk?.focus
    if (!last || last.escaped !== focus.escaped || !last.bytes.equals(focus.bytes)) {
      const start = walkStart(snapshot, parseQuotedIds(textOf(focus), MAX_FOCUS))
      // A copy: the request's body is not ours to keep.
      viewed.walk = { focus: { bytes: Buffer.from(focus.bytes), escaped: focus.escaped }, start }
      const entry = this.entries.get(client)
      if (entry === viewed) this.remember(client, entry)
    }
    return viewed.walk!.start
  }

  private remember(client: string, entry: Entry) {
    const old = this.entries.get(client)
    if (old) {
      this.entries.delete(client)
      this.bytes -= old.counted
    }
    entry.counted = sizeOf(entry)
    if (entry.counted > this.budget) return
    this.entries.set(client, entry)
    this.bytes += entry.counted
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.budget) break
      this.entries.delete(key)
      this.bytes -= e.counted
    }
  }

  /** The bytes counted for all clients together. */
  get size(): number {
    return this.bytes
  }
}
