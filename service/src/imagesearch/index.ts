// The similar-image search: an in-memory index of the signatures of the listed artworks' display
// images, built from the database and rebuilt when the artworks change (the feed's change counter
// moves with every approval, refusal, deletion and review, by any process), and the search over it:
// the nearest hashes first, then the dozen nearest artworks ranked again by their colour thumbnail
// and their shape.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Db } from '../db/connection'
import { PUBLIC_PREFIX, type ImageStore } from '../media/store'
import { HammingTable, hammingDistance } from './hamming'
import { computeSignature, parseHash, thumbDistance } from './signature'

/** Artworks a search answers at most. */
export const MAX_MATCHES = 20
/** Beyond this many differing bits of 64 a picture is not near: unrelated pictures differ by about 32. */
export const MAX_DISTANCE = 28
/** The nearest artworks ranked again by thumbnail and shape. */
export const RERANKED = 12
/** Thumbnail distance per bit of hash distance, and shape distance (log of the ratio) per bit, in the ranking again. */
const THUMB_WEIGHT = 4000
const SHAPE_WEIGHT = 16
/** Hashes taken from the scan, enough for MAX_MATCHES artworks of several images each. */
const CANDIDATES = 64

export interface IndexEntry {
  opusId: string
  hash: bigint
}

/** The signatures in memory: each entry's artwork, by number, beside the hash table. */
export class SignatureIndex {
  private readonly table: HammingTable
  private readonly opusOf: Int32Array
  private readonly opusIds: string[] = []

  constructor(entries: Iterable<IndexEntry>, size: number) {
    this.table = new HammingTable(size)
    this.opusOf = new Int32Array(size)
    const numbers = new Map<string, number>()
    let i = 0
    for (const e of entries) {
      let n = numbers.get(e.opusId)
      if (n === undefined) {
        n = this.opusIds.push(e.opusId) - 1
        numbers.set(e.opusId, n)
      }
      this.table.set(i, e.hash)
      this.opusOf[i] = n
      i++
    }
  }

  get size(): number {
    return this.table.size
  }

  /** Bytes of the typed arrays (the artwork ids' strings come on top). */
  get bytes(): number {
    return this.table.bytes + this.opusOf.byteLength
  }

  /** The nearest artworks, each at the distance of its nearest image, best first. */
  nearestArtworks(hash: bigint, limit = MAX_MATCHES): { opusId: string; distance: number }[] {
    const { index, distance } = this.table.nearest(hash, CANDIDATES, MAX_DISTANCE)
    const seen = new Set<number>()
    const found: { opusId: string; distance: number }[] = []
    for (let k = 0; k < index.length && found.length < limit; k++) {
      const i = index[k]!
      const opus = this.opusOf[i]!
      if (seen.has(opus)) continue
      seen.add(opus)
      found.push({ opusId: this.opusIds[opus]!, distance: distance[k]! })
    }
    return found
  }
}

/** Of a stored display path "/img/<folder>/<name>": the file in the public store, or null. */
function publicFile(images: ImageStore, path: string): string | null {
  if (!path.startsWith(PUBLIC_PREFIX)) return null
  const parts = path.slice(PUBLIC_PREFIX.length).split('/')
  return parts.length === 2 && parts.every((p) => /^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(p)) ? join(images.publicDir, ...parts) : null
}

/**
 * Computes the signatures that older data directories, the seed and uploads left empty, once per
 * picture however many rows show it; a picture whose file is gone or unreadable is marked "-" so
 * that it is not tried again.
 */
export async function fillMissingSignatures(db: Db, images: ImageStore): Promise<number> {
  let filled = 0
  for (;;) {
    const rows = await db.selectFrom('opus_image').select('display_path').distinct().where('signature', '=', '').limit(50).execute()
    if (rows.length === 0) return filled
    for (const { display_path: path } of rows) {
      const file = publicFile(images, path)
      const signature = file ? await readFile(file).then(computeSignature, () => null) : null
      await db
        .updateTable('opus_image')
        .set(signature ? { signature: signature.hash, thumb: signature.thumb } : { signature: '-' })
        .where('display_path', '=', path)
        .where('signature', '=', '')
        .execute()
      filled++
    }
  }
}

