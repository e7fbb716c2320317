// Drawing primitives for the demo pictures: a seeded random stream, colours,
// gradient definitions and the shapes several scenes share (ridges, brush
// strokes, seals). Everything returns SVG markup as strings.

export type Pt = [number, number]

/** mulberry32: tiny, fast and good enough to make pictures repeatable. */
export class Rng {
  private state: number
  constructor(seed: number) {
    this.state = seed >>> 0
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), 1 | t)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.next()
  }
  /** Integer in [a, b], both ends included. */
  int(a: number, b: number): number {
    return Math.floor(this.range(a, b + 1))
  }
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)]!
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  /** Roughly normal, mean 0, deviation about 1/3 of `spread`. */
  jitter(spread: number): number {
    return (this.next() + this.next() + this.next() - 1.5) * (2 / 3) * spread
  }
}

/** FNV-1a, to turn names into seed material. */
export function hash32(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function mixSeed(a: number, b: number): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b | 0, 0xc2b2ae35)) >>> 0
  h ^= h >>> 16
  return Math.imul(h, 0x27d4eb2d) >>> 0
}

/** Coordinates are written with one decimal: small markup, same text for the same input. */
export const f = (n: number): number => Math.round(n * 10) / 10

// ---- colours ----

type Rgb = [number, number, number]

function rgb(c: string): Rgb {
  const h = c.replace('#', '')
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)]
}

function hex([r, g, b]: Rgb): string {
  const to = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')
  return `#${to(r)}${to(g)}${to(b)}`
}

export function mix(a: string, b: string, t: number): string {
  const x = rgb(a)
  const y = rgb(b)
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t])
}

/** t < 0 darkens towards black, t > 0 lightens towards white. */
export function shade(c: string, t: number): string {
  return t < 0 ? mix(c, '#000000', -t) : mix(c, '#ffffff', t)
}

// ---- gradients ----

export type Stop = [offset: number, color: string, opacity?: number]

/** Collects <defs> for one picture and hands out their references. */
export class Defs {
  private items: string[] = []
  private n = 0

