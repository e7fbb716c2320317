import { Defs, Rng, bezier, brushOutline, f, seal, shade, type Pt } from '../paint'
import { PAPER, SoftLayers, inscription, paper, type Painter } from './common'

// Brush characters are built from the basic strokes, laid out in a unit cell
// and painted as filled outlines whose width follows the brush's pressure.
// They are not real characters — no font is needed, and none is pretended.

type Kind = 'heng' | 'shu' | 'pie' | 'na' | 'dian' | 'ti' | 'zhe' | 'gou'

// Pressure along each kind of stroke: landing, travel, and how it leaves the paper.
const PRESSURE: Record<Kind, (t: number) => number> = {
  heng: (t) => 0.75 + 0.35 * Math.exp(-((t - 0.02) ** 2) / 0.004) + 0.45 * Math.exp(-((t - 0.95) ** 2) / 0.004) - 0.1 * Math.sin(Math.PI * t),
  shu: (t) => (t < 0.75 ? 0.95 + 0.3 * Math.exp(-(t ** 2) / 0.003) - 0.1 * t : 0.9 - ((t - 0.75) / 0.25) * 0.8),
  pie: (t) => 1.1 - t * 0.95 + 0.3 * Math.exp(-(t ** 2) / 0.004),
  na: (t) => (t < 0.78 ? 0.35 + t * 1.2 : 1.3 - ((t - 0.78) / 0.22) * 1.2),
  dian: (t) => 0.5 + 0.9 * Math.sin(Math.PI * Math.min(1, t * 1.2)),
  ti: (t) => 1.2 - t * 1.05,
  zhe: (t) => 0.85 + 0.4 * Math.exp(-((t - 0.5) ** 2) / 0.003) + 0.3 * Math.exp(-(t ** 2) / 0.003),
  gou: (t) => (t < 0.82 ? 0.95 : 0.95 - ((t - 0.82) / 0.18) * 0.85),
}

interface Stroke {
  kind: Kind
  line: Pt[]
}

// Centre lines in the unit cell (0 … 1, y down).
function strokeLine(r: Rng, kind: Kind, x: number, y: number, len: number): Pt[] {
  const j = () => r.jitter(0.02)
  switch (kind) {
    case 'heng':
      return bezier([x, y], [x + len * 0.3, y - 0.02 + j()], [x + len * 0.7, y - 0.03 + j()], [x + len, y - 0.015], 16)
    case 'shu':
      return bezier([x, y], [x + j(), y + len * 0.35], [x + j(), y + len * 0.7], [x + j() * 0.5, y + len], 16)
    case 'pie':
      return bezier([x, y], [x - len * 0.05, y + len * 0.4], [x - len * 0.35, y + len * 0.75], [x - len * 0.75, y + len * 0.95], 16)
    case 'na':
      return bezier([x, y], [x + len * 0.3, y + len * 0.35], [x + len * 0.55, y + len * 0.75], [x + len * 0.95, y + len * 0.9], 16)
    case 'dian':
      return bezier([x, y], [x + len * 0.25, y + len * 0.2], [x + len * 0.45, y + len * 0.55], [x + len * 0.4, y + len * 0.8], 8)
    case 'ti':
      return bezier([x, y], [x + len * 0.3, y - len * 0.12], [x + len * 0.6, y - len * 0.28], [x + len * 0.9, y - len * 0.45], 10)
    case 'zhe': {
      const across = bezier([x, y], [x + len * 0.3, y - 0.015], [x + len * 0.6, y - 0.02], [x + len * 0.9, y], 10)
      const down = bezier([x + len * 0.9, y], [x + len * 0.92, y + len * 0.3], [x + len * 0.88, y + len * 0.7], [x + len * 0.84, y + len], 10)
      return [...across, ...down.slice(1)]
    }
    case 'gou': {
      const down = bezier([x, y], [x + j(), y + len * 0.35], [x + j(), y + len * 0.7], [x, y + len * 0.92], 14)
      return [...down, [x - len * 0.08, y + len * 0.9], [x - len * 0.18, y + len * 0.82]]
    }
  }
}

type Part = (r: Rng, x0: number, y0: number, w: number, h: number) => Stroke[]
const S = (r: Rng, kind: Kind, x: number, y: number, len: number): Stroke => ({ kind, line: strokeLine(r, kind, x, y, len) })

