// The nearest 64-bit hashes by Hamming distance, over a table of up to millions, by a plain scan: a
// small WebAssembly module counts the differing bits of every hash with one popcount instruction
// (JavaScript has none for 64 bits) and keeps a histogram of the distances, from which the distance
// of the k-th nearest follows; a second pass collects the hashes within it.

/** A module of two functions over an imported memory, assembled here: see `scanner` for their text. */
function scannerModule(): Uint8Array {
  const uleb = (n: number): number[] => {
    const out: number[] = []
    do {
      let byte = n & 0x7f
      n >>>= 7
      if (n !== 0) byte |= 0x80
      out.push(byte)
    } while (n !== 0)
    return out
  }
  const text = (s: string) => [s.length, ...Buffer.from(s, 'ascii')]
  const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body]
  const fn = (body: number[]) => [...uleb(body.length), ...body]
  const [I64, I32] = [0x7e, 0x7f]
  const get = (i: number) => [0x20, i]
  const set = (i: number) => [0x21, i]
  const tee = (i: number) => [0x22, i]
  const i32 = (n: number) => [0x41, n]
  const [ADD, SHL, GE_U, LE_U] = [0x6a, 0x74, 0x4f, 0x4d]
  const loopOver = (i: number, n: number, body: number[]) => [
    0x02, 0x40, 0x03, 0x40, // block, loop
    ...get(i), ...get(n), GE_U, 0x0d, 0x01, // if i >= n: break
    ...body,
    ...get(i), ...i32(1), ADD, ...set(i), // i += 1
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
  ]

  // distances(q: i64, n, dst, hist): for each i < n, d = popcnt(hash[i] ^ q); byte dst[i] = d; hist[d] += 1
  const distances = [
    0x01, 0x02, I32, // locals i = 4, x = 5
    ...loopOver(4, 1, [
      ...get(4), ...i32(3), SHL, 0x29, 0x03, 0x00, ...get(0), 0x85, 0x7b, 0xa7, ...set(5), // x = popcnt(load64(i*8) ^ q)
      ...get(2), ...get(4), ADD, ...get(5), 0x3a, 0x00, 0x00, // store8(dst + i, x)
      ...get(3), ...get(5), ...i32(2), SHL, ADD, ...tee(5), ...get(5), 0x28, 0x02, 0x00, ...i32(1), ADD, 0x36, 0x02, 0x00, // hist[x] += 1
    ]),
    0x0b,
  ]
  // collect(n, t, dst, out) -> count: the indexes i with dst[i] <= t, in order, as i32 at out
  const collect = [
    0x01, 0x02, I32, // locals i = 4, c = 5
    ...loopOver(4, 0, [
      ...get(2), ...get(4), ADD, 0x2d, 0x00, 0x00, ...get(1), LE_U, 0x04, 0x40, // if dst[i] <= t
      ...get(3), ...get(5), ...i32(2), SHL, ADD, ...get(4), 0x36, 0x02, 0x00, // out[c] = i
      ...get(5), ...i32(1), ADD, ...set(5), // c += 1
      0x0b,
    ]),
    ...get(5),
    0x0b,
  ]
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x02, 0x60, 0x04, I64, I32, I32, I32, 0x00, 0x60, 0x04, I32, I32, I32, I32, 0x01, I32]),
    ...section(2, [0x01, ...text('m'), ...text('mem'), 0x02, 0x00, 0x01]),
    ...section(3, [0x02, 0x00, 0x01]),
    ...section(7, [0x02, ...text('distances'), 0x00, 0x00, ...text('collect'), 0x00, 0x01]),
    ...section(10, [0x02, ...fn(distances), ...fn(collect)]),
  ])
}

// The few WebAssembly types used here; the service compiles without the DOM's library, which has them.
declare namespace WebAssembly {
  class Module {
    constructor(bytes: Uint8Array)
  }
  class Instance {
    constructor(module: Module, imports: object)
    readonly exports: object
  }
  class Memory {
    constructor(descriptor: { initial: number })
    readonly buffer: ArrayBuffer
  }
}

let compiled: WebAssembly.Module | null = null

interface Scanner {
  distances(q: bigint, n: number, dst: number, hist: number): void
  collect(n: number, t: number, dst: number, out: number): number
}

const PAGE = 65536
const BINS = 65

/** A table of 64-bit hashes, filled once, answering the entries nearest to a hash. */
export class HammingTable {
  readonly size: number
  private readonly memory: WebAssembly.Memory
  private readonly scan: Scanner
  private readonly hashes: BigUint64Array
  private readonly dst: number
  private readonly hist: number
  private readonly out: number

  constructor(size: number) {
    this.size = size
    // hashes (8 bytes each), distances (1 each), histogram, collected indexes (4 each)
    this.dst = size * 8
    this.hist = Math.ceil((this.dst + size) / 4) * 4
    this.out = this.hist + BINS * 4
    this.memory = new WebAssembly.Memory({ initial: Math.max(1, Math.ceil((this.out + size * 4) / PAGE)) })
    compiled ??= new WebAssembly.Module(scannerModule())
    this.scan = new WebAssembly.Instance(compiled, { m: { mem: this.memory } }).exports as unknown as Scanner
    this.hashes = new BigUint64Array(this.memory.buffer, 0, size)
  }

  set(index: number, hash: bigint): void {
    this.hashes[index] = hash
  }

  /** Bytes this table holds. */
  get bytes(): number {
    return this.memory.buffer.byteLength
  }

  /**
   * The entries within `maxDistance` of `q`, nearest first: at least `want` of them when there are
   * that many (all those tied with the last one too), fewer when fewer are that near.
   */
  nearest(q: bigint, want: number, maxDistance: number): { index: Int32Array; distance: Uint8Array } {
    const hist = new Int32Array(this.memory.buffer, this.hist, BINS)
    hist.fill(0)
    this.scan.distances(BigInt.asUintN(64, q), this.size, this.dst, this.hist)
    let threshold = -1
    for (let d = 0, seen = 0; d <= Math.min(maxDistance, 64); d++) {
      threshold = d
      seen += hist[d]!
      if (seen >= want) break
    }
    const count = threshold < 0 ? 0 : this.scan.collect(this.size, threshold, this.dst, this.out)
    const index = new Int32Array(this.memory.buffer, this.out, count).slice()
    const distances = new Uint8Array(this.memory.buffer, this.dst, this.size)
    const order = Array.from(index).sort((a, b) => distances[a]! - distances[b]! || a - b)
    return { index: Int32Array.from(order), distance: Uint8Array.from(order, (i) => distances[i]!) }
  }
}

/** Differing bits of two 64-bit hashes, for checks and small sets. */
export function hammingDistance(a: bigint, b: bigint): number {
  let x = BigInt.asUintN(64, a ^ b)
  let n = 0
  while (x) {
    x &= x - 1n
    n++
  }
  return n
}