  private stops(stops: Stop[]): string {
    return stops
      .map(([o, c, a]) => `<stop offset="${f(o * 1000) / 1000}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${f(a * 100) / 100}"`}/>`)
      .join('')
  }

  /** Linear gradient in user space from (x1, y1) to (x2, y2). */
  linear(stops: Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = `g${++this.n}`
    this.items.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${this.stops(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  /** Linear gradient across each shape's own box, top to bottom unless told. */
  box(stops: Stop[], vertical = true): string {
    const id = `g${++this.n}`
    const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"'
    this.items.push(`<linearGradient id="${id}" ${dir}>${this.stops(stops)}</linearGradient>`)
    return `url(#${id})`
  }

  /** Radial gradient in user space. */
  radial(stops: Stop[], cx: number, cy: number, r: number, fx = cx, fy = cy): string {
    const id = `g${++this.n}`
    this.items.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fx="${f(fx)}" fy="${f(fy)}">${this.stops(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /** Radial gradient filling each shape's own box (soft ellipses: clouds, glows, bokeh). */
  soft(stops: Stop[]): string {
    const id = `g${++this.n}`
    this.items.push(`<radialGradient id="${id}">${this.stops(stops)}</radialGradient>`)
    return `url(#${id})`
  }

  raw(markup: string): string {
    const id = `d${++this.n}`
    this.items.push(markup.replace('$ID', id))
    return id
  }

  toString(): string {
    return `<defs>${this.items.join('')}</defs>`
  }
}

// ---- paths ----

export function polygon(pts: Pt[]): string {
  return `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`
}

/** Catmull-Rom spline through the points, as cubic Béziers. */
export function smooth(pts: Pt[], closed: boolean): string {
  const n = pts.length
  if (n < 3) return closed ? polygon(pts) : `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}`
  const at = (i: number): Pt => (closed ? pts[(i + n) % n]! : pts[Math.max(0, Math.min(n - 1, i))]!)
  let d = `M${f(pts[0]![0])} ${f(pts[0]![1])}`
  const last = closed ? n : n - 1
  for (let i = 0; i < last; i++) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`
  }
  return closed ? d + 'Z' : d
}

export function bezier(p0: Pt, c1: Pt, c2: Pt, p3: Pt, steps: number): Pt[] {
  const out: Pt[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * p3[1],
    ])
  }
  return out
}

/**
 * A ridge line across the picture by midpoint displacement: heights in
 * [-1, 1] scaled by `amp` around `baseY`. Lower `rough` gives rounder hills.
 */
export function ridge(r: Rng, width: number, baseY: number, amp: number, rough: number, levels = 7): Pt[] {
  const n = 2 ** levels + 1
  const h = new Array<number>(n).fill(0)
  h[0] = r.range(-1, 1)
  h[n - 1] = r.range(-1, 1)
  let step = n - 1
  let d = 1
  while (step > 1) {
    const half = step / 2
    for (let i = half; i < n; i += step) h[i] = (h[i - half]! + h[i + half]!) / 2 + r.range(-d, d)
    d *= rough
    step = half
  }
  const peak = Math.max(...h.map(Math.abs)) || 1
  return h.map((v, i) => [-10 + ((width + 20) * i) / (n - 1), baseY - (amp * v) / peak])
}

/** The area under a line down to `bottom`, as a closed path. */
export function underLine(line: Pt[], bottom: number): string {
  const first = line[0]!
  const last = line[line.length - 1]!
  return polygon([[first[0], bottom], ...line, [last[0], bottom]])
}

// ---- brush ----

/**
 * Outline of a brush stroke along a centre line; `width(t)` is the full
 * width at t in [0, 1]. Rounded at both ends, the way a soft brush lands.
 */
export function brushOutline(line: Pt[], width: (t: number) => number): string {
  const n = line.length
  const left: Pt[] = []
  const right: Pt[] = []
  const normal = (i: number): Pt => {
    const a = line[Math.max(0, i - 1)]!
    const b = line[Math.min(n - 1, i + 1)]!
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    const len = Math.hypot(dx, dy) || 1
    return [-dy / len, dx / len]
  }
  for (let i = 0; i < n; i++) {
    const [nx, ny] = normal(i)
    const w = width(i / (n - 1)) / 2
    const [x, y] = line[i]!
    left.push([x + nx * w, y + ny * w])
    right.push([x - nx * w, y - ny * w])
  }
  const tip = (i: number, dir: number): Pt => {
    const [nx, ny] = normal(i)
    const w = width(i === 0 ? 0 : 1) / 2
    const [x, y] = line[i]!
    return [x - ny * w * 0.9 * dir, y + nx * w * 0.9 * dir]
  }
  return smooth([tip(0, 1), ...left, tip(n - 1, -1), ...right.reverse()], true)
}

/**
 * A seal: a red square with rough edges and carved glyph-like lines — white
 * lines cut into red (白文) or red lines on the paper inside a red border (朱文).
 */
export function seal(r: Rng, x: number, y: number, size: number, paper: string): string {
  const red = r.pick(['#b8322a', '#c0392b', '#a82a22', '#c43c2c'])
  const edge: Pt[] = []
  const corners: Pt[] = [[x, y], [x + size, y], [x + size, y + size], [x, y + size]]
  for (let c = 0; c < 4; c++) {
    const [ax, ay] = corners[c]!
    const [bx, by] = corners[(c + 1) % 4]!
    for (let k = 0; k < 7; k++) {
      const t = k / 7
      edge.push([ax + (bx - ax) * t + r.jitter(size * 0.02), ay + (by - ay) * t + r.jitter(size * 0.02)])
    }
  }
  const carved = r.chance(0.6)
  const lw = size * (carved ? 0.075 : 0.06)
  const ink = carved ? paper : red
  const pad = size * 0.16
  const cell = (size - pad * 2) / 2
  const lines: string[] = []
  for (let cx = 0; cx < 2; cx++) {
    for (let cy = 0; cy < 2; cy++) {
      const ox = x + pad + cx * cell
      const oy = y + pad + cy * cell
      const m = cell * 0.12
      const strokes = r.int(2, 4)
      for (let s = 0; s < strokes; s++) {
        if (r.chance(0.55)) {
          const yy = oy + m + r.range(0, cell - 2 * m)
          lines.push(`M${f(ox + m)} ${f(yy)}H${f(ox + cell - m - r.range(0, cell * 0.3))}`)
        } else {
          const xx = ox + m + r.range(0, cell - 2 * m)
          lines.push(`M${f(xx)} ${f(oy + m)}V${f(oy + cell - m - r.range(0, cell * 0.3))}`)
        }
      }
      if (r.chance(0.4)) lines.push(`M${f(ox + m)} ${f(oy + cell - m)}H${f(ox + cell - m)}V${f(oy + m)}`)
    }
  }
  const body = carved
    ? `<path d="${polygon(edge)}" fill="${red}" fill-opacity=".92"/>`
    : `<path d="${polygon(edge)}" fill="${paper}" fill-opacity=".5" stroke="${red}" stroke-width="${f(size * 0.08)}" stroke-opacity=".92"/>`
  return `${body}<path d="${lines.join('')}" fill="none" stroke="${ink}" stroke-width="${f(lw)}" stroke-linecap="square" stroke-opacity=".9"/>`
}