// Components that characters are commonly built from, drawn in a box (x0, y0, w, h).
const PARTS: Part[] = [
  // a cross of horizontals over a vertical, with falling strokes below (like 木)
  (r, x, y, w, h) => [S(r, 'heng', x + w * 0.08, y + h * 0.3, w * 0.84), S(r, 'shu', x + w * 0.5, y + h * 0.05, h * 0.9), S(r, 'pie', x + w * 0.47, y + h * 0.38, w * 0.5), S(r, 'na', x + w * 0.53, y + h * 0.38, w * 0.45)],
  // stacked horizontals on a vertical (like 王 or 土)
  (r, x, y, w, h) => {
    const n = r.int(2, 3)
    const out = Array.from({ length: n }, (_, i) => S(r, 'heng', x + w * (0.15 - (i === n - 1 ? 0.07 : 0)), y + h * (0.15 + (0.72 * i) / (n - 1)), w * (0.7 + (i === n - 1 ? 0.14 : 0))))
    out.push(S(r, 'shu', x + w * 0.5, y + h * 0.12, h * 0.76))
    return out
  },
  // a box with inner strokes (like 口 or 日)
  (r, x, y, w, h) => {
    const out = [S(r, 'shu', x + w * 0.15, y + h * 0.15, h * 0.72), S(r, 'zhe', x + w * 0.15, y + h * 0.15, w * 0.78), S(r, 'heng', x + w * 0.17, y + h * 0.84, w * 0.62)]
    if (r.chance(0.6)) out.push(S(r, 'heng', x + w * 0.2, y + h * 0.5, w * 0.55))
    return out
  },
  // three dots and a rising stroke down the side (like 氵)
  (r, x, y, w, h) => [S(r, 'dian', x + w * 0.3, y + h * 0.1, w * 0.3), S(r, 'dian', x + w * 0.2, y + h * 0.42, w * 0.3), S(r, 'ti', x + w * 0.12, y + h * 0.92, w * 0.6)],
  // a standing figure (like 亻)
  (r, x, y, w, h) => [S(r, 'pie', x + w * 0.7, y + h * 0.05, w * 0.8), S(r, 'shu', x + w * 0.45, y + h * 0.35, h * 0.6)],
  // a roof (like 宀)
  (r, x, y, w, h) => [S(r, 'dian', x + w * 0.46, y, w * 0.2), S(r, 'shu', x + w * 0.1, y + h * 0.3, h * 0.35), S(r, 'gou', x + w * 0.86, y + h * 0.3, h * 0.4), S(r, 'heng', x + w * 0.1, y + h * 0.3, w * 0.78)],
  // a hooked vertical with a crossing stroke (like 寸 or 于)
  (r, x, y, w, h) => [S(r, 'heng', x + w * 0.05, y + h * 0.3, w * 0.9), S(r, 'gou', x + w * 0.6, y + h * 0.05, h * 0.9), S(r, 'dian', x + w * 0.25, y + h * 0.5, w * 0.2)],
  // a person walking (like 人 or 大)
  (r, x, y, w, h) => {
    const out = [S(r, 'pie', x + w * 0.52, y + h * 0.1, w * 0.6), S(r, 'na', x + w * 0.5, y + h * 0.35, w * 0.5)]
    if (r.chance(0.6)) out.push(S(r, 'heng', x + w * 0.1, y + h * 0.32, w * 0.8))
    return out
  },
]

function character(r: Rng, x: number, y: number, size: number): Stroke[] {
  const layout = r.int(0, 2)
  const part = () => r.pick(PARTS)
  if (layout === 0) return part()(r, x, y, size, size)
  if (layout === 1) {
    const split = r.range(0.35, 0.45)
    return [...part()(r, x, y + size * 0.05, size * split, size * 0.9), ...part()(r, x + size * split, y, size * (1 - split), size)]
  }
  const split = r.range(0.35, 0.5)
  return [...part()(r, x + size * 0.1, y, size * 0.8, size * split), ...part()(r, x, y + size * split, size, size * (1 - split))]
}

/** Strokes as ink: the fill, a faint bleed around it, and dry-brush streaks (飞白) in some tails. */
function paintStrokes(r: Rng, strokes: Stroke[], ox: number, oy: number, scale: number, weight: number, ink: string, paperColor: string): string {
  let body = ''
  let streaks = ''
  for (const s of strokes) {
    const line = s.line.map(([x, y]): Pt => [ox + x * scale, oy + y * scale])
    const w = weight * r.range(0.85, 1.15)
    // each stroke its own path, so crossings overlap darker as wet ink does
    body += `<path d="${brushOutline(line, (t) => w * PRESSURE[s.kind](t))}" fill-opacity="${f(r.range(0.86, 0.97) * 100) / 100}"/>`
    if (s.kind !== 'dian' && r.chance(0.35)) {
      const from = Math.floor(line.length * r.range(0.35, 0.6))
      for (let k = r.int(2, 4); k > 0; k--) {
        const off = r.range(-0.3, 0.3) * w
        const part = line.slice(from).map(([x, y]) => `${f(x + off * 0.3)} ${f(y + off)}`)
        streaks += `M${part.join('L')}`
      }
    }
  }
  return (
    `<g fill="${ink}" stroke="${ink}" stroke-opacity=".07" stroke-width="${f(weight * 0.14)}">${body}</g>` +
    (streaks ? `<path d="${streaks}" fill="none" stroke="${paperColor}" stroke-width="${f(weight * 0.06)}" stroke-opacity=".75" stroke-linecap="round"/>` : '')
  )
}