export interface ImageMatchFound {
  opusId: string
  displayPath: string
}

export class ImageSearch {
  private index: SignatureIndex | null = null
  private seenChange = -1
  private building: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly images: ImageStore,
  ) {}

  private async changeCounter(): Promise<number> {
    const row = await this.db.selectFrom('opus_list_change').select('n').executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Rebuilds the index when the artworks changed since it was built; one rebuild at a time. */
  async refresh(): Promise<SignatureIndex> {
    const change = await this.changeCounter()
    if (this.index && change === this.seenChange) return this.index
    this.building ??= (async () => {
      await fillMissingSignatures(this.db, this.images)
      const rows = await this.db
        .selectFrom('opus_image as i')
        .innerJoin('opus as o', 'o.id', 'i.opus_id')
        .select(['i.opus_id', 'i.signature'])
        .where('o.status', '=', '1')
        .where('o.del_flag', '=', '0')
        .where('i.signature', '!=', '')
        .execute()
      const entries = rows.flatMap((r) => {
        const hash = parseHash(r.signature)
        return hash === null ? [] : [{ opusId: r.opus_id, hash }]
      })
      this.index = new SignatureIndex(entries, entries.length)
      this.seenChange = change
    })().finally(() => {
      this.building = null
    })
    await this.building
    return this.index!
  }

  /** The listed artworks that look like the picture, best first; null for a picture that cannot be read. */
  async search(picture: Buffer): Promise<ImageMatchFound[] | null> {
    const read = await Promise.all([computeSignature(picture), sharp(picture).metadata()]).catch(() => null)
    if (!read) return null
    const [signature, meta] = read
    const index = await this.refresh()
    const hash = parseHash(signature.hash)!
    const near = index.nearestArtworks(hash)
    if (near.length === 0) return []
    // What the index holds may be a moment old: the rows decide what is still listed.
    const rows = await this.db
      .selectFrom('opus_image as i')
      .innerJoin('opus as o', 'o.id', 'i.opus_id')
      .select(['i.opus_id', 'i.display_path', 'i.signature', 'i.thumb', 'i.width', 'i.height'])
      .where('i.opus_id', 'in', near.map((n) => n.opusId))
      .where('o.status', '=', '1')
      .where('o.del_flag', '=', '0')
      .execute()
    const shape = (meta.width ?? 1) / (meta.height ?? 1)
    const thumb = Buffer.from(signature.thumb, 'base64')
    // Bits, plus the colour thumbnail's distance, plus how far the shapes differ (a crop changes the
    // shape a little, another picture often a lot). An artwork scores by the best of its images.
    const best = new Map<string, { displayPath: string; score: number }>()
    for (const row of rows) {
      const rowHash = parseHash(row.signature)
      if (rowHash === null) continue
      const score =
        hammingDistance(rowHash, hash) + thumbDistance(thumb, Buffer.from(row.thumb, 'base64')) / THUMB_WEIGHT + SHAPE_WEIGHT * Math.abs(Math.log(shape / (row.width / row.height)))
      const kept = best.get(row.opus_id)
      if (!kept || score < kept.score) best.set(row.opus_id, { displayPath: row.display_path, score })
    }
    const found = near.flatMap((n) => {
      const image = best.get(n.opusId)
      return image ? [{ opusId: n.opusId, ...image }] : []
    })
    const reranked = found.slice(0, RERANKED).sort((a, b) => a.score - b.score)
    return [...reranked, ...found.slice(RERANKED)].map(({ opusId, displayPath }) => ({ opusId, displayPath }))
  }
}
