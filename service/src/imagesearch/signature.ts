// The perceptual signature of a picture: a 64-bit hash of the low frequencies of its grey image (a
// DCT hash, which survives scaling, small crops and recompression) and an 8×8 colour thumbnail that
// tells apart the pictures whose hashes are close.

import sharp from 'sharp'

export interface Signature {
  /** 16 hex digits. */
  hash: string
  /** 8×8 RGB, 192 bytes, base64. */
  thumb: string
}

const SIDE = 32
const LOW = 8
export const THUMB_BYTES = 8 * 8 * 3

/** cos((2x+1)uπ / 2N) for the DCT-II of one 32-sample line, by [u][x]. */
const COSINES = Array.from({ length: LOW + 1 }, (_, u) => Float64Array.from({ length: SIDE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE))))

/** The hash of a 32×32 grey image: one bit per coefficient of frequencies 1…8 on both axes, set above their median. */
export function dctHash(grey: Uint8Array): bigint {
  // Rows first, then columns, computing only the low frequencies that make the hash.
  const rows = new Float64Array(SIDE * (LOW + 1))
  for (let y = 0; y < SIDE; y++) {
    for (let u = 1; u <= LOW; u++) {
      let sum = 0
      const cos = COSINES[u]!
      for (let x = 0; x < SIDE; x++) sum += grey[y * SIDE + x]! * cos[x]!
      rows[y * (LOW + 1) + u] = sum
    }
  }
  const coefficients: number[] = []
  for (let v = 1; v <= LOW; v++) {
    const cos = COSINES[v]!
    for (let u = 1; u <= LOW; u++) {
      let sum = 0
      for (let y = 0; y < SIDE; y++) sum += rows[y * (LOW + 1) + u]! * cos[y]!
      coefficients.push(sum)
    }
  }
  const median = [...coefficients].sort((a, b) => a - b)[coefficients.length / 2]!
  let hash = 0n
  for (const c of coefficients) hash = (hash << 1n) | (c > median ? 1n : 0n)
  return hash
}

export function hashText(hash: bigint): string {
  return hash.toString(16).padStart(16, '0')
}

export function parseHash(text: string): bigint | null {
  return /^[0-9a-f]{16}$/.test(text) ? BigInt(`0x${text}`) : null
}

/** The signature of any picture sharp reads. */
export async function computeSignature(bytes: Buffer): Promise<Signature> {
  const base = sharp(bytes, { failOn: 'none' }).rotate()
  const [grey, thumb] = await Promise.all([
    base.clone().greyscale().resize(SIDE, SIDE, { fit: 'fill' }).raw().toBuffer(),
    base.clone().removeAlpha().toColourspace('srgb').resize(8, 8, { fit: 'fill' }).raw().toBuffer(),
  ])
  return { hash: hashText(dctHash(grey)), thumb: thumb.toString('base64') }
}

/** Squared distance of two thumbnails; the larger, the less alike. */
export function thumbDistance(a: Uint8Array, b: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < THUMB_BYTES; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    sum += d * d
  }
  return sum
}
