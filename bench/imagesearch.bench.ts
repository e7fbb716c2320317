// The similar-image index at scale: 1 000 000 signatures (random, with planted near copies of some),
// 1 000 queries, each a planted copy's original, on one core. Prints p50 and p99 per query, the
// index's memory, and how many planted copies came first. The re-ranking that follows in the service
// reads a dozen rows from the database and is not part of this figure.

import { randomFillSync } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { SignatureIndex, type IndexEntry } from '../service/src/imagesearch/index'

const SIZE = Number(process.env.BENCH_SIGNATURES ?? 1_000_000)
const QUERIES = 1000
/**
 * Bits a planted copy differs by at most. A cropped, halved, recompressed copy of a picture differs
 * by about 12; at 12 bits about one random hash in five million is as near by chance, which the
 * service's re-ranking by thumbnail settles, and which the hashes alone cannot.
 */
const MAX_FLIPS = 10
const GOAL_P99_MS = 10

// Random hashes from the system's generator: a small generator's 64-bit words share its structure,
// which puts them nearer to each other than pictures' hashes are.
const pool = new BigUint64Array(65536)
let taken = pool.length
function hash64(): bigint {
  if (taken === pool.length) {
    randomFillSync(pool)
    taken = 0
  }
  return pool[taken++]!
}
const below = (n: number) => Number(hash64() % BigInt(n))

function flipped(hash: bigint, flips: number): bigint {
  const bits = new Set<number>()
  while (bits.size < flips) bits.add(below(64))
  let out = hash
  for (const bit of bits) out ^= 1n << BigInt(bit)
  return out
}

/** A full collection, so that the memory figures hold what is alive only. */
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
const used = () => {
  collect()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

function main(): void {
  const before = used()
  const originals: bigint[] = []
  const entries: IndexEntry[] = []
  for (let i = 0; i < SIZE; i++) {
    const planted = i < QUERIES
    const hash = hash64()
    if (planted) originals.push(hash)
    // The planted copy is what the index holds; the query is the original it was made from.
    entries.push({ opusId: planted ? `planted-${i}` : `random-${i}`, hash: planted ? flipped(hash, below(MAX_FLIPS + 1)) : hash })
  }
  const built = performance.now()
  const index = new SignatureIndex(entries, entries.length)
  const buildMs = performance.now() - built
  entries.length = 0
  const after = used()

  const times: number[] = []
  let first = 0
  for (const [i, original] of originals.entries()) {
    const started = performance.now()
    const found = index.nearestArtworks(original)
    times.push(performance.now() - started)
    if (found[0]?.opusId === `planted-${i}`) first++
  }
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  console.log(`\nimage search: ${SIZE.toLocaleString('en')} signatures, ${QUERIES} queries on one core (built in ${buildMs.toFixed(0)} ms)`)
  console.log(`  per query  p50 ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms   (goal: p99 under ${GOAL_P99_MS} ms)`)
  console.log(`  memory     hash table and entries ${mb(index.bytes)}; with the artwork ids ${mb(after - before)} in all`)
  console.log(`  planted copies found first: ${first} of ${QUERIES}`)
  if (at(0.99) >= GOAL_P99_MS) process.exitCode = 1
}

main()