/** Brush characters on rice paper or gold-flecked red paper, one large or several in a row or column, signed and sealed. */
export const calligraphy: Painter = (r, W, H) => {
  const d = new Defs()
  const soft = new SoftLayers()
  const M = Math.min(W, H)
  const red = r.chance(0.25)
  const base = red ? r.pick(['#a8322d', '#b53a2f', '#9c2b26']) : r.pick(PAPER)
  const ink = '#141311'
  const out: string[] = [paper(r, soft, W, H, base)]
  if (red) {
    // gold flecks on red paper (洒金)
    let flecks = ''
    for (let i = r.int(60, 140); i > 0; i--) {
      const x = r.range(0, W)
      const y = r.range(0, H)
      const s = r.range(1, 5)
      flecks += `M${f(x)} ${f(y)}l${f(s)} ${f(r.jitter(s))}l${f(r.jitter(s))} ${f(s)}Z`
    }
    out.push(`<path d="${flecks}" fill="#e0b865" fill-opacity=".7"/>`)
  }

  // one big character, a column or a row of them, read right to left
  const aspect = W / H
  const n = aspect > 1.25 ? r.int(2, 4) : aspect < 0.8 ? r.int(2, 4) : r.pick([1, 1, 4])
  const cells: Pt[] = []
  let size: number
  if (n === 1) {
    size = M * r.range(0.55, 0.66)
    cells.push([(W - size) / 2 + r.jitter(W * 0.03), (H - size) / 2])
  } else if (aspect > 1.25) {
    size = Math.min((W * 0.78) / n, H * 0.6)
    const gap = size * 0.12
    const total = n * size + (n - 1) * gap
    for (let i = 0; i < n; i++) cells.push([(W + total) / 2 - (i + 1) * size - i * gap, (H - size) / 2])
  } else if (aspect < 0.8) {
    size = Math.min((H * 0.78) / n, W * 0.6)
    const gap = size * 0.1
    const total = n * size + (n - 1) * gap
    for (let i = 0; i < n; i++) cells.push([(W - size) / 2, (H - total) / 2 + i * (size + gap)])
  } else {
    size = M * 0.34
    const gap = size * 0.12
    for (const [cx, cy] of [[1, 0], [1, 1], [0, 0], [0, 1]]) cells.push([W / 2 - size - gap / 2 + cx! * (size + gap), H / 2 - size - gap / 2 + cy! * (size + gap)])
  }
  if (!red && r.chance(0.3)) {
    // a faint practice grid (米字格) under each character
    let grid = ''
    for (const [x, y] of cells) {
      const m = size * 0.06
      grid += `M${f(x - m)} ${f(y - m)}h${f(size + 2 * m)}v${f(size + 2 * m)}h${f(-size - 2 * m)}Z`
      grid += `M${f(x - m)} ${f(y + size / 2)}h${f(size + 2 * m)}M${f(x + size / 2)} ${f(y - m)}v${f(size + 2 * m)}`
      grid += `M${f(x - m)} ${f(y - m)}L${f(x + size + m)} ${f(y + size + m)}M${f(x + size + m)} ${f(y - m)}L${f(x - m)} ${f(y + size + m)}`
    }
    out.push(`<path d="${grid}" fill="none" stroke="#c0392b" stroke-opacity=".3" stroke-width="${f(M * 0.0018)}" stroke-dasharray="${f(M * 0.008)} ${f(M * 0.006)}"/>`)
  }
  const weight = size * r.range(0.1, 0.135)
  for (const [x, y] of cells) out.push(paintStrokes(r, character(r, 0, 0, 1), x, y, size, weight, ink, base))

  // signature column and seals, left of the work
  const left = Math.min(...cells.map((c) => c[0]))
  const top = Math.min(...cells.map((c) => c[1]))
  const bottom = Math.max(...cells.map((c) => c[1])) + size
  const small = M * r.range(0.022, 0.028)
  const count = r.int(3, 6)
  const sx = Math.max(W * 0.04, left - small * 2.5)
  const sy = bottom - count * small * 1.25 - small * 3.5
  out.push(inscription(r, sx, sy, small, count, ink))
  const ss = M * r.range(0.045, 0.06)
  const sealPaper = red ? shade(base, 0.6) : base
  out.push(seal(r, sx + small / 2 - ss / 2, sy + count * small * 1.25 + small * 0.4, ss, sealPaper))
  if (r.chance(0.6)) out.push(seal(r, Math.min(W - ss, Math.max(...cells.map((c) => c[0])) + size + ss * 0.2), top, ss * 0.7, sealPaper))
  return { body: d + out.join(''), grain: 0.25, soft: soft.list }
}
